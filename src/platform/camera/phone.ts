// A phone browser's camera: a file input that asks for a picture from the
// camera (it opens the camera app on Android and iOS, a picture chooser
// elsewhere). The picture is turned the right way up, shrunk and stored as
// JPEG in the device's files, so that a photo costs tens of KiB, not the
// megabytes the camera wrote.
import { PHONE_CAMERA_DIRECTORY } from "../files/phone.ts";
import type { FileStoragePort } from "../files/types.ts";
import type { CameraOptions, CameraPermission, CameraPort } from "./types.ts";

/** The longest side of a stored picture, in pixels. */
export const MAX_SIDE = 1280;
/** The name the camera answers; photo capture renames it into the cache folder. */
const TAKEN = `${PHONE_CAMERA_DIRECTORY}.Pic.jpg`;
/** After the page comes back to the front with no picture chosen, the chooser counts as cancelled. */
const CANCEL_AFTER_FOCUS_MS = 4000;

/** The picture's size once its longest side is at most `max`. */
export function fitted(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Decodes a picture (its orientation applied), shrinks it and encodes it as JPEG. */
export async function shrinkToJpeg(picture: Blob, options: CameraOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: "from-image" });
  const max = Math.min(MAX_SIDE, options.targetWidth ?? MAX_SIDE, options.targetHeight ?? MAX_SIDE);
  const { width, height } = fitted(bitmap.width, bitmap.height, max);
  const quality = Math.min(100, Math.max(0, options.quality)) / 100;
  try {
    if (typeof OffscreenCanvas !== "undefined") {
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext("2d")?.drawImage(bitmap, 0, 0, width, height);
      return await canvas.convertToBlob({ type: "image/jpeg", quality });
    }
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    canvas.getContext("2d")?.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("encoding failed"))), "image/jpeg", quality),
    );
  } finally {
    bitmap.close();
  }
}

/** Lets the user pick one picture; null when the chooser is closed without one. */
function choosePicture(doc: Document, options: CameraOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (options.source !== "library") input.setAttribute("capture", "environment");
    input.hidden = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = (file: File | null) => {
      clearTimeout(timer);
      window.removeEventListener("focus", onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the input's cancel event only show the page again.
    const onFocus = () => {
      clearTimeout(timer);
      timer = setTimeout(() => done(null), CANCEL_AFTER_FOCUS_MS);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => done(null), { once: true });
    window.addEventListener("focus", onFocus);
    doc.body.append(input);
    input.click();
  });
}

/**
 * Reads the camera permission. A file input needs none, so only a camera
 * the user blocked for this site counts as refused.
 */
async function permission(nav: Navigator): Promise<CameraPermission> {
  try {
    const status = await nav.permissions.query({ name: "camera" as PermissionName });
    return status.state === "denied" ? "DENIED" : "GRANTED";
  } catch {
    return "GRANTED";
  }
}

export function createPhoneCamera(
  files: FileStoragePort,
  doc: Document = document,
  nav: Navigator = navigator,
): CameraPort {
  return {
    isCameraAvailable: async () => (await permission(nav)) === "GRANTED",
    // Every phone has a camera, and elsewhere the chooser offers the pictures at hand.
    isCameraPresent: async () => true,
    isCameraAuthorized: async () => (await permission(nav)) === "GRANTED",
    getCameraAuthorizationStatus: () => permission(nav),
    // A page cannot ask again for what the user blocked: the state is the answer.
    requestCameraAuthorization: () => permission(nav),
    async getPicture(options) {
      const chosen = await choosePicture(doc, options);
      if (chosen === null) throw new Error("No Image Selected");
      let jpeg: Blob;
      try {
        jpeg = await shrinkToJpeg(chosen, options);
      } catch {
        throw new Error("Unable to read the picture");
      }
      await files.writeBytes(TAKEN, new Uint8Array(await jpeg.arrayBuffer()));
      return TAKEN;
    },
  };
}
