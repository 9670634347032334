// The EC place model is flat: a locality is typed by name and picked from the
// localities of the app database, each shown with its province; a name that
// is not there becomes a new locality when the client is saved.
import type { Statement } from "../../platform/database/types.ts";
import type { App } from "../../shell/app.ts";
import type { LocalidadSuggestion } from "../../shell/vm.ts";
import { query, StoreError, timeCode } from "../../store/index.ts";
import { type EcForm, type EcRuntime, ecForm, ecRuntime } from "./view.ts";

export const NO_EXISTE = "No existe";

/** Installs the autocomplete on the locality field; only `localidades` is supported. */
export function autocomplete(app: App, table: "localidades", receiver: EcRuntime["receiver"]): void {
  if (table === "localidades") ecRuntime(app).receiver = receiver;
}

/** The text as a LIKE pattern that matches it literally, anywhere in the name. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The suggestions for the locality field's text, run on every key release and
 * when the field gets the focus. Only localities whose province exists are
 * offered; a single match is not chosen by itself. Resolves once the list is
 * shown; a failed query has written its console line and shows nothing.
 */
export async function localidadLookup(app: App): Promise<void> {
  const form = ecForm(app);
  const text = form.localidad.trim();
  if (text === "") {
    form.sugerencias = null;
    form.localidad = "";
    form.provincia = "";
    form.id_localidades = 0;
    ecRuntime(app).chosen = null;
    return;
  }
  let rows: LocalidadSuggestion[];
  try {
    const rs = await query(
      app,
      `SELECT l.id_localidades, l.id_provincias, l.descri, p.descri AS provincia
        FROM localidades l JOIN provincias p ON p.id_provincias = l.id_provincias
        WHERE l.descri LIKE ? ESCAPE '\\'`,
      [containsPattern(text)],
    );
    rows = rs.rows.map((r) => ({
      id: String(r.id_localidades ?? ""),
      text: String(r.descri ?? ""),
      provincia: String(r.provincia ?? ""),
    }));
  } catch (e) {
    if (e instanceof StoreError) return;
    throw e;
  }
  form.sugerencias = rows.length > 0 ? rows : [{ id: "", text: NO_EXISTE, provincia: null, noExiste: true }];
}

/**
 * A key release in the locality field. A chosen locality's id belongs to its
 * name: once the text no longer reads as that name the id goes back to 0, so
 * a client is never stored with the id of a locality other than the one typed.
 */
export function localidadKeyup(app: App): Promise<void> {
  const form = ecForm(app);
  const rt = ecRuntime(app);
  if (rt.chosen !== null && form.localidad.trim() !== rt.chosen) {
    form.id_localidades = 0;
    rt.chosen = null;
  }
  return localidadLookup(app);
}

/** The selected locality id, while the field still reads as that locality's name; 0 otherwise. */
export function localidadId(app: App): number {
  const form = ecForm(app);
  const chosen = ecRuntime(app).chosen;
  return chosen !== null && form.localidad.trim() === chosen ? form.id_localidades : 0;
}

/** A tap on a suggestion; each entry answers one tap. */
export function localidadTap(app: App, entry: LocalidadSuggestion): void {
  if (entry.used) return;
  entry.used = true;
  if (entry.noExiste) return;
  const form = ecForm(app);
  form.sugerencias = null;
  form.localidad = entry.text;
  form.provincia = entry.provincia ?? "";
  form.id_localidades = Number(entry.id);
  ecRuntime(app).chosen = entry.text;
  if (app.state.deviceMode === 1) app.platform.device.closeKeyboard();
  app.vm.labelsVersion++;
  ecRuntime(app).receiver({ cod: entry.id, txt: entry.text });
}

/** The provinces of the app database, in name order, for the province list. */
export async function provinciasList(app: App): Promise<EcForm["provincias"]> {
  const rs = await query(app, "SELECT id_provincias, descri FROM provincias ORDER BY descri");
  return rs.rows.map((r) => ({ id: Number(r.id_provincias) || 0, descri: String(r.descri ?? "") }));
}

/** Chooses the province named so when the list has it; none otherwise. */
export function chooseProvincia(form: EcForm, name: string): void {
  form.provincia = form.provincias.some((o) => o.descri === name) ? name : "";
}

/** The chosen province's id; 0 when the field names none of the database's. */
export function provinciaId(form: EcForm): number {
  return form.provincias.find((o) => o.descri === form.provincia)?.id ?? 0;
}

/** Whether a locality is named exactly like the answer's district. */
export async function BuscaLocalidadEnBD(app: App, stateDistrict: string): Promise<boolean> {
  const rs = await query(app, "SELECT 1 FROM localidades WHERE descri = ? LIMIT 1", [stateDistrict]);
  return rs.rows.length > 0;
}

/**
 * Whether the form's locality exists: named exactly like the locality field,
 * in the chosen province (the same name is a different place elsewhere).
 */
export async function CompruebaExistenciaLocalidad(app: App): Promise<boolean> {
  const form = ecForm(app);
  const rs = await query(app, "SELECT 1 FROM localidades WHERE descri = ? AND id_provincias = ? LIMIT 1", [
    form.localidad,
    provinciaId(form),
  ]);
  return rs.rows.length > 0;
}

/**
 * The new locality for the form's locality field: in the chosen province,
 * under a time code, and pending, so that the next run sends it.
 */
export function GeneraInsertLocalidad(app: App): Statement {
  const form = ecForm(app);
  return {
    sql: "INSERT INTO localidades (codigo_localidades, id_provincias, descri, sincro) VALUES (?, ?, ?, 0)",
    params: [Number(timeCode(app)), provinciaId(form), form.localidad],
  };
}

/** Runs a locality insert on its own; the console says when it is applied. */
export async function InsertaLocalidad(app: App, statement: Statement): Promise<void> {
  await query(app, statement.sql, statement.params);
  app.platform.console.log("Loc Insertada");
}
