// A client form's photo: the picture it shows for a stored client, and the
// camera button that replaces it. A new photo is saved only with the form.
import type { Row } from "../platform/database/types.ts";
import type { App } from "../shell/app.ts";
import { KEY } from "../shell/keys.ts";
import { IMAGES } from "../shell/vm.ts";
import { cellText, now, timeCode } from "../store/index.ts";
import { takePhoto } from "./camera.ts";
import { nativeUrl } from "./files.ts";
import { ownPhoto } from "./own-files.ts";

/** What debug mode stores as the device photo: there is no file behind it. */
export const DEBUG_PHOTO = "debug";
/** The media folder's value in debug mode, where no photo is downloaded. */
const DEBUG_FOLDER = "local";

/** The photo fields of a client form. */
export interface FormPhoto {
  /** The server's file name of the photo. */
  imagen: string;
  /** The photo taken on this device, not yet on the server. */
  imagenAPP: string;
  /** The picture shown. */
  foto: string;
}

/** A form that also keeps when its photo was taken. */
export interface DatedFormPhoto extends FormPhoto {
  fechaFoto: string;
}

/** Shows a stored client's photo: one taken on this device wins over the downloaded copy. */
export async function showFormPhoto(app: App, form: FormPhoto, record: Row): Promise<void> {
  form.imagen = cellText(record.imagen);
  form.imagenAPP = cellText(record.imagenAPP);
  // Debug mode's stand-in is the sample picture. Any other device photo is
  // shown only when it is a file of the app's own: the row may have come from
  // the server, and the page must not fetch whatever address it names.
  if (form.imagenAPP === DEBUG_PHOTO) {
    form.foto = IMAGES.sample;
    return;
  }
  if (ownPhoto(app, form.imagenAPP) !== "") {
    form.foto = form.imagenAPP;
    return;
  }
  if (form.imagen !== "") {
    const ks = app.platform.keystore;
    if ((ks.getItem(KEY.native_url) ?? "0") === "0") await nativeUrl(app);
    const folder = ks.getItem(KEY.native_url) ?? "";
    // Debug mode's folder ("local") never receives downloaded photos: the
    // address would be a broken picture, so the placeholder is shown instead.
    form.foto = folder === DEBUG_FOLDER ? "" : `${folder}${form.imagen}`;
    return;
  }
  form.foto = "";
}

/** Puts a picture in the form: the camera's on the device, the sample picture in debug mode. */
async function capture(app: App, form: FormPhoto, taken: () => void, failed: () => void): Promise<void> {
  if (app.state.deviceMode !== 1) {
    form.foto = IMAGES.sample;
    form.imagen = `${timeCode(app)}.jpg`;
    form.imagenAPP = DEBUG_PHOTO;
    return;
  }
  await takePhoto(app, (ok, photo) => {
    if (!ok || !photo) {
      failed();
      return;
    }
    form.foto = photo.local_url;
    form.imagen = `${photo.nameToDisk}_${photo.nombre}`;
    form.imagenAPP = photo.local_url;
    taken();
  });
}

/** The camera button of a client form. */
export function takeFormPhoto(app: App, form: FormPhoto): Promise<void> {
  return capture(
    app,
    form,
    () => undefined,
    () => undefined,
  );
}

/** The camera button of a form that dates its photo: a device picture is dated, a failed one logged. */
export function takeDatedFormPhoto(app: App, form: DatedFormPhoto): Promise<void> {
  return capture(
    app,
    form,
    () => {
      form.fechaFoto = now(app);
    },
    () => app.platform.console.log("error camera"),
  );
}
