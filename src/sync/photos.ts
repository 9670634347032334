// Fetching the client photos a download lists, into the local media folder.
import type { App } from "../shell/app.ts";
import { KEY } from "../shell/keys.ts";
import { deviceSide } from "../shell/registry.ts";

export const PHOTO_DELAY_MS = 10000;

/** The server's photo folder of the agent's environment; each agent's photos are in a folder of their own under it. */
export function imagenesUrl(app: App): string {
  const entorno = app.platform.keystore.getItem(KEY.login_entorno) ?? "";
  return `${app.settings.IMAGENES_BASE_URL}/entorno/${entorno}/media/fotos/`;
}

/**
 * A plain file name of the media folder: letters, digits, ".", "-" and "_",
 * ending in one extension, not starting with a dot. Anything else (a path,
 * a percent-encoded one, blanks) could name another file once decoded.
 */
const PLAIN_FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,195}\.[A-Za-z0-9]{1,8}$/;

export function isPlainFileName(name: string): boolean {
  return PLAIN_FILE_NAME.test(name) && !name.includes("..");
}

export function fetchPhotos(app: App, media: unknown): void {
  if (!Array.isArray(media) || media.length === 0) return;
  const username = app.platform.keystore.getItem(KEY.login_username) ?? "";
  const base = imagenesUrl(app);
  for (const item of media) {
    const foto: unknown = typeof item === "object" && item !== null ? (item as { foto?: unknown }).foto : undefined;
    // A name is stored as a file of the media folder: it may not leave that folder.
    if (typeof foto !== "string" || foto === "undefined" || !isPlainFileName(foto)) {
      app.platform.console.log("Imagen con error.");
      continue;
    }
    // Files travel only to the device.
    if (app.state.deviceMode !== 1) continue;
    deviceSide(app).downloadImages(app, `${base}${username}/${foto}`, foto);
  }
}
