// Opening the EC client form, its fiscal-condition list and the camera button.
import { showFormPhoto, takeDatedFormPhoto } from "../../device/index.ts";
import type { Row } from "../../platform/database/types.ts";
import type { App } from "../../shell/app.ts";
import { openClientForm } from "../../shell/form-opening.ts";
import { KEY } from "../../shell/keys.ts";
import { hideScreens, showScreen } from "../../shell/navigation.ts";
import { cellText, query, timeCode } from "../../store/index.ts";
import { ecForm, ecRuntime, TRELMO_EC } from "./view.ts";

/** The fiscal condition a new client starts with. */
export const DEFAULT_CONDICION = "MT";

/** A stored tax id of eleven digits shown in the 99-99999999-9 form; any other as stored. */
export function maskedCuit(stored: string): string {
  const m = /^(\d{2})(\d{8})(\d)$/.exec(stored);
  return m ? `${m[1]}-${m[2]}-${m[3]}` : stored;
}

/**
 * Refills the fiscal-condition list in table order and selects `sel`, or
 * "MT" for 0; the first choice when that code is not in the list.
 */
export async function condFiscal(app: App, sel: string | number): Promise<void> {
  const form = ecForm(app);
  const rs = await query(app, "SELECT codigo_condicion_fiscal, descripcion FROM condicion ORDER BY rowid");
  form.condiciones = rs.rows.map((r) => ({
    codigo: cellText(r.codigo_condicion_fiscal),
    descripcion: cellText(r.descripcion),
  }));
  const wanted = sel === 0 || sel === "0" || sel === "" ? DEFAULT_CONDICION : String(sel);
  form.condicionF = form.condiciones.some((c) => c.codigo === wanted) ? wanted : (form.condiciones[0]?.codigo ?? "");
}

/** Opens the form for a client's server id, or empty for 0. */
export async function viewCliente(app: App, idClientes: number | string): Promise<void> {
  const form = ecForm(app);
  const rt = ecRuntime(app);
  form.tab = "swipe-1";
  form.provincia = "";
  form.localidad = "";
  form.idProvinciasLoaded = 0;
  form.idLocalidadesLoaded = 0;
  form.sugerencias = null;
  form.focus = null;
  form.condicionVisible = app.platform.keystore.getItem(KEY.login_entorno) !== TRELMO_EC;
  const existing = Number(idClientes) > 0;
  if (!existing) form.guardarVisible = true;
  form.cuitLabel = "RUC";
  form.cuitSignVisible = false;
  hideScreens(app);
  showScreen(app, "pageCliente");
  form.mapa = "";
  form.direccionFromMaps = "";
  rt.chosen = null;
  openClientForm(app);
  if (existing) {
    form.modo = "UPDATE";
    const rs = await query(
      app,
      `SELECT c.*, l.descri AS loc_descri, p.descri AS prov_descri
        FROM clientes c LEFT JOIN localidades l ON l.id_localidades = c.id_localidades
        LEFT JOIN provincias p ON p.id_provincias = l.id_provincias
        WHERE c.id_clientes = ?`,
      [Number(idClientes)],
    );
    const row = rs.rows[0];
    if (row) await fillExisting(app, row);
  } else {
    form.modo = "INSERT";
    form.eliminar = false;
    form.cuitDisabled = false;
    form.id_clientes = "";
    form.key_clientes = "";
    form.razonSocial = "";
    form.sucursal = "";
    form.cuit = "";
    form.direccion = "";
    form.telefono = "";
    form.email = "";
    form.obs = "";
    form.imagen = "";
    form.imagenAPP = "";
    form.lat = "";
    form.lng = "";
    form.fechaGps = "";
    form.fechaFoto = "";
    form.id_localidades = 0;
    form.codigo_clientes = timeCode(app);
    form.foto = "";
    form.cuitSign = "cross";
    await condFiscal(app, 0);
  }
  app.vm.labelsVersion++;
}

async function fillExisting(app: App, row: Row): Promise<void> {
  const form = ecForm(app);
  const rt = ecRuntime(app);
  await condFiscal(app, cellText(row.condicion_fiscal));
  form.eliminar = true;
  form.id_clientes = cellText(row.id_clientes);
  form.key_clientes = cellText(row.key_clientes);
  form.razonSocial = cellText(row.razon_social);
  form.sucursal = cellText(row.sucursal);
  form.codigo_clientes = cellText(row.codigo_clientes);
  form.cuit = maskedCuit(cellText(row.cuit));
  form.direccion = cellText(row.direccion);
  form.telefono = cellText(row.telefono);
  form.email = cellText(row.email);
  form.obs = cellText(row.observaciones);
  form.provincia = cellText(row.prov_descri);
  // A locality made on the phone has no id yet: its name is the client's own.
  form.localidad = cellText(row.loc_descri) || cellText(row.localidad);
  form.id_localidades = Number(row.id_localidades) || 0;
  rt.chosen = form.id_localidades > 0 ? form.localidad : null;
  form.lat = cellText(row.lat);
  form.lng = cellText(row.lng);
  form.idProvinciasLoaded = Number(row.id_provincias) || 0;
  form.idLocalidadesLoaded = form.id_localidades;
  form.fechaGps = cellText(row.fecha_gps);
  form.fechaFoto = cellText(row.fecha_foto);
  await showFormPhoto(app, form, row);
  form.cuitDisabled = true;
}

/** The camera button: a picture on the device, the sample picture in debug mode. Saved only with the form. */
export function pageClienteCamara(app: App): Promise<void> {
  return takeDatedFormPhoto(app, ecForm(app));
}
