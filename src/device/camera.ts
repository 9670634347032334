// Photo capture (`ui_api`): the camera check, one picture to a file, and the
// photo record handed to the receiver set last.
import type { CameraOptions } from "../platform/camera/types.ts";
import type { App } from "../shell/app.ts";
import { deviceRuntime, type PhotoReceiver } from "./runtime.ts";

export interface PhotoRecord {
  /** Native address of the picture file: an image source and the file to upload. */
  local_url: string;
  mime: "imagen";
  nombre: string;
  url: null;
  /** When the camera answered, in ms since the epoch. */
  nameToDisk: number;
  /** "." and the name's extension, e.g. ".jpg". */
  fileExt: string;
}

export type CameraState = 1 | 2 | 3;
export type CameraCheckSuccess = (usable: boolean, message: string, state: CameraState) => void;

export const CAMERA_OPTIONS: Readonly<CameraOptions> = {
  quality: 50,
  destination: "file",
  source: "camera",
  correctOrientation: true,
  media: "picture",
  allowEdit: false,
};

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The camera check: exactly one call of onSuccess (usable, message, state
 * 1 usable, 2 refused at the prompt, 3 no camera) or onError (text).
 * Resolves once that call has been made.
 */
export async function ifCamera(app: App, onSuccess: CameraCheckSuccess, onError: (message: string) => void) {
  const camera = app.platform.camera;
  if (!camera) return onSuccess(false, "No hay cámara disponible", 3);
  const step = async <T>(ask: () => Promise<T>, prefix: string): Promise<{ ok: true; v: T } | { ok: false }> => {
    try {
      return { ok: true, v: await ask() };
    } catch (e) {
      onError(prefix + errorText(e));
      return { ok: false };
    }
  };
  const available = await step(
    () => camera.isCameraAvailable(),
    "Hubo un error al intentar obtener estado de la camara: ",
  );
  if (!available.ok) return;
  if (available.v) return onSuccess(true, "", 1);
  const present = await step(() => camera.isCameraPresent(), "Hubo un error al comprobar la camara: ");
  if (!present.ok) return;
  if (!present.v) return onSuccess(false, "No hay cámara disponible", 3);
  const authorized = await step(
    () => camera.isCameraAuthorized(),
    "Hubo un error al intentar obtener autorizacion de la camara: ",
  );
  if (!authorized.ok) return;
  if (authorized.v) return onSuccess(true, "", 1);
  const answer = await step(
    () => camera.requestCameraAuthorization(),
    "Hubo un error al intentar solicitar autorizacion de la camara: ",
  );
  if (!answer.ok) return;
  if (answer.v === "GRANTED") onSuccess(true, "", 1);
  else onSuccess(false, "Tenés que autorizar la cámara para poder utilizar Quelvo.", 2);
}

/** The receiver of the next photo; the one set last gets it. */
export function setPhotoReceiver(app: App, receiver: PhotoReceiver): void {
  deviceRuntime(app).ui_api.callback = receiver;
}

/**
 * Taking a photo as every screen does on the device: the check, then the
 * receiver, then the camera. An unusable camera (refused, or none) shows the
 * check's message; a failed check ends it silently. Resolves once the receiver has been called or nothing more will happen.
 */
export async function takePhoto(app: App, receiver: PhotoReceiver): Promise<void> {
  const camera = app.platform.camera;
  let usable = false;
  let refusal = "";
  await ifCamera(
    app,
    (ok, message) => {
      usable = ok;
      refusal = message;
    },
    () => undefined,
  );
  if (!usable || !camera) {
    // A tap that does nothing leaves the agent guessing: the check's message says why.
    if (refusal !== "") await app.platform.uikit.toast(refusal, 2000);
    return;
  }
  setPhotoReceiver(app, receiver);
  let location: string;
  try {
    location = await camera.getPicture({ ...CAMERA_OPTIONS });
  } catch (e) {
    cameraFail(app, errorText(e));
    return;
  }
  await cameraSuccess(app, location);
}

export function cameraFail(app: App, _message?: string): void {
  deviceRuntime(app).ui_api.callback(false, false, "Captura cancelada.");
}

function setImage(app: App, localUrl: string, nombre: string, nameToDisk: number, fileExt: string): void {
  const record: PhotoRecord = { local_url: localUrl, mime: "imagen", nombre, url: null, nameToDisk, fileExt };
  deviceRuntime(app).ui_api.callback(true, record, false);
}

/** Moves the camera's temporary ".Pic.jpg" into the cache folder under a name of its own. */
async function renameFile(app: App, location: string, newName: string): Promise<string> {
  const files = app.platform.files;
  if (!files) throw new Error("no file storage");
  const cache = await files.resolveDirectory(files.cacheDirectory());
  return files.move(location, cache, newName);
}

async function createNewFileEntry(app: App, name: string): Promise<string> {
  const files = app.platform.files;
  if (!files) throw new Error("no file storage");
  const cache = await files.resolveDirectory(files.cacheDirectory());
  return files.createFile(cache, name);
}

/** Stores the picture the camera answered and reports it to the receiver. */
export async function cameraSuccess(app: App, location: string): Promise<void> {
  const nameToDisk = app.platform.clock.now();
  let nombre = location.slice(location.lastIndexOf("/") + 1);
  const fileExt = `.${nombre.slice(nombre.lastIndexOf(".") + 1)}`;
  const files = app.platform.files;
  let resolved = false;
  try {
    resolved = files !== undefined && (await files.exists(location));
  } catch {
    resolved = false;
  }
  let localUrl: string;
  try {
    if (resolved && nombre === ".Pic.jpg") {
      nombre = `${nameToDisk}${fileExt}`;
      localUrl = await renameFile(app, location, nombre);
    } else if (resolved) {
      localUrl = location;
    } else {
      localUrl = await createNewFileEntry(app, `${nameToDisk}${fileExt}`);
    }
  } catch {
    cameraFail(app);
    return;
  }
  setImage(app, localUrl, nombre, nameToDisk, fileExt);
}
