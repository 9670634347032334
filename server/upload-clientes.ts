// Clients sent by a device: created on it, edited or deleted (status 2).
// The code identifies the client; the server assigns `id_clientes`.
import { Refusal } from "./envelope.ts";
import { code, int, type Rec, text } from "./records.ts";
import { teamLogin, type UploadContext } from "./upload-context.ts";

/**
 * These names are joined into the SQL text of applyClientes, so each must be a real column of
 * `clientes`.
 */
const TEXT_COLUMNS = [
  "razon_social",
  "cuit",
  "direccion",
  "localidad",
  "provincia",
  "codpos",
  "lat",
  "lng",
  "imagen",
  "imagenAPP",
  "sucursal",
  "key_clientes",
] as const;

interface ClientValues {
  [column: string]: string | number;
}

/**
 * Collects the values under their column names, which applyClientes turns into the column list of
 * its SQL: a key added here is written by both insert and update. The code stays outside `values`
 * because it is the lookup key.
 */
function readClient(ctx: UploadContext, r: Rec, i: number): { codigo: number; values: ClientValues } {
  const codigo = code(r, "codigo_clientes", i);
  const values: ClientValues = {};
  for (const c of TEXT_COLUMNS) values[c] = text(r, c, i);
  // The environment's own client columns (an edition's richer client form).
  for (const c of ctx.env.clientColumns.text) values[c] = text(r, c, i);
  for (const c of ctx.env.clientColumns.int) values[c] = int(r, c, i);
  values.id_localidades = int(r, "id_localidades", i);
  values.id_clientes_parent = int(r, "id_clientes_parent", i);
  values.id_logins = teamLogin(ctx, r, i, true);
  values.ult_visita = text(r, "ult_visita", i);
  const status = int(r, "status", i);
  if (status < -1 || status > 3) throw new Refusal(`Registro ${i + 1}: el campo status no es válido.`);
  values.status = status;
  return { codigo, values };
}

/**
 * Reads, checks and writes one record at a time, so a refusal at the third record comes after the
 * first two were written. The batch is refused whole only inside a transaction that rolls back on
 * a throw.
 */
export function applyClientes(ctx: UploadContext, records: Rec[]): void {
  const { db } = ctx;
  const agent = ctx.login.id_agente;
  const find = db.prepare("SELECT * FROM clientes WHERE codigo_clientes = ?");
  records.forEach((r, i) => {
    const { codigo, values } = readClient(ctx, r, i);
    if (values.id_clientes_parent !== agent) {
      throw new Refusal(`Registro ${i + 1}: el cliente no pertenece a tu cartera.`);
    }
    const existing = find.get(codigo) as Record<string, unknown> | undefined;
    if (existing === undefined) {
      const cols = Object.keys(values);
      db.prepare(
        `INSERT INTO clientes (codigo_clientes, ${cols.join(", ")}, rev) VALUES (?, ${cols.map(() => "?").join(", ")}, ?)`,
      ).run(codigo, ...cols.map((c) => values[c]), ctx.rev());
      return;
    }
    // The check above covers the owner the record claims, this one the owner stored. Without it, a
    // record naming this agent would take over another agent's client.
    if (existing.id_clientes_parent !== agent) {
      throw new Refusal(`Registro ${i + 1}: el cliente no pertenece a tu cartera.`);
    }
    // A visit the server recorded after the device's copy was taken stays.
    if (String(existing.ult_visita) > String(values.ult_visita)) values.ult_visita = String(existing.ult_visita);
    // Only columns that differ are written. A batch sent twice finds none the second time, so the
    // row keeps its stamp and does not travel again.
    const changed = Object.keys(values).filter((c) => existing[c] !== values[c]);
    if (changed.length === 0) return;
    db.prepare(
      `UPDATE clientes SET ${changed.map((c) => `${c} = ?`).join(", ")}, rev = ? WHERE codigo_clientes = ?`,
    ).run(...changed.map((c) => values[c]), ctx.rev(), codigo);
  });
}
