// Download rows held by the database itself and applied through SQLite's C
// binding calls on one reused prepared statement per table and column list.
// Going through the object API for every value costs several times what
// SQLite does with the rows; binding the raw way keeps the glue thin. An
// answer of the usual form is read from its bytes as they arrive (scan.ts)
// and its text bound from those bytes; any other answer is parsed whole.
import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { EngineError } from "./engine.ts";
import type { Intake } from "./holdback.ts";
import { PLAIN_NAME, quoteId } from "./identifiers.ts";
import { pendingGuard } from "./pending.ts";
import { AnswerScan, DOUBLE, ESCAPED, FALSE, INT, NULL, RAW, TRUE, unescapeUtf8 } from "./scan.ts";
import {
  type ArrivedRows,
  type SqlValue,
  type StagedDownload,
  type StagedTable,
  StageError,
  type StageOptions,
} from "./types.ts";
import { maxUtf8Bytes, writeUtf8 } from "./utf8.ts";

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;

/** The staged rows, in the order they are applied. */
interface StagedRows {
  count: number;
  /** Index of the row's table in `StagedSet.tables`. */
  table(i: number): number;
  /** The row's column list, the same array for rows that share it. */
  columns(i: number): string[];
  /** Binds the row's values to the statement's parameters 1, 2, … */
  bind(stmt: number, i: number): void;
  /** The row's value of a column (undefined when it has none). */
  value(i: number, column: string): unknown;
}

interface StagedSet {
  tables: string[];
  rows: StagedRows;
  next: number;
  options: StageOptions;
  /** Values of `options.afterRows.column` already handled. */
  handled: Set<unknown>;
  /** Rows are still arriving: applying all there are so far does not end the set. */
  arriving: boolean;
}

