// Opening the client form, its photo, and the camera button.
import { nativeUrl, takePhoto } from "../device/index.ts";
import type { Row } from "../platform/database/types.ts";
import type { App } from "../shell/app.ts";
import { KEY } from "../shell/keys.ts";
import { hideScreens, showScreen } from "../shell/navigation.ts";
import { IMAGES } from "../shell/vm.ts";
import { query, timeCode } from "../store/index.ts";
import { clientsRuntime } from "./runtime.ts";

/** The fixed sample picture of debug mode, among the app's images. */
export const SAMPLE_PICTURE = IMAGES.sample;
/** What debug mode stores as the device photo: there is no file behind it. */
export const DEBUG_PHOTO = "debug";
/** The media folder's value in debug mode, where no photo is downloaded. */
const DEBUG_FOLDER = "local";

const text = (v: unknown) => (v === null || v === undefined ? "" : String(v));

/** The picture of a device photo; debug mode's stand-in is the sample picture. */
function devicePicture(imagenAPP: string): string {
  return imagenAPP === DEBUG_PHOTO ? SAMPLE_PICTURE : imagenAPP;
}

/**
 * Opens the form for a client code, or empty for 0. The code-matched flag
 * starts unset at every opening, so a lookup made on another client never
 * decides whether this save adds a locality.
 */
export async function viewCliente(app: App, codigo: number | string): Promise<void> {
  const { vm } = app;
  const form = vm.cliente;
  hideScreens(app);
  showScreen(app, "pageCliente");
  clientsRuntime(app).opening++;
  form.sugerencias = null;
  form.tab = "swipe-1";
  form.cpOK = undefined;
  form.focus = null;
  if (Number(codigo) > 0) {
    form.modo = "UPDATE";
    form.codigo_clientes = String(codigo);
    const rs = await query(app, "SELECT * FROM clientes WHERE codigo_clientes = ?", [String(codigo)]);
    const row = rs.rows[0];
    if (row) {
      form.eliminar = true;
      form.razonSocial = text(row.razon_social);
      form.direccion = text(row.direccion);
      form.codpos = text(row.codpos).replace(/\D/g, "");
      form.localidad = text(row.localidad);
      form.id_localidades = Number(row.id_localidades) || 0;
      form.provincia = text(row.provincia);
      await ChequeaImagen(app, row);
    }
  } else {
    form.modo = "INSERT";
    form.codigo_clientes = "";
    form.eliminar = false;
    form.razonSocial = "";
    form.direccion = "";
    form.codpos = "";
    form.localidad = "";
    form.provincia = "";
    form.id_localidades = 0;
    form.imagen = "";
    form.imagenAPP = "";
    form.lat = "";
    form.lng = "";
    form.foto = "";
  }
  vm.labelsVersion++;
}

/** Shows the client's photo: one taken on this device wins over the downloaded copy. */
export async function ChequeaImagen(app: App, record: Row): Promise<void> {
  const form = app.vm.cliente;
  form.imagen = text(record.imagen);
  form.imagenAPP = text(record.imagenAPP);
  if (form.imagenAPP !== "") {
    form.foto = devicePicture(form.imagenAPP);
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

/** The camera button: a picture on the device, the sample picture in debug mode. Saved only with the form. */
export async function pageClienteCamara(app: App): Promise<void> {
  const form = app.vm.cliente;
  if (app.state.deviceMode !== 1) {
    form.foto = SAMPLE_PICTURE;
    form.imagen = `${timeCode(app)}.jpg`;
    form.imagenAPP = DEBUG_PHOTO;
    return;
  }
  await takePhoto(app, (ok, photo) => {
    if (!ok || !photo) return;
    form.foto = photo.local_url;
    form.imagen = `${photo.nameToDisk}_${photo.nombre}`;
    form.imagenAPP = photo.local_url;
  });
}
