// The pending-records count: the side menu's badge, the sync screen's
// "Pendientes" and the client list's mark read it.

import { quoteId } from "../platform/database/identifiers.ts";
import type { App } from "../shell/app.ts";
import { existingTables, query } from "../store/sql.ts";

const PENDING = ["clientes", "ordenes", "localidades", "reintegros_cd"].map((table) => ({
  table,
  where: "sincro = 0",
}));

/**
 * The records still to be sent. Tables the device does not have yet (before
 * the first download) hold none: they are left out rather than failing.
 */
export async function pendingTotal(app: App): Promise<number> {
  const kinds = [...PENDING, ...app.registry.pending];
  const names = [...new Set(kinds.map((k) => k.table))];
  const present = await existingTables(app, names);
  const parts = kinds
    .filter((k) => present.has(k.table))
    .map((k) => `(SELECT count(*) FROM ${quoteId(k.table)} WHERE ${k.where})`);
  if (parts.length === 0) return 0;
  const rs = await query(app, `SELECT ${parts.join(" +\n  ")} AS cant`);
  return Number(rs.rows[0]?.cant ?? 0) || 0;
}

/** Refreshes the badge; resolves with the count, or undefined when it could not be read (the badge stays as it was). */
export async function sincroCount(app: App): Promise<number | undefined> {
  let cant: number;
  try {
    cant = await pendingTotal(app);
  } catch {
    return undefined;
  }
  app.vm.menu.badge = cant === 0 ? undefined : cant;
  return cant;
}
