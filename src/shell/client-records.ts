// The client rows every edition's form reads and marks alike: the tax id
// already held, and the delete mark with what follows it.
import { removeOwnFile } from "../device/own-files.ts";
import type { ResultSet, SqlValue, Statement } from "../platform/database/types.ts";
import { query } from "../store/sql.ts";
import { sincro } from "../sync/sincro.ts";
import type { App } from "./app.ts";
import { ELIMINAR_QUESTION } from "./client-texts.ts";
import { hideScreens, showScreen } from "./navigation.ts";
import { clientList } from "./registry.ts";
import { run } from "./runner.ts";

/**
 * The clients of the app database with this tax id, as at most one row: a
 * row means the tax id is held. The query's own promise, so a caller's check
 * takes no extra turn.
 */
export function clientWithTaxId(app: App, cuit: string): Promise<ResultSet> {
  return query(app, "SELECT 1 FROM clientes WHERE cuit = ? LIMIT 1", [cuit]);
}

/** A client row's values by column; the names are the code's own, never outside input. */
export type ClientValues = Record<string, string | number>;

/** The insert of one client row, its columns in the values' order. */
export function clientInsert(values: ClientValues): Statement {
  const cols = Object.keys(values);
  return {
    sql: `INSERT INTO clientes (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`,
    params: cols.map((c) => values[c]),
  };
}

/** The update of the client with this code to the values. */
export function clientUpdate(values: ClientValues, codigo: SqlValue): Statement {
  const cols = Object.keys(values);
  return {
    sql: `UPDATE clientes SET ${cols.map((c) => `${c} = ?`).join(", ")} WHERE codigo_clientes = ?`,
    params: [...cols.map((c) => values[c]), codigo],
  };
}

/** Asks whether the open client is to be deleted. */
export function confirmDelete(app: App): Promise<boolean> {
  return app.platform.uikit.confirm(`\n${ELIMINAR_QUESTION}`, { heading: "Atención" });
}

/** The column an edition finds its client by; never outside input. */
export type ClientColumn = "codigo_clientes" | "id_clientes";

/**
 * Marks the client deleted (status 2, for the next run to upload), hides the
 * screens and starts that run.
 */
export async function markClientDeleted(app: App, column: ClientColumn, value: string | number): Promise<void> {
  await query(app, `UPDATE clientes SET status = 2, sincro = 0 WHERE ${column} = ?`, [value]);
  hideScreens(app);
  void run(app, "sincro", () => sincro(app, 1));
}

/**
 * Marks the client deleted, refreshes the client list, removes the form's
 * photo file when it lies in the app's own storage and goes to the
 * activities screen.
 */
export async function deleteClient(
  app: App,
  column: ClientColumn,
  value: string | number,
  form: { readonly imagenAPP: string },
): Promise<void> {
  await markClientDeleted(app, column, value);
  await clientList(app).getClientes(app, "");
  if (app.state.deviceMode === 1) await removeOwnFile(app, form.imagenAPP);
  showScreen(app, "pageActividades");
}
