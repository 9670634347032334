// The cascading region pick lists (province, department, locality) and the
// sheet `modalProvincias` that holds them.
import type { App } from "../../shell/app.ts";
import { clearPickList, loadPickList, type PickList, type PickOption, pickChoose } from "../../shell/picklist.ts";
import { query } from "../../store/sql.ts";
import { arForm, arRuntime, type RegionChoice } from "./view.ts";

async function options(app: App, sql: string, params: (string | number)[] = []): Promise<PickOption[]> {
  const rs = await query(app, sql, params);
  return rs.rows.map((r) => ({ id: String(r.id ?? ""), title: String(r.title ?? "") }));
}

const PROVINCIAS = "SELECT id_provincias AS id, descri AS title FROM provincias ORDER BY descri";
const DEPARTAMENTOS =
  "SELECT id_departamentos AS id, descri AS title FROM departamentos WHERE id_provincias = ? ORDER BY descri";
const LOCALIDADES =
  "SELECT id_localidades AS id, descri AS title FROM localidades WHERE id_departamentos = ? ORDER BY descri";

/** Fills the three lists: every province, the departments of one, the localities of one department. */
export async function viewClienteCombosRegion(
  app: App,
  id_provincias: number | string,
  id_departamentos: number | string,
): Promise<void> {
  const form = arForm(app);
  // The three reads go out together; the database answers them in order.
  const [p, d, l] = await Promise.all([
    options(app, PROVINCIAS),
    options(app, DEPARTAMENTOS, [Number(id_provincias) || 0]),
    options(app, LOCALIDADES, [Number(id_departamentos) || 0]),
  ]);
  for (const [list, opts] of [
    [form.provincias, p],
    [form.departamentos, d],
    [form.localidades, l],
  ] as const) {
    list.disabled = false;
    loadPickList(list, opts);
  }
}

function emptied(list: PickList): void {
  list.disabled = true;
  clearPickList(list);
}

/** A province chosen: its departments, and no department or locality yet. */
export async function chooseProvincia(app: App, id: string): Promise<void> {
  const form = arForm(app);
  const option = pickChoose(form.provincias, id);
  if (!option) return;
  form.xprovincia = option.title;
  emptied(form.localidades);
  emptied(form.departamentos);
  // The locality chosen before belongs to another province now.
  form.xlocalidad = "";
  const deps = await options(app, DEPARTAMENTOS, [Number(option.id)]);
  // A later choice of province has its own read.
  if (form.provincias.value !== option.id) return;
  loadPickList(form.departamentos, deps, "");
  form.departamentos.disabled = false;
  form.xdepartamento = "";
}

/** A department chosen: its localities, and no locality yet. */
export async function chooseDepartamento(app: App, id: string): Promise<void> {
  const form = arForm(app);
  const option = pickChoose(form.departamentos, id);
  if (!option) return;
  form.xdepartamento = option.title;
  emptied(form.localidades);
  const locs = await options(app, LOCALIDADES, [Number(option.id)]);
  if (form.departamentos.value !== option.id) return;
  loadPickList(form.localidades, locs, "");
  form.localidades.disabled = false;
  form.xlocalidad = "";
}

export function chooseLocalidad(app: App, id: string): void {
  const form = arForm(app);
  const option = pickChoose(form.localidades, id);
  if (option) form.xlocalidad = option.title;
}

/** Clearing a list's choice changes nothing else. */
export function clearChoice(list: PickList): void {
  list.value = "";
}

/** A tap on a field of class `viewClienteCombosRegion`: the region sheet. */
export function openRegionSheet(app: App): void {
  const f = arForm(app);
  const { provincias, departamentos, localidades, xprovincia, xdepartamento, xlocalidad } = f;
  // A copy through JSON: the view model's objects are watched proxies, which structuredClone refuses.
  arRuntime(app).regionBefore = JSON.parse(
    JSON.stringify({
      provincias,
      departamentos,
      localidades,
      xprovincia,
      xdepartamento,
      xlocalidad,
    }),
  ) as RegionChoice;
  f.regionSheet = true;
  if (app.state.deviceMode === 1) app.platform.device.closeKeyboard();
}

/** A tap on the sheet (class `modal-provincias`) empties what was typed in the fields that open it. */
export function regionSheetTap(app: App): void {
  arForm(app).regionTrigger = "";
}

/** `botonProvincia` */
export function botonProvincia(app: App): void {
  arForm(app).regionSheet = false;
  arRuntime(app).regionBefore = null;
}

/** The sheet's Cancelar (and Escape): the region goes back to what it was when the sheet opened. */
export function cancelRegionSheet(app: App): void {
  const f = arForm(app);
  const rt = arRuntime(app);
  if (rt.regionBefore !== null) Object.assign(f, rt.regionBefore);
  for (const list of [f.provincias, f.departamentos, f.localidades]) list.open = false;
  rt.regionBefore = null;
  f.regionSheet = false;
}
