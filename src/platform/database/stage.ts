// Download rows held by the database itself and applied through SQLite's C
// binding calls on one reused prepared statement per table and column list.
// Going through the object API for every value costs several times what
// SQLite does with the rows; binding the raw way keeps the glue thin.
import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { EngineError } from "./engine.ts";
import { pendingGuard } from "./pending.ts";
import { type SqlValue, type StagedDownload, type StagedTable, StageError, type StageOptions } from "./types.ts";
import { maxUtf8Bytes, writeUtf8 } from "./utf8.ts";

const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;

interface StagedSet {
  tables: string[];
  /** Per row: its table's index in `tables`, its column list (shared while it repeats) and its object. */
  tableOf: number[];
  columnsOf: string[][];
  rowOf: Record<string, unknown>[];
  next: number;
  options: StageOptions;
  /** Values of `options.afterRows.column` already handled. */
  handled: Set<unknown>;
}

/** The raw C exports of the SQLite build (not part of its typed surface). */
interface RawExports {
  sqlite3_bind_int(stmt: number, i: number, v: number): number;
  sqlite3_bind_int64(stmt: number, i: number, v: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, v: number): number;
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_text(stmt: number, i: number, ptr: number, bytes: number, destructor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
}

const quoteId = (name: string) => `"${name}"`;

export interface Stager {
  stage(bytes: ArrayBuffer, options: StageOptions): StagedDownload;
  apply(id: number, count: number): number;
  drop(id: number): void;
}

function sameColumns(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function parseAnswer(bytes: ArrayBuffer): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(bytes));
  } catch (e) {
    throw new StageError(e instanceof Error ? e.message : String(e), "json");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new StageError("not an object", "json");
  return value as Record<string, unknown>;
}

