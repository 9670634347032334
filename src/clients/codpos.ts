// The postal-code autocomplete of the client form: the localities that carry
// the typed code, the one-tap entries, and a new pending locality for a code
// that none carries.
import type { Statement } from "../platform/database/types.ts";
import type { App } from "../shell/app.ts";
import type { LocalidadSuggestion } from "../shell/vm.ts";
import { nonQuery, query, StoreError } from "../store/sql.ts";
import { type AutocompleteReceiver, clientsRuntime } from "./runtime.ts";

export const NO_EXISTE = "No existe";

/** Four characters that read in full as a number (four digits in normal use). */
export function isCodigoPostal(text: string): boolean {
  return text.length === 4 && !Number.isNaN(Number(text));
}

function closeKeyboard(app: App): void {
  if (app.state.deviceMode === 1) app.platform.device.closeKeyboard();
}

/** Installs the lookup on the postal-code field; only `localidades` is supported. */
export function autocomplete(app: App, table: "localidades", receiver: AutocompleteReceiver): void {
  if (table !== "localidades") return;
  clientsRuntime(app).receiver = receiver;
}

/**
 * The lookup on the field's current text, run on every key release and when
 * the field gets the focus. Resolves once the list (if any) is shown; a
 * failed query has written its console line and shows nothing.
 */
export async function codPosLookup(app: App): Promise<void> {
  const form = app.vm.cliente;
  const text = form.codpos.trim();
  if (!isCodigoPostal(text)) {
    form.sugerencias = null;
    form.localidad = "";
    form.provincia = "";
    form.id_localidades = 0;
    form.cpOK = false;
    return;
  }
  let rows: { id: string; text: string; provincia: string | null }[];
  try {
    const rs = await query(
      app,
      "SELECT id_localidades, provincia, descri FROM localidades WHERE instr(cp, ?) > 0 ORDER BY rowid",
      [text],
    );
    rows = rs.rows.map((r) => ({
      id: String(r.id_localidades ?? ""),
      text: String(r.descri ?? ""),
      provincia: r.provincia === null || r.provincia === undefined ? null : String(r.provincia),
    }));
  } catch (e) {
    if (e instanceof StoreError) return;
    throw e;
  }
  if (rows.length === 0) {
    form.sugerencias = [{ id: "", text: NO_EXISTE, provincia: null, noExiste: true }];
    form.cpOK = false;
    return;
  }
  form.sugerencias = rows;
  closeKeyboard(app);
  if (rows.length === 1) sugerenciaTap(app, form.sugerencias[0]);
}

/** A tap on an entry of the list; each entry answers one tap. */
export function sugerenciaTap(app: App, entry: LocalidadSuggestion): void {
  if (entry.used) return;
  entry.used = true;
  if (entry.noExiste) return;
  const form = app.vm.cliente;
  const rt = clientsRuntime(app);
  const provincia = entry.provincia ?? rt.provincia;
  form.sugerencias = null;
  const txt = entry.text.trim();
  form.localidad = txt;
  if (provincia !== undefined) form.provincia = provincia;
  form.id_localidades = Number(entry.id);
  form.cpOK = true;
  closeKeyboard(app);
  app.vm.labelsVersion++;
  rt.receiver({ cod: entry.id, txt });
}

/** The insert of the form's locality as a new pending one. */
export function altaCPStatement(app: App): Statement {
  const form = app.vm.cliente;
  return {
    sql: "INSERT INTO localidades (descri, cp, provincia, sincro) VALUES (?, ?, ?, 0)",
    params: [form.localidad, form.codpos, form.provincia],
  };
}

/** Adds the form's locality on its own; resolves with the new row id once applied. */
export async function AltaCP(app: App): Promise<number | undefined> {
  const { sql, params } = altaCPStatement(app);
  const id = await nonQuery(app, sql, params);
  return id === true ? undefined : id;
}
