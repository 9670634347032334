// Download rows bound through SQLite's raw C exports, text written as UTF-8
// into one reused scratch area of the WASM heap: going through the object
// API for every value costs several times what SQLite does with the rows.
import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { AnswerScan } from "./scan.ts";
import { DOUBLE, ESCAPED, INT, NULL, RAW, TRUE, unescapeUtf8 } from "./tape.ts";
import { maxUtf8Bytes, writeUtf8 } from "./utf8.ts";

/** The raw C exports of the SQLite build (not part of its typed surface). */
export interface RawExports {
  sqlite3_bind_int(stmt: number, i: number, v: number): number;
  sqlite3_bind_int64(stmt: number, i: number, v: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, v: number): number;
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_text(stmt: number, i: number, ptr: number, bytes: number, destructor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
}

export interface Binder {
  raw: RawExports;
  /** Binds a row parsed into an object, its values in the order of `columns`, to parameters 1, 2, … */
  bindObject(stmt: number, columns: string[], row: Record<string, unknown>): void;
  /**
   * Binds the scanned row at `r` (counted from the scan's `rowBase`) from the
   * answer's bytes, to the parameters from `first` on, its text copied into
   * the scratch area from `at`; returns the scratch bytes it took, at most
   * twice the row's bytes. From an `at` past 0 they must fit in what
   * `reserve` made room for: the rows bound before it still point into it.
   */
  bindScanned(stmt: number, scan: AnswerScan, r: number, first?: number, at?: number): number;
  /** Makes room for `bytes` in the scratch area; only while no bound row waits to be stepped. */
  reserve(bytes: number): void;
}

export function createBinder(sqlite3: Sqlite3Static): Binder {
  const wasm = sqlite3.wasm;
  const raw = wasm.exports as RawExports;
  const bigInts = sqlite3.config.bigIntEnabled;
  let scratch = 0;
  let scratchSize = 0;

  function growScratch(bytes: number): void {
    if (scratch) wasm.dealloc(scratch as never);
    scratchSize = Math.max(bytes, scratchSize * 2, 1 << 16);
    scratch = Number(wasm.alloc(scratchSize));
  }
  // Always some buffer: text bound from a null address would be stored as NULL, even "".
  growScratch(0);

  function bindNumber(stmt: number, slot: number, v: number): void {
    if ((v | 0) === v) raw.sqlite3_bind_int(stmt, slot, v);
    else if (Number.isSafeInteger(v) && bigInts) raw.sqlite3_bind_int64(stmt, slot, BigInt(v));
    else raw.sqlite3_bind_double(stmt, slot, v);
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

  /** Text is copied once per row into the scratch area and bound there. */
  function bindScanned(stmt: number, scan: AnswerScan, r: number, first = 1, at = 0): number {
    // The scan's arrays grow as rows arrive: take the current ones.
    const { buf, tape, doubles, rowStart, rowEnd, rowTape } = scan;
    const s = rowStart[r];
    const length = rowEnd[r] - s;
    // Unescaped text is never longer than it was escaped: the row's bytes twice always fit.
    if (at + 2 * length > scratchSize) {
      if (at > 0) throw new Error("scratch area too small for the rows bound together");
      growScratch(2 * length);
    }
    const heap = wasm.heap8u();
    const from = scratch + at;
    heap.set(buf.subarray(s, s + length), from);
    const base = from - s;
    let extra = from + length;
    const end = rowTape[r + 1];
    for (let t = rowTape[r], slot = first; t < end; t += 2, slot++) {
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
    return extra - from;
  }

  function reserve(bytes: number): void {
    if (bytes > scratchSize) growScratch(bytes);
  }

  return { raw, bindObject, bindScanned, reserve };
}
