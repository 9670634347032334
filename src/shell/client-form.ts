// The fields the tax-id client forms share, filled from a stored client's row
// or emptied for a new client, and the fiscal-condition list, so every
// edition's form opens the same way.
import type { DatedFormPhoto } from "../device/index.ts";
import type { Row } from "../platform/database/types.ts";
import { cellText, query, timeCode } from "../store/index.ts";
import type { App } from "./app.ts";

/** Form field → the column it shows. */
type Columns = Readonly<Record<string, string>>;

/** Form field → the `clientes` column it shows as stored. */
const RECORD_TEXTS = {
  key_clientes: "key_clientes",
  codigo_clientes: "codigo_clientes",
  razonSocial: "razon_social",
  sucursal: "sucursal",
  direccion: "direccion",
  telefono: "telefono",
  email: "email",
  lat: "lat",
  lng: "lng",
  fechaGps: "fecha_gps",
  fechaFoto: "fecha_foto",
} as const;

type RecordText = keyof typeof RECORD_TEXTS;

/** A client form with the shared fields; the tax id is shown per edition, so it is only emptied here. */
export interface ClientRecordForm extends DatedFormPhoto, Record<RecordText, string> {
  cuit: string;
  cuitDisabled: boolean;
}

/** Writes a row's columns into form fields as they are stored, one per entry of `columns`. */
export function copyRowTexts<C extends Columns>(form: Record<keyof C, string>, row: Row, columns: C): void {
  for (const field of Object.keys(columns) as (keyof C & string)[]) form[field] = cellText(row[columns[field]]);
}

/** Empties the form fields of `columns`. */
export function clearRowTexts<C extends Columns>(form: Record<keyof C, string>, columns: C): void {
  for (const field of Object.keys(columns) as (keyof C & string)[]) form[field] = "";
}

/** Shows a stored client's shared texts. */
export function fillClientRecord(form: ClientRecordForm, row: Row): void {
  copyRowTexts(form, row, RECORD_TEXTS);
}

/** Empties the shared fields for a new client, who gets a fresh code and an editable tax id. */
export function clearClientRecord(app: App, form: ClientRecordForm): void {
  clearRowTexts(form, RECORD_TEXTS);
  form.codigo_clientes = timeCode(app);
  form.cuit = "";
  form.cuitDisabled = false;
  form.imagen = "";
  form.imagenAPP = "";
  form.foto = "";
}

/** The fiscal condition of a new client. */
export const DEFAULT_CONDICION = "MT";

/** The fiscal conditions in table order. */
export async function fiscalConditions(app: App): Promise<{ code: string; text: string }[]> {
  const rs = await query(app, "SELECT codigo_condicion_fiscal, descripcion FROM condicion ORDER BY rowid");
  return rs.rows.map((r) => ({ code: cellText(r.codigo_condicion_fiscal), text: cellText(r.descripcion) }));
}

/** The choice for `sel`, or "MT" for 0; a list without that code shows its first choice, as a choice list does. */
export function chosenCondition(codes: readonly string[], sel: string | number): string {
  const wanted = sel === 0 || sel === "0" || sel === "" ? DEFAULT_CONDICION : String(sel);
  return codes.includes(wanted) ? wanted : (codes[0] ?? "");
}

/**
 * The row condition that finds a listed client (as `c`): by its id, or by its
 * code when the id is stale (a run has since given the client the server's
 * id). Its parameters are the id and the code; the id's row comes first.
 */
export const LISTED_CLIENT = "(c.id_clientes = ?1 OR c.codigo_clientes = ?2) ORDER BY c.id_clientes = ?1 DESC LIMIT 1";
