// Fetching the client photos a download lists, into the local media folder.
import type { App } from "../shell/app.ts";
import { KEY } from "../shell/keys.ts";
import { syncJoins } from "./joins.ts";

export const PHOTO_DELAY_MS = 10000;

function imagenesUrl(app: App): string {
  const entorno = app.platform.keystore.getItem(KEY.login_entorno) ?? "";
  return `${app.settings.IMAGENES_BASE_URL}/entorno/${entorno}/media/fotos/`;
}

export function fetchPhotos(app: App, media: unknown): void {
  if (!Array.isArray(media) || media.length === 0) return;
  const username = app.platform.keystore.getItem(KEY.login_username) ?? "";
  const base = imagenesUrl(app);
  for (const item of media) {
    const foto: unknown = typeof item === "object" && item !== null ? (item as { foto?: unknown }).foto : undefined;
    // A name is stored as a file of the media folder: it may not leave that folder.
    const unsafe = typeof foto === "string" && (/[/\\]/.test(foto) || foto === "." || foto === "..");
    if (foto === undefined || foto === null || foto === "" || foto === "undefined" || unsafe) {
      app.platform.console.log("Imagen con error.");
      continue;
    }
    // Files travel only to the device.
    if (app.state.deviceMode !== 1) continue;
    const name = String(foto);
    syncJoins(app).downloadImages(app, `${base}${username}/${name}`, name);
  }
}