export function createStager(sqlite3: Sqlite3Static, db: Database): Stager {
  const wasm = sqlite3.wasm;
  const raw = wasm.exports as RawExports;
  const bigInts = sqlite3.config.bigIntEnabled;
  const capi = sqlite3.capi;
  const sets = new Map<number, StagedSet>();
  let nextId = 1;
  let scratch = 0;
  let scratchSize = 0;

  function growScratch(bytes: number): void {
    if (scratch) wasm.dealloc(scratch as never);
    scratchSize = Math.max(bytes, scratchSize * 2, 1 << 16);
    scratch = Number(wasm.alloc(scratchSize));
  }
  // Always some buffer: text bound from a null address would be stored as NULL, even "".
  growScratch(0);

  function stage(bytes: ArrayBuffer, options: StageOptions): StagedDownload {
    const answer = parseAnswer(bytes);
    const id = nextId++;
    const result = answer.result;
    const set: StagedSet = { tables: [], tableOf: [], columnsOf: [], rowOf: [], next: 0, options, handled: new Set() };
    const tables: StagedTable[] = [];
    let total = 0;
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
          const t = set.tables.push(table) - 1;
          const skipTable = marker !== undefined && table.includes(marker);
          for (const row of rows) {
            total++;
            const columns = Object.keys(row);
            const shared = sameColumns(columns, previous) ? previous : columns;
            if (shared !== previous) {
              for (const c of columns)
                if (!PLAIN_NAME.test(c)) throw new StageError(`invalid column name: ${c}`, "identifier");
              previous = shared;
            }
            if (skipTable || (marker !== undefined && shared.some((c) => c.includes(marker)))) continue;
            if (key !== "" && (row[key] === null || row[key] === undefined)) {
              entry.withoutKey++;
              continue;
            }
            set.tableOf.push(t);
            set.columnsOf.push(shared);
            set.rowOf.push(row);
          }
        }
      }
      const { data: _rows, ...rest } = result as Record<string, unknown>;
      answer.result = rest;
    }
    sets.set(id, set);
    return { id, envelope: answer, tables, total, left: set.rowOf.length };
  }

  /**
   * Binds one row's values, each read once, text written as UTF-8 straight
   * into the scratch buffer. A row whose text does not fit is bound again
   * from its first value once the buffer has grown: the earlier values point
   * into the old buffer.
   */
  function bindRow(stmt: number, columns: string[], row: Record<string, unknown>): void {
    // The row's own values in its keys' order, which is `columns`: one call
    // instead of a lookup by name per value.
    const values = Object.values(row);
    for (;;) {
      const heap = wasm.heap8u();
      const end = scratch + scratchSize;
      let offset = scratch;
      let i = 0;
      for (; i < columns.length; i++) {
        const v = values[i];
        const slot = i + 1;
        if (typeof v === "string") {
          if (offset + maxUtf8Bytes(v) > end) break;
          const n = writeUtf8(v, heap, offset);
          // Static: the scratch bytes stay put until the row has been stepped.
          raw.sqlite3_bind_text(stmt, slot, offset, n, 0);
          offset += n;
        } else if (typeof v === "number") {
          if ((v | 0) === v) raw.sqlite3_bind_int(stmt, slot, v);
          else if (Number.isSafeInteger(v) && bigInts) raw.sqlite3_bind_int64(stmt, slot, BigInt(v));
          else raw.sqlite3_bind_double(stmt, slot, v);
        } else if (v === null || v === undefined) {
          raw.sqlite3_bind_null(stmt, slot);
        } else if (typeof v === "boolean") {
          raw.sqlite3_bind_int(stmt, slot, v ? 1 : 0);
        } else {
          const text = JSON.stringify(v);
          if (offset + maxUtf8Bytes(text) > end) break;
          const n = writeUtf8(text, heap, offset);
          raw.sqlite3_bind_text(stmt, slot, offset, n, 0);
          offset += n;
        }
      }
      if (i === columns.length) return;
      let need = 0;
      for (const v of values) {
        if (typeof v === "string") need += maxUtf8Bytes(v);
        else if (typeof v === "object" && v !== null) need += maxUtf8Bytes(JSON.stringify(v));
      }
      growScratch(need);
    }
  }

  function apply(id: number, count: number): number {
    const set = sets.get(id);
    if (!set) throw new EngineError("no staged download", "transaction");
    const prepared = new Map<string, { stmt: ReturnType<Database["prepare"]>; columns: string[] }>();
    const end = Math.min(set.next + count, set.rowOf.length);
    const fail = (message: string): never => {
      try {
        db.exec("ROLLBACK");
      } catch {
        // nothing to roll back
      }
      throw new EngineError(message, "statement");
    };
    try {
      db.exec("BEGIN");
    } catch (e) {
      throw new EngineError(e instanceof Error ? e.message : String(e), "transaction");
    }
    const after = set.options.afterRows;
    const touched = new Map<string, [unknown, number]>();
    try {
      let current: { stmt: ReturnType<Database["prepare"]>; columns: string[] } | undefined;
      let currentTable = -1;
      for (let r = set.next; r < end; r++) {
        const columns = set.columnsOf[r];
        const t = set.tableOf[r];
        if (!current || current.columns !== columns || currentTable !== t) {
          const table = set.tables[t];
          const key = `${table}\u0000${columns.join("\u0000")}`;
          let entry = prepared.get(key);
          if (!entry) {
            const values = columns.map((_, i) => `?${i + 1}`).join(", ");
            try {
              const guard = pendingGuard(db, table, columns);
              const into = `INSERT OR REPLACE INTO ${quoteId(table)} (${columns.map(quoteId).join(", ")})`;
              const sql = guard === "" ? `${into} VALUES (${values})` : `${into} SELECT ${values}${guard}`;
              entry = { stmt: db.prepare(sql), columns };
            } catch (e) {
              fail(
                e instanceof Error ? e.message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, "") : String(e),
              );
              return 0;
            }
            prepared.set(key, entry);
          }
          entry.columns = columns;
          current = entry;
          currentTable = t;
        }
        const p = Number(current.stmt.pointer);
        bindRow(p, columns, set.rowOf[r]);
        const rc = raw.sqlite3_step(p);
        if (rc !== SQLITE_DONE && rc !== SQLITE_ROW) {
          const message = sqlite3.capi.sqlite3_errmsg(db.pointer as never);
          raw.sqlite3_reset(p);
          fail(message);
        }
        raw.sqlite3_reset(p);
        if (after && set.tables[t] === after.table && capi.sqlite3_changes(db.pointer as never) > 0) {
          const value = set.rowOf[r][after.column];
          touched.set(String(value), [value, Number(capi.sqlite3_last_insert_rowid(db.pointer as never))]);
        }
      }
      for (const [name, [value, rowid]] of touched) {
        if (set.handled.has(name)) continue;
        set.handled.add(name);
        try {
          db.exec({ sql: (after as { sql: string }).sql, bind: [value as SqlValue, rowid] });
        } catch (e) {
          fail(e instanceof Error ? e.message : String(e));
        }
      }
      try {
        db.exec("COMMIT");
      } catch (e) {
        fail(e instanceof Error ? e.message : String(e));
      }
    } finally {
      for (const { stmt } of prepared.values()) stmt.finalize();
    }
    set.next = end;
    const left = set.rowOf.length - set.next;
    if (left === 0) sets.delete(id);
    return left;
  }

  return {
    stage,
    apply,
    drop(id) {
      sets.delete(id);
    },
  };
}
