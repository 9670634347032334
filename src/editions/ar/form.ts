// Opening the AR client form, its fiscal-condition list and the camera button.
import { showFormPhoto, takeDatedFormPhoto } from "../../device/index.ts";
import type { App } from "../../shell/app.ts";
import {
  chosenCondition,
  clearClientRecord,
  clearRowTexts,
  copyRowTexts,
  fillClientRecord,
  fiscalConditions,
  LISTED_CLIENT,
} from "../../shell/client-form.ts";
import { hideScreens, showScreen } from "../../shell/navigation.ts";
import { cellText } from "../../store/library.ts";
import { applyMask, CUIT_MASK } from "../../store/mask.ts";
import { query } from "../../store/sql.ts";
import { removeMap, viewClienteMapa } from "./mapa.ts";
import { viewClienteCombosRegion } from "./region.ts";
import { arForm, arRuntime } from "./view.ts";

export { DEFAULT_CONDICION } from "../../shell/client-form.ts";

/** Fills `condicionF`: one choice per row of `condicion`, in table order; `sel` chosen, or "MT" for 0. */
export async function condFiscal(app: App, sel: string | number): Promise<void> {
  const options = await fiscalConditions(app);
  const codes = options.map((o) => o.code);
  arForm(app).condicion = { options, value: chosenCondition(codes, sel) };
}

const CLIENT_SQL = `SELECT c.*, p.descri AS xprovincia, d.descri AS xdepartamento, l.descri AS xlocalidad
  FROM clientes c
  LEFT JOIN provincias p ON p.id_provincias = c.id_provincias
  LEFT JOIN departamentos d ON d.id_departamentos = c.id_departamentos
  LEFT JOIN localidades l ON l.id_localidades = c.id_localidades
  WHERE ${LISTED_CLIENT}`;

/** The AR form's own fields shown as the row stores them: form field → column. */
const AR_TEXTS = {
  idc: "id_clientes",
  observaciones: "observaciones",
  xprovincia: "xprovincia",
  xdepartamento: "xdepartamento",
  xlocalidad: "xlocalidad",
} as const;

/** Opens the form for a client's id (found by its code, `codigo`, when the id is stale), or empty for 0. */
export async function viewCliente(app: App, id_clientes: number | string, codigo: number | string = ""): Promise<void> {
  const form = arForm(app);
  const rt = arRuntime(app);
  const { options } = rt;
  // Answers still on their way (a position, an address) belong to the form as it was.
  rt.generation++;
  form.xprovincia = "";
  form.xdepartamento = "";
  form.xlocalidad = "";
  for (const list of [form.provincias, form.departamentos, form.localidades]) list.value = "";
  form.regionSheet = false;
  if (Number(id_clientes) <= 0 && options.showSaveOnNew) form.saveVisible = true;
  form.cuitLabel = options.taxLabel;
  form.cuitStatus = { visible: false, ok: form.cuitStatus.ok };
  form.cuitFecha = { visible: false, text: "" };
  form.tab = "swipe-1";
  form.focus = null;
  hideScreens(app);
  showScreen(app, "pageCliente");
  removeMap(app);
  form.mapa = "empty";
  form.direccionFromMaps = "";
  app.vm.cliente.avisoNoGeo = false;
  if (Number(id_clientes) > 0) await openExisting(app, id_clientes, codigo);
  else await openNew(app);
  app.vm.labelsVersion++;
}

async function openExisting(app: App, id_clientes: number | string, codigo: number | string): Promise<void> {
  const form = arForm(app);
  const { options } = arRuntime(app);
  form.modo = "UPDATE";
  const rs = await query(app, CLIENT_SQL, [Number(id_clientes), codigo]);
  const row = rs.rows[0];
  if (!row) return;
  // The row's texts first: the form is on screen and the agent may already be typing.
  fillClientRecord(form, row);
  copyRowTexts(form, row, AR_TEXTS);
  form.saveVisible = true;
  form.deleteVisible = true;
  const cuit = cellText(row.cuit);
  form.cuit = options.maskExisting ? applyMask(CUIT_MASK, cuit).value : cuit;
  await condFiscal(app, cellText(row.condicion_fiscal));
  await showFormPhoto(app, form, row);
  const idProvincia = Number(row.id_provincias) || 0;
  const idDepartamento = Number(row.id_departamentos) || 0;
  const idLocalidad = Number(row.id_localidades) || 0;
  await viewClienteCombosRegion(app, idProvincia, idDepartamento);
  // The row's ids are the lists' choices.
  for (const [list, id] of [
    [form.provincias, idProvincia],
    [form.departamentos, idDepartamento],
    [form.localidades, idLocalidad],
  ] as const) {
    list.value = list.options.some((o) => o.id === String(id)) ? String(id) : "";
  }
  if (form.lat !== "") {
    form.setDireccion = true;
    void viewClienteMapa(app, Number(form.lat), Number(form.lng), form.razonSocial).catch((e: unknown) =>
      app.platform.console.log(`viewClienteMapa: ${e instanceof Error ? e.message : String(e)}`),
    );
  } else {
    form.setDireccion = false;
    form.mapa = "sign";
  }
  if (options.maskExisting) form.cuitDisabled = true;
}

async function openNew(app: App): Promise<void> {
  const form = arForm(app);
  form.modo = "INSERT";
  await condFiscal(app, 0);
  clearClientRecord(app, form);
  clearRowTexts(form, AR_TEXTS);
  form.deleteVisible = false;
  form.setDireccion = false;
  form.cuitStatus = { visible: false, ok: false };
  await viewClienteCombosRegion(app, 0, 0);
}

/** The camera button: a picture on the device, the sample picture in debug mode. Saved only with the form. */
export function pageClienteCamara(app: App): Promise<void> {
  return takeDatedFormPhoto(app, arForm(app));
}
