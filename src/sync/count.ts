// The pending-records count: the side menu's badge, the sync screen's
// "Pendientes" and the client list's mark read it.

import { quoteId } from "../platform/database/identifiers.ts";
import type { SqlValue, Statement } from "../platform/database/types.ts";
import type { App } from "../shell/app.ts";
import { existingTablesRead, failedRead, query } from "../store/sql.ts";
import { readAhead } from "./pending-reads.ts";

const PENDING = ["clientes", "ordenes", "localidades", "reintegros_cd"].map((table) => ({
  table,
  where: "sincro = 0",
}));

/** The reads of the pending count once every table it counts is there: which of them there are, and the count. */
export function countReads(app: App): [Statement & { params: SqlValue[] }, Statement] {
  const kinds = pendingKinds(app);
  return [existingTablesRead([...new Set(kinds.map((k) => k.table))]), { sql: countSql(kinds) }];
}

function pendingKinds(app: App): { table: string; where: string }[] {
  return [...PENDING, ...app.registry.pending];
}

/**
 * The records still to be sent. Tables the device does not have yet (before
 * the first download) hold none: they are left out rather than failing.
 */
export async function pendingTotal(app: App): Promise<number> {
  const kinds = pendingKinds(app);
  const [tables, everywhere] = countReads(app);
  const [found, counted] = await readAhead(app, [tables, everywhere]);
  if (!found.ok) throw failedRead(app, tables.sql, found.message);
  const present = new Set(found.rows.map((r) => String(r.name)));
  if (kinds.every((k) => present.has(k.table))) {
    if (!counted.ok) throw failedRead(app, everywhere.sql, counted.message);
    return Number(counted.rows[0]?.cant ?? 0) || 0;
  }
  const there = kinds.filter((k) => present.has(k.table));
  if (there.length === 0) return 0;
  const rs = await query(app, countSql(there));
  return Number(rs.rows[0]?.cant ?? 0) || 0;
}

function countSql(kinds: readonly { table: string; where: string }[]): string {
  return `SELECT ${kinds.map((k) => `(SELECT count(*) FROM ${quoteId(k.table)} WHERE ${k.where})`).join(" +\n  ")} AS cant`;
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