/** What is known of an answer still arriving, and which of its rows will be applied. */
interface Arriving {
  scan: AnswerScan;
  options: StageOptions;
  failure?: unknown;
  /** The answer's bytes pushed so far. */
  received: number;
  /** No more bytes come: the answer is complete, or was given up. */
  over: boolean;
  /** The staged set its rows are applied from, also before the last byte. */
  id: number;
  set: StagedSet;
  /** Scan rows to apply, in order; `kept` of them so far. */
  order: Int32Array;
  kept: number;
  /** The next table and scan row to decide on. */
  table: number;
  row: number;
  /** The decided table's key column ("" for none), settled once its first row is in. */
  key: string | undefined;
  entries: StagedTable[];
  /** Told after every change of what is known. */
  waiters: Set<() => void>;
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

export interface Stager {
  stage(bytes: ArrayBuffer, options: StageOptions): StagedDownload;
  /** Starts an answer that arrives in parts, named by the caller's `stream`. */
  open(stream: number, options: StageOptions): void;
  /** The next bytes of the answer; `expected` is the whole answer's size when known. */
  push(stream: number, bytes: Uint8Array, expected?: number): void;
  /** No more bytes come: the answer is complete. */
  end(stream: number): void;
  /** The answer is complete: stages it as `stage` does, less the rows `applyArrived` applied. */
  finish(stream: number): StagedDownload;
  /** Forgets an answer still arriving. */
  cancel(stream: number): void;
  /**
   * Resolves with the answer's members that come before its rows (`result`
   * without `data`), once they are in; undefined when the answer is not read
   * as it arrives or brings no rows after them.
   */
  head(stream: number): Promise<unknown>;
  /** Resolves once at least `rows` rows can be applied, or no more will arrive before the finish. */
  arrived(stream: number, rows: number): Promise<ArrivedRows>;
  /**
   * Applies the next `count` rows in one transaction, as `apply` does,
   * writing them as they arrive; fewer when the answer ends first. Resolves
   * with how many it applied, or -1 when the answer was given up or must be
   * read whole meanwhile (the batch is then rolled back).
   */
  applyArrived(stream: number, count: number): Promise<number>;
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

const utf8 = new TextDecoder();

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

/** When an answer applied as it arrives lets go of what it has applied: from this many bytes on. */
export const COMPACT_BYTES = 8 << 20;

export function createStager(
  sqlite3: Sqlite3Static,
  db: Database,
  tuning: { compactBytes: number } = { compactBytes: COMPACT_BYTES },
  /** Told what an answer arriving holds, whenever the page may have to read on. */
  onIntake?: (stream: number, intake: Intake) => void,
): Stager {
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

  /** Answers still arriving; a failure while reading one is reported when it is finished. */
  const streams = new Map<number, Arriving>();

  /** The ordinary reading: the whole answer parsed into objects. */
  function stageParsed(bytes: Uint8Array, options: StageOptions): StagedDownload {
    const answer = parseAnswer(bytes);
    const id = nextId++;
    const result = answer.result;
    const tableOf: number[] = [];
    const columnsOf: string[][] = [];
    const rowOf: Record<string, unknown>[] = [];
    const set: StagedSet = {
      tables: [],
      rows: objectRows(tableOf, columnsOf, rowOf),
      next: 0,
      options,
      handled: new Set(),
      arriving: false,
    };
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
            tableOf.push(t);
            columnsOf.push(shared);
            rowOf.push(row);
          }
        }
      }
      const { data: _rows, ...rest } = result as Record<string, unknown>;
      answer.result = rest;
    }
    set.rows.count = rowOf.length;
    sets.set(id, set);
    return { id, envelope: answer, tables, total, left: rowOf.length };
  }

  /** Rows parsed into objects. */
  function objectRows(tableOf: number[], columnsOf: string[][], rowOf: Record<string, unknown>[]): StagedRows {
    return {
      count: 0,
      table: (i) => tableOf[i],
      columns: (i) => columnsOf[i],
      bind: (stmt, i) => bindObject(stmt, columnsOf[i], rowOf[i]),
      value: (i, column) => rowOf[i][column],
    };
  }

  function columnsOf(scan: AnswerScan, r: number): string[] {
    return scan.lists[scan.rowList[r - scan.rowBase]].names;
  }

  /**
   * Decides which rows arrived so far are applied, with the same decisions
   * as `stageParsed`. A table's rows are decided once its key member has
   * been read (it comes before its rows) or the table has ended.
   */
  function decide(a: Arriving): void {
    const { scan } = a;
    const marker = a.options.skipMarker;
    for (; a.table < scan.tables.length; a.table++) {
      const t = scan.tables[a.table];
      if (!t.keyRead && !t.closed) return;
      const last = t.closed ? t.first + t.rows : scan.rows;
      if (a.row < t.first) a.row = t.first;
      let entry = a.entries[a.table];
      if (entry === undefined) {
        entry = { table: t.name, rows: 0, withoutKey: 0 };
        a.entries[a.table] = entry;
        a.set.tables[a.table] = t.name;
        a.key = undefined;
      }
      // A row without its key would be inserted anew by every download.
      if (a.key === undefined && last > t.first)
        a.key = t.key !== undefined && columnsOf(scan, t.first).includes(t.key) ? t.key : "";
      const key = a.key ?? "";
      const skipTable = marker !== undefined && t.name.includes(marker);
      if (a.order.length < a.kept + (last - a.row)) {
        const bigger = new Int32Array(Math.max(a.kept + (last - a.row), a.order.length * 2));
        bigger.set(a.order.subarray(0, a.kept));
        a.order = bigger;
      }
      for (let r = a.row; r < last; r++) {
        const names = columnsOf(scan, r);
        if (skipTable || (marker !== undefined && names.some((c) => c.includes(marker)))) continue;
        if (key !== "") {
          const k = names.indexOf(key);
          if (k < 0 || (scan.tape[scan.rowTape[r - scan.rowBase] + 2 * k + 1] & 7) === NULL) {
            entry.withoutKey++;
            continue;
          }
        }
        a.order[a.kept++] = r;
      }
      a.row = last;
      entry.rows = last - t.first;
      a.set.rows.count = a.kept;
      if (!t.closed) return;
    }
  }

  /** Rows kept as offsets into the answer's bytes: text is copied once per row into the scratch area and bound there. */
  function scannedRows(a: Arriving): StagedRows {
    const { scan } = a;
    return {
      count: 0,
      table: (i) => scan.rowTable[a.order[i] - scan.rowBase],
      columns: (i) => columnsOf(scan, a.order[i]),
      bind(stmt, i) {
        // The scan's arrays grow as rows arrive: take the current ones.
        const { buf, tape, doubles, rowStart, rowEnd, rowTape } = scan;
        const r = a.order[i] - scan.rowBase;
        const s = rowStart[r];
        const length = rowEnd[r] - s;
        // Unescaped text is never longer than it was escaped: the row's bytes twice always fit.
        if (2 * length > scratchSize) growScratch(2 * length);
        const heap = wasm.heap8u();
        heap.set(buf.subarray(s, s + length), scratch);
        const base = scratch - s;
        let extra = scratch + length;
        const end = rowTape[r + 1];
        for (let t = rowTape[r], slot = 1; t < end; t += 2, slot++) {
          const at = tape[t];
          const kind = tape[t + 1] & 7;
          if (kind === RAW) raw.sqlite3_bind_text(stmt, slot, base + at, tape[t + 1] >>> 3, 0);
          else if (kind === INT) raw.sqlite3_bind_int(stmt, slot, at);
          else if (kind === ESCAPED) {
            const n = unescapeUtf8(buf, at, at + (tape[t + 1] >>> 3), heap, extra);
            raw.sqlite3_bind_text(stmt, slot, extra, n, 0);
            extra += n;
          } else if (kind === NULL) raw.sqlite3_bind_null(stmt, slot);
          else if (kind === DOUBLE) bindNumber(stmt, slot, doubles[at]);
          else raw.sqlite3_bind_int(stmt, slot, kind === TRUE ? 1 : 0);
        }
      },
      value(i, column) {
        const { buf, tape, doubles, rowTape } = scan;
        const k = columnsOf(scan, a.order[i]).indexOf(column);
        const r = a.order[i] - scan.rowBase;
        if (k < 0) return undefined;
        const t = rowTape[r] + 2 * k;
        const at = tape[t];
        const kind = tape[t + 1] & 7;
        const text = () => utf8.decode(buf.subarray(at, at + (tape[t + 1] >>> 3)));
        if (kind === RAW) return text();
        if (kind === ESCAPED) return JSON.parse(`"${text()}"`) as string;
        if (kind === INT) return at;
        if (kind === DOUBLE) return doubles[at];
        return kind === NULL ? null : kind === TRUE ? true : kind === FALSE ? false : undefined;
      },
    };
  }

  function arriving(options: StageOptions, expectedBytes = 0): Arriving {
    const id = nextId++;
    const set: StagedSet = {
      tables: [],
      rows: objectRows([], [], []),
      next: 0,
      options,
      handled: new Set(),
      arriving: true,
    };
    const a: Arriving = {
      scan: new AnswerScan(expectedBytes),
      options,
      over: false,
      received: 0,
      id,
      set,
      order: new Int32Array(1024),
      kept: 0,
      table: 0,
      row: 0,
      key: undefined,
      entries: [],
      waiters: new Set(),
    };
    set.rows = scannedRows(a);
    sets.set(id, set);
    return a;
  }

  /** The members before `data`, parsed as usual: `data` stands in as an empty list. */
  function headOf(scan: AnswerScan): unknown {
    return JSON.parse(`${utf8.decode(scan.headBytes())}[]}}`) as unknown;
  }

  /** The fast reading of a complete answer of the usual form. */
  function stageScanned(a: Arriving): StagedDownload {
    const { scan, set } = a;
    decide(a);
    const b = scan.bytes();
    // Everything but the rows, parsed as usual: `data` stands in as an empty list.
    const answer = JSON.parse(`${utf8.decode(scan.headBytes())}[]${utf8.decode(b.subarray(scan.dataEnd))}`) as {
      result: Record<string, unknown>;
    };
    const { data: _rows, ...rest } = answer.result;
    answer.result = rest;
    set.tables = scan.tables.map((t) => t.name);
    set.arriving = false;
    return { id: a.id, envelope: answer, tables: a.entries, total: scan.rows, left: a.kept - set.next };
  }

  /**
   * A complete answer that the fast reading gave up on is parsed whole. Rows
   * already applied from it are the same rows in the same order, unless a
   * member name repeats (the ordinary reading keeps the last one): such an
   * answer is refused rather than mixed.
   */
  function stageGivenUp(a: Arriving): StagedDownload {
    sets.delete(a.id);
    const applied = a.set.next;
    if (applied === 0) return stageParsed(a.scan.bytes(), a.options);
    if (a.scan.repeated) throw new StageError("a member name repeats after rows were applied", "shape");
    // Its front has been let go: what is left cannot be parsed on its own.
    if (a.scan.compacted) throw new StageError("not of the usual form after rows were applied", "shape");
    const staged = stageParsed(a.scan.bytes(), a.options);
    const set = sets.get(staged.id);
    if (!set || set.rows.count < applied) {
      sets.delete(staged.id);
      throw new StageError("fewer rows than were applied", "shape");
    }
    set.next = applied;
    set.handled = a.set.handled;
    return { ...staged, left: set.rows.count - applied };
  }

  function bindNumber(stmt: number, slot: number, v: number): void {
    if ((v | 0) === v) raw.sqlite3_bind_int(stmt, slot, v);
    else if (Number.isSafeInteger(v) && bigInts) raw.sqlite3_bind_int64(stmt, slot, BigInt(v));
    else raw.sqlite3_bind_double(stmt, slot, v);
  }

  function finishArriving(a: Arriving): StagedDownload {
    a.scan.end();
    return a.scan.general ? stageGivenUp(a) : stageScanned(a);
  }

  function stage(bytes: ArrayBuffer, options: StageOptions): StagedDownload {
    const a = arriving(options, bytes.byteLength);
    a.scan.push(new Uint8Array(bytes));
    return finishArriving(a);
  }

  /**
   * Binds one row's values, each read once, text written as UTF-8 straight
   * into the scratch buffer. A row whose text does not fit is bound again
   * from its first value once the buffer has grown: the earlier values point
   * into the old buffer.
   */
  function bindObject(stmt: number, columns: string[], row: Record<string, unknown>): void {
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
          bindNumber(stmt, slot, v);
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

  /** A batch's transaction, open while its rows are written. */
  interface OpenBatch {
    id: number;
    set: StagedSet;
    prepared: Map<string, { stmt: ReturnType<Database["prepare"]>; columns: string[] }>;
    current: { stmt: ReturnType<Database["prepare"]>; columns: string[] } | undefined;
    currentTable: number;
    /** Values of `afterRows.column` this batch wrote, each with the rowid of its last row. */
    touched: Map<string, [unknown, number]>;
    /** The next row to write. */
    at: number;
  }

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
    for (const { stmt } of b.prepared.values()) stmt.finalize();
    b.prepared.clear();
  }

  /** Fails the batch: rolled back, with the database's message. */
  function fail(b: OpenBatch, message: string): never {
    abandon(b);
    throw new EngineError(message, "statement");
  }

  /** Writes the batch's rows up to `end` (not included). */
  function write(b: OpenBatch, end: number): void {
    const { set } = b;
    const rows = set.rows;
    const after = set.options.afterRows;
    for (let r = b.at; r < end; r++) {
      const columns = rows.columns(r);
      const t = rows.table(r);
      if (!b.current || b.current.columns !== columns || b.currentTable !== t) {
        const table = set.tables[t];
        const key = `${table}\u0000${columns.join("\u0000")}`;
        let entry = b.prepared.get(key);
        if (!entry) {
          const values = columns.map((_, i) => `?${i + 1}`).join(", ");
          try {
            const guard = pendingGuard(db, table, columns);
            const into = `INSERT OR REPLACE INTO ${quoteId(table)} (${columns.map(quoteId).join(", ")})`;
            const sql = guard === "" ? `${into} VALUES (${values})` : `${into} SELECT ${values}${guard}`;
            entry = { stmt: db.prepare(sql), columns };
          } catch (e) {
            fail(
              b,
              e instanceof Error ? e.message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, "") : String(e),
            );
          }
          b.prepared.set(key, entry);
        }
        entry.columns = columns;
        b.current = entry;
        b.currentTable = t;
      }
      const p = Number(b.current.stmt.pointer);
      rows.bind(p, r);
      const rc = raw.sqlite3_step(p);
      if (rc !== SQLITE_DONE && rc !== SQLITE_ROW) {
        const message = sqlite3.capi.sqlite3_errmsg(db.pointer as never);
        raw.sqlite3_reset(p);
        fail(b, message);
      }
      raw.sqlite3_reset(p);
      if (after && set.tables[t] === after.table && capi.sqlite3_changes(db.pointer as never) > 0) {
        const value = rows.value(r, after.column);
        b.touched.set(String(value), [value, Number(capi.sqlite3_last_insert_rowid(db.pointer as never))]);
      }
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

  function tell(a: Arriving): void {
    for (const w of [...a.waiters]) w();
  }

  /** Resolves with `check`'s answer once it has one, checking again after every change. */
  function whenKnown<T>(stream: number, check: (a: Arriving | undefined) => T | undefined): Promise<T> {
    const a = streams.get(stream);
    const now = check(a);
    if (now !== undefined || !a) return Promise.resolve(now as T);
    return new Promise((resolve) => {
      const w = () => {
        const known = check(streams.get(stream));
        if (known === undefined && streams.has(stream)) return;
        a.waiters.delete(w);
        resolve(known as T);
      };
      a.waiters.add(w);
      report(stream, a);
    });
  }

  /** Whether its rows can still be applied as they arrive. */
  function usable(a: Arriving): boolean {
    return !a.scan.general && a.failure === undefined;
  }

  function report(stream: number, a: Arriving): void {
    onIntake?.(stream, { received: a.received, held: a.scan.length, waiting: a.waiters.size > 0, takeAll: !usable(a) });
  }

  /** Whether no more rows will be read before the finish. */
  function settled(a: Arriving): boolean {
    return a.over || a.scan.general || a.failure !== undefined;
  }

  function given(stream: number): Arriving {
    const a = streams.get(stream);
    if (!a) throw new EngineError("no download arriving", "transaction");
    return a;
  }

  return {
    stage,
    open(stream, options) {
      streams.set(stream, arriving(options));
    },
    push(stream, bytes, expected) {
      const a = streams.get(stream);
      if (!a) return;
      a.received += bytes.length;
      if (a.failure !== undefined) return;
      const wasUsable = usable(a);
      try {
        // Room for a few batches at once; an answer applied only once it is all in grows further.
        if (expected !== undefined) a.scan.reserve(Math.min(expected, 4 * tuning.compactBytes));
        a.scan.push(bytes);
        if (!a.scan.general) decide(a);
      } catch (e) {
        a.failure = e;
      }
      tell(a);
      if (a.waiters.size > 0 || (wasUsable && !usable(a))) report(stream, a);
    },
    end(stream) {
      const a = streams.get(stream);
      if (!a) return;
      a.over = true;
      if (a.failure === undefined) {
        a.scan.end();
        if (!a.scan.general) decide(a);
      }
      tell(a);
    },
    finish(stream) {
      const a = given(stream);
      streams.delete(stream);
      a.over = true;
      tell(a);
      if (a.failure !== undefined) {
        sets.delete(a.id);
        throw a.failure;
      }
      return finishArriving(a);
    },
    cancel(stream) {
      const a = streams.get(stream);
      if (!a) return;
      streams.delete(stream);
      sets.delete(a.id);
      tell(a);
    },
    head(stream) {
      return whenKnown<unknown>(stream, (a) => {
        if (!a) return null;
        if (a.scan.dataStart >= 0 && !a.scan.general) return headOf(a.scan);
        return settled(a) ? null : undefined;
      }).then((h) => (h === null ? undefined : h));
    },
    arrived(stream, rows) {
      return whenKnown<ArrivedRows>(stream, (a) => {
        if (!a) return { rows: 0, final: true };
        const ready = a.kept - a.set.next;
        if (settled(a)) return { rows: a.scan.general ? 0 : ready, final: true };
        return ready >= rows ? { rows: ready, final: false } : undefined;
      });
    },
    async applyArrived(stream, count) {
      const a = streams.get(stream);
      if (!a || !usable(a)) return -1;
      const b = begin(a.id);
      const first = b.at;
      const last = first + count;
      for (;;) {
        write(b, Math.min(last, a.kept));
        if (b.at >= last) break;
        // The batch's transaction stays open until its rows are in: later requests wait for it.
        await whenKnown(stream, (x) => (!x || !usable(x) || x.kept > b.at || x.over ? true : undefined));
        if (streams.get(stream) !== a || !usable(a)) {
          abandon(b);
          return -1;
        }
        // The answer is complete: this is its last batch.
        if (a.over && a.kept <= b.at) break;
      }
      commit(b);
      // The rows applied, and the bytes they came in, are no longer needed.
      const held = a.scan.length;
      a.scan.compact(a.set.next < a.kept ? a.order[a.set.next] : a.row, tuning.compactBytes);
      if (a.scan.length < held) report(stream, a);
      return b.at - first;
    },
    apply,
    drop(id) {
      sets.delete(id);
    },
  };
}
