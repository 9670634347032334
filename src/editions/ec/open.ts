// Opening the EC client form, its fiscal-condition list and the camera button.
import { showFormPhoto, takeDatedFormPhoto } from "../../device/index.ts";
import type { Row } from "../../platform/database/types.ts";
import type { App } from "../../shell/app.ts";
import {
  chosenCondition,
  clearClientRecord,
  fillClientRecord,
  fiscalConditions,
  LISTED_CLIENT,
} from "../../shell/client-form.ts";
import { openClientForm } from "../../shell/form-opening.ts";
import { KEY } from "../../shell/keys.ts";
import { hideScreens, showScreen } from "../../shell/navigation.ts";
import { cellText, query } from "../../store/index.ts";
import { provinciasList } from "./localidad.ts";
import { ecForm, ecRuntime, TRELMO_EC } from "./view.ts";

export { DEFAULT_CONDICION } from "../../shell/client-form.ts";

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
  form.condiciones = (await fiscalConditions(app)).map((c) => ({ codigo: c.code, descripcion: c.text }));
  const codes = form.condiciones.map((c) => c.codigo);
  form.condicionF = chosenCondition(codes, sel);
}

/** Opens the form for a client's id (found by its code, `codigo`, when the id is stale), or empty for 0. */
export async function viewCliente(app: App, idClientes: number | string, codigo: number | string = ""): Promise<void> {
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
  form.provincias = await provinciasList(app);
  if (existing) {
    form.modo = "UPDATE";
    const rs = await query(
      app,
      // A locality made on the phone has no id yet: the client's own province stands for its locality's.
      `SELECT c.*, l.descri AS loc_descri, p.descri AS prov_descri
        FROM clientes c LEFT JOIN localidades l ON l.id_localidades = c.id_localidades
        LEFT JOIN provincias p ON p.id_provincias = COALESCE(l.id_provincias, c.id_provincias)
        WHERE ${LISTED_CLIENT}`,
      [Number(idClientes), codigo],
    );
    const row = rs.rows[0];
    if (row) await fillExisting(app, row);
  } else {
    form.modo = "INSERT";
    clearClientRecord(app, form);
    form.eliminar = false;
    form.id_clientes = "";
    form.obs = "";
    // A new client's branch is the main one; the agent does not type it.
    form.sucursal = "1";
    form.id_localidades = 0;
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
  fillClientRecord(form, row);
  form.id_clientes = cellText(row.id_clientes);
  form.cuit = maskedCuit(cellText(row.cuit));
  form.obs = cellText(row.observaciones);
  form.provincia = cellText(row.prov_descri);
  // A locality made on the phone has no id yet: its name is the client's own.
  form.localidad = cellText(row.loc_descri) || cellText(row.localidad);
  form.id_localidades = Number(row.id_localidades) || 0;
  rt.chosen = form.id_localidades > 0 ? form.localidad : null;
  form.idProvinciasLoaded = Number(row.id_provincias) || 0;
  form.idLocalidadesLoaded = form.id_localidades;
  await showFormPhoto(app, form, row);
  form.cuitDisabled = true;
}

/** The camera button: a picture on the device, the sample picture in debug mode. Saved only with the form. */
export function pageClienteCamara(app: App): Promise<void> {
  return takeDatedFormPhoto(app, ecForm(app));
}
