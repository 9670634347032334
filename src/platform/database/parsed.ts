// The ordinary reading of a download answer: the whole answer parsed into
// objects. Answers the fast reading does not take go this way.
import { PLAIN_NAME } from "./identifiers.ts";
import type { StagedRows, StagedSet, Staging } from "./staged-set.ts";
import { type StagedDownload, type StagedTable, StageError, type StageOptions } from "./types.ts";

/**
 * Order counts: ["a", "b"] and ["b", "a"] differ, since values are bound by their position in the
 * list.
 */
function sameColumns(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Arrays are ruled out by hand because `typeof []` is "object" too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Shared by all answers: each is decoded in a single call without streaming, so nothing carries
 * over to the next. Malformed bytes become replacement characters instead of throwing.
 */
const utf8 = new TextDecoder();

/**
 * Text that does not parse and text that parses to something other than an object both fail as
 * "json".
 */
function parseAnswer(bytes: Uint8Array): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(utf8.decode(bytes));
  } catch (e) {
    throw new StageError(e instanceof Error ? e.message : String(e), "json");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new StageError("not an object", "json");
  return value as Record<string, unknown>;
}

/** The ordinary reading: the whole answer parsed into objects. */
export function stageParsed(s: Staging, bytes: Uint8Array, options: StageOptions): StagedDownload {
  const answer = parseAnswer(bytes);
  const id = s.newId();
  const result = answer.result;
  // Three lists in step: entry i of each belongs to staged row i, so they are only pushed to
  // together. `objectRows` keeps references to them and sees the rows added later.
  const tableOf: number[] = [];
  const columnsOf: string[][] = [];
  const rowOf: Record<string, unknown>[] = [];
  const set: StagedSet = {
    tables: [],
    rows: objectRows(s, tableOf, columnsOf, rowOf),
    next: 0,
    options,
    handled: new Set(),
    arriving: false,
  };
  const tables: StagedTable[] = [];
  let total = 0;
  // With another status, or without a result, no row is staged, but the empty set is still
  // registered and the envelope returned as it came.
  if (answer.status === "OK" && typeof result === "object" && result !== null) {
    // Anything but a list of tables with row lists is refused whole: applying
    // part of it and taking its watermark would skip changes for good.
    if (Array.isArray(result)) throw new StageError("result is not an object", "shape");
    const data = (result as Record<string, unknown>).data;
    if (!Array.isArray(data)) throw new StageError("result.data is not a list", "shape");
    const marker = options.skipMarker;
    let previous: string[] = [];
    for (const element of data) {
      if (!isRecord(element)) throw new StageError("result.data holds something other than tables", "shape");
      for (const [table, body] of Object.entries(element)) {
        if (!PLAIN_NAME.test(table)) throw new StageError(`invalid table name: ${table}`, "identifier");
        const reg = isRecord(body) ? body.reg : undefined;
        if (!Array.isArray(reg) || !reg.every(isRecord))
          throw new StageError(`result.data ${table}.reg is not a list of rows`, "shape");
        const rows = reg as Record<string, unknown>[];
        // A row without its key would be inserted anew by every download.
        const key =
          isRecord(body) && typeof body.key === "string" && rows.length > 0 && body.key in rows[0] ? body.key : "";
        const entry: StagedTable = { table, rows: rows.length, withoutKey: 0 };
        tables.push(entry);
        // `push` returns the new length, so `t` is the position just filled. A table listed twice
        // gets two entries.
        const t = set.tables.push(table) - 1;
        const skipTable = marker !== undefined && table.includes(marker);
        for (const row of rows) {
          // Counted before any row is left out: of 5 rows, one skipped by the marker and one with
          // a null key, `total` is 5, `withoutKey` 1 and `left` 3.
          total++;
          const columns = Object.keys(row);
          // Consecutive rows with the same columns share one array, so names are checked once per
          // run of such rows, even across tables.
          const shared = sameColumns(columns, previous) ? previous : columns;
          if (shared !== previous) {
            for (const c of columns)
              if (!PLAIN_NAME.test(c)) throw new StageError(`invalid column name: ${c}`, "identifier");
            previous = shared;
          }
          // Comes before the key check, so a row skipped by the marker is not counted in
          // `withoutKey`.
          if (skipTable || (marker !== undefined && shared.some((c) => c.includes(marker)))) continue;
          // An empty `key` turns this check off. A later row lacking the key column reads as
          // undefined and is left out like one with a null.
          if (key !== "" && (row[key] === null || row[key] === undefined)) {
            entry.withoutKey++;
            continue;
          }
          tableOf.push(t);
          columnsOf.push(shared);
          rowOf.push(row);
        }
      }
    }
    // The envelope goes back without its row lists; the staged rows stay reachable through
    // `rowOf`.
    const { data: _rows, ...rest } = result as Record<string, unknown>;
    answer.result = rest;
  }
  set.rows.count = rowOf.length;
  // Registered last: an answer refused by any of the errors above leaves no set behind.
  s.sets.set(id, set);
  return { id, envelope: answer, tables, total, left: rowOf.length };
}

/** Rows parsed into objects. */
export function objectRows(
  s: Staging,
  tableOf: number[],
  columnsOf: string[][],
  rowOf: Record<string, unknown>[],
): StagedRows {
  // `count` starts at 0 and is set by the caller once its lists are filled.
  return {
    count: 0,
    table: (i) => tableOf[i],
    columns: (i) => columnsOf[i],
    isNull(i, k) {
      const v = rowOf[i][columnsOf[i][k]];
      return v === null || v === undefined;
    },
    // `bindObject` takes the row's values in key order, so `columnsOf[i]` must list the row's own
    // keys in that same order.
    bind: (stmt, i) => s.binder.bindObject(stmt, columnsOf[i], rowOf[i]),
    value: (i, column) => rowOf[i][column],
  };
}
