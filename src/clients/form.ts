// Opening the client form, its photo, and the camera button.
import { showFormPhoto, takeFormPhoto } from "../device/index.ts";
import type { Row } from "../platform/database/types.ts";
import type { App } from "../shell/app.ts";
import { openClientForm } from "../shell/form-opening.ts";
import { hideScreens, showScreen } from "../shell/navigation.ts";
import { IMAGES } from "../shell/vm.ts";
import { cellText, query } from "../store/index.ts";

export { DEBUG_PHOTO } from "../device/index.ts";

/** The fixed sample picture of debug mode, among the app's images. */
export const SAMPLE_PICTURE = IMAGES.sample;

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
  openClientForm(app);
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
      form.razonSocial = cellText(row.razon_social);
      form.direccion = cellText(row.direccion);
      form.codpos = cellText(row.codpos).replace(/\D/g, "");
      form.localidad = cellText(row.localidad);
      form.id_localidades = Number(row.id_localidades) || 0;
      form.provincia = cellText(row.provincia);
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
export function ChequeaImagen(app: App, record: Row): Promise<void> {
  return showFormPhoto(app, app.vm.cliente, record);
}

/** The camera button: a picture on the device, the sample picture in debug mode. Saved only with the form. */
export function pageClienteCamara(app: App): Promise<void> {
  return takeFormPhoto(app, app.vm.cliente);
}
