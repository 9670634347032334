// A downloaded row never replaces a row that is pending on the device: the
// agent's newest word stays, goes with the next run, and the server's copy
// comes again once the server holds it.
import type { Database } from "@sqlite.org/sqlite-wasm";
import { quoteId } from "./identifiers.ts";

/** What keeps a downloaded row from being written: see `rowGuard`. */
export interface RowGuard {
  /** Positions in `columns` of the primary key's columns: a row with a null in any of them is never written. */
  keySlots: number[];
  /** A WHERE clause over the row's values (?1, ?2, ... in `columns` order), empty when every row with its key may be written. */
  pending: string;
}

/**
 * When a row may be written into `table`. A row with a null primary key is
 * never written: SQLite takes a null in a primary key that is not an integer
 * (and gives an integer one a new rowid), so each download would add it
 * again. And none of the table's keys (primary key, unique indexes) that the
 * row fills may match a pending row.
 */
export function rowGuard(db: Database, table: string, columns: string[]): RowGuard {
  const info = db.exec({ sql: `PRAGMA table_info(${quoteId(table)})`, rowMode: "object", returnValue: "resultRows" });
  const pk = info.filter((c) => Number(c.pk) > 0).sort((a, b) => Number(a.pk) - Number(b.pk));
  const keySlots = pk.map((c) => columns.indexOf(String(c.name))).filter((i) => i >= 0);
  const pending = pendingCondition(db, table, columns, info, pk);
  return { keySlots, pending: pending === "" ? "" : ` WHERE ${pending}` };
}

type Info = Record<string, unknown>[];

function pendingCondition(db: Database, table: string, columns: string[], info: Info, pk: Info): string {
  if (!info.some((c) => c.name === "sincro")) return "";
  if (db.selectValue(`SELECT 1 FROM ${quoteId(table)} WHERE sincro = 0 LIMIT 1`) === undefined) return "";
  const keys: string[][] = [];
  if (pk.length > 0) keys.push(pk.map((c) => String(c.name)));
  const indexes = db.exec({
    sql: `PRAGMA index_list(${quoteId(table)})`,
    rowMode: "object",
    returnValue: "resultRows",
  });
  for (const index of indexes) {
    if (Number(index.unique) !== 1 || index.origin === "pk") continue;
    const cols = db.exec({
      sql: `PRAGMA index_info(${quoteId(String(index.name))})`,
      rowMode: "object",
      returnValue: "resultRows",
    });
    if (cols.every((c) => typeof c.name === "string")) keys.push(cols.map((c) => String(c.name)));
  }
  const matches = keys
    .filter((k) => k.every((c) => columns.includes(c)))
    .map((k) => `(${k.map((c) => `${quoteId(c)} = ?${columns.indexOf(c) + 1}`).join(" AND ")})`);
  if (matches.length === 0) return "";
  return `NOT EXISTS (SELECT 1 FROM ${quoteId(table)} WHERE sincro = 0 AND (${matches.join(" OR ")}))`;
}
