// A batch of staged rows written in one transaction: one reused prepared
// statement per table and column list, each row bound and stepped.
import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { EngineError } from "./engine.ts";
import { quoteId } from "./identifiers.ts";
import { rowGuard } from "./pending.ts";
import type { StagedSet, Staging } from "./staged-set.ts";
import type { SqlValue } from "./types.ts";

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;

type Stmt = ReturnType<Database["prepare"]>;

/** Rows written by one statement where they can be: SQLite's work per statement is then shared by them. */
const TOGETHER = 16;

/** A table's statement for one column list, and the positions of its primary key's columns. */
interface Prepared {
  stmt: Stmt;
  columns: string[];
  keySlots: number[];
  /** "INSERT OR REPLACE INTO t (columns)". */
  into: string;
  /** The statement for TOGETHER rows at once, once needed; null where rows are written one by one. */
  many: Stmt | null | undefined;
}

/** A batch's transaction, open while its rows are written. */
export interface OpenBatch {
  id: number;
  set: StagedSet;
  prepared: Map<string, Prepared>;
  current: Prepared | undefined;
  currentTable: number;
  /** Values of `afterRows.column` this batch wrote, each with the rowid of its last row. */
  touched: Map<string, [unknown, number]>;
  /** The next row to write. */
  at: number;
}

export interface Batches {
  /** Opens a batch of the staged set `id` from its next row. */
  begin(id: number): OpenBatch;
  /** Rolls the batch back (nothing of it stays) and lets go of its statements. */
  abandon(b: OpenBatch): void;
  /** Writes the batch's rows up to `end` (not included). */
  write(b: OpenBatch, end: number): void;
  /** Runs the batch's `afterRows` statements and commits it; returns how many rows are left. */
  commit(b: OpenBatch): number;
  /** Applies the next `count` rows of the staged set `id` in one transaction; returns how many are left. */
  apply(id: number, count: number): number;
}

export function createBatches(sqlite3: Sqlite3Static, db: Database, s: Staging): Batches {
  const raw = s.binder.raw;
  const capi = sqlite3.capi;
  const sets = s.sets;

  function begin(id: number): OpenBatch {
    const set = sets.get(id);
    if (!set) throw new EngineError("no staged download", "transaction");
    try {
      db.exec("BEGIN");
    } catch (e) {
      throw new EngineError(e instanceof Error ? e.message : String(e), "transaction");
    }
    return { id, set, prepared: new Map(), current: undefined, currentTable: -1, touched: new Map(), at: set.next };
  }

  /** Rolls the batch back (nothing of it stays) and lets go of its statements. */
  function abandon(b: OpenBatch): void {
    try {
      db.exec("ROLLBACK");
    } catch {
      // nothing to roll back
    }
    close(b);
  }

  function close(b: OpenBatch): void {
    for (const { stmt, many } of b.prepared.values()) {
      stmt.finalize();
      many?.finalize();
    }
    b.prepared.clear();
  }

  /** Fails the batch: rolled back, with the database's message. */
  function fail(b: OpenBatch, message: string): never {
    abandon(b);
    throw new EngineError(message, "statement");
  }

  /** The statement for the row's table and columns, prepared once per batch. */
  function statementFor(b: OpenBatch, t: number, columns: string[]): Prepared {
    if (b.current && b.current.columns === columns && b.currentTable === t) return b.current;
    const { set } = b;
    const table = set.tables[t];
    const key = `${table}\u0000${columns.join("\u0000")}`;
    let entry = b.prepared.get(key);
    if (!entry) {
      const values = columns.map((_, i) => `?${i + 1}`).join(", ");
      try {
        const guard = rowGuard(db, table, columns);
        const into = `INSERT OR REPLACE INTO ${quoteId(table)} (${columns.map(quoteId).join(", ")})`;
        // VALUES where it can: a one-row SELECT costs SQLite about half as much again per row.
        const sql = guard.pending === "" ? `${into} VALUES (${values})` : `${into} SELECT ${values}${guard.pending}`;
        // The rows of `afterRows` are written one by one: each one's change and rowid are needed.
        const alone = guard.pending !== "" || set.options.afterRows?.table === table;
        entry = { stmt: db.prepare(sql), columns, keySlots: guard.keySlots, into, many: alone ? null : undefined };
      } catch (e) {
        fail(b, e instanceof Error ? e.message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, "") : String(e));
      }
      b.prepared.set(key, entry);
    }
    entry.columns = columns;
    b.current = entry;
    b.currentTable = t;
    return entry;
  }

  /** The statement for TOGETHER rows of `entry`'s columns, or null when it cannot be had. */
  function manyOf(entry: Prepared): Stmt | null {
    if (entry.many === undefined) {
      const n = entry.columns.length;
      const rows = Array.from(
        { length: TOGETHER },
        (_, k) => `(${entry.columns.map((_, i) => `?${k * n + i + 1}`).join(", ")})`,
      );
      try {
        entry.many = db.prepare(`${entry.into} VALUES ${rows.join(", ")}`);
      } catch {
        // Too many parameters, say: the rows go one by one.
        entry.many = null;
      }
    }
    return entry.many;
  }

  /** Steps a bound statement; a failure fails the batch. */
  function step(b: OpenBatch, p: number): void {
    const rc = raw.sqlite3_step(p);
    if (rc !== SQLITE_DONE && rc !== SQLITE_ROW) {
      const message = sqlite3.capi.sqlite3_errmsg(db.pointer as never);
      raw.sqlite3_reset(p);
      fail(b, message);
    }
    raw.sqlite3_reset(p);
  }

  /** A row with a null in its primary key is never written. */
  function keyless(rows: StagedSet["rows"], keySlots: number[], r: number): boolean {
    for (let k = 0; k < keySlots.length; k++) if (rows.isNull(r, keySlots[k])) return true;
    return false;
  }

  const picked = new Int32Array(TOGETHER);

  /**
   * Writes TOGETHER rows from `r` that share its statement with one step of
   * the statement for that many, leaving out the rows without their key;
   * returns the row after them, or -1 (nothing written) when fewer come
   * before `end`.
   */
  function writeTogether(b: OpenBatch, entry: Prepared, r: number, end: number): number {
    const rows = b.set.rows;
    const together = rows.together;
    if (!together || entry.many === null || end - r < TOGETHER) return -1;
    const { columns } = entry;
    const t = b.currentTable;
    let n = 0;
    let bytes = 0;
    let q = r;
    for (; q < end && n < TOGETHER && rows.columns(q) === columns && rows.table(q) === t; q++) {
      if (keyless(rows, entry.keySlots, q)) continue;
      picked[n++] = q;
      bytes += together.bytes(q);
    }
    if (n < TOGETHER) return -1;
    const many = manyOf(entry);
    if (many === null) return -1;
    const p = Number(many.pointer);
    s.binder.reserve(bytes);
    for (let k = 0, at = 0; k < TOGETHER; k++) at += together.bind(p, picked[k], k * columns.length + 1, at);
    step(b, p);
    return q;
  }

  /** Writes the batch's rows up to `end` (not included). */
  function write(b: OpenBatch, end: number): void {
    const { set } = b;
    const rows = set.rows;
    const after = set.options.afterRows;
    for (let r = b.at; r < end; ) {
      const t = rows.table(r);
      const entry = statementFor(b, t, rows.columns(r));
      const next = writeTogether(b, entry, r, end);
      if (next >= 0) {
        r = next;
        continue;
      }
      if (!keyless(rows, entry.keySlots, r)) {
        const p = Number(entry.stmt.pointer);
        rows.bind(p, r);
        step(b, p);
        if (after && set.tables[t] === after.table && capi.sqlite3_changes(db.pointer as never) > 0) {
          const value = rows.value(r, after.column);
          b.touched.set(String(value), [value, Number(capi.sqlite3_last_insert_rowid(db.pointer as never))]);
        }
      }
      r++;
    }
    b.at = Math.max(b.at, end);
  }

  /** Runs the batch's `afterRows` statements and commits it; returns how many rows are left. */
  function commit(b: OpenBatch): number {
    const { set } = b;
    const after = set.options.afterRows;
    for (const [name, [value, rowid]] of b.touched) {
      if (set.handled.has(name)) continue;
      set.handled.add(name);
      try {
        db.exec({ sql: (after as { sql: string }).sql, bind: [value as SqlValue, rowid] });
      } catch (e) {
        fail(b, e instanceof Error ? e.message : String(e));
      }
    }
    try {
      db.exec("COMMIT");
    } catch (e) {
      fail(b, e instanceof Error ? e.message : String(e));
    }
    close(b);
    set.next = b.at;
    const left = set.rows.count - set.next;
    if (left === 0 && !set.arriving) sets.delete(b.id);
    return left;
  }

  function apply(id: number, count: number): number {
    const b = begin(id);
    try {
      write(b, Math.min(b.set.next + count, b.set.rows.count));
    } catch (e) {
      close(b);
      throw e;
    }
    return commit(b);
  }

  return { begin, abandon, write, commit, apply };
}
