// A download answer read straight from its UTF-8 bytes, as they arrive.
// Rows are not turned into objects: each value is kept as a few integers
// (where its bytes are, or the number itself), so a large answer costs its
// bytes and a compact index instead of several times its size in objects,
// and text is later bound from the bytes it came in. Only answers of the
// usual form are read this way; anything else (a syntax error, a duplicate
// key, a nested value, invalid UTF-8, a name that is no plain identifier, a
// status other than "OK") is marked `general`, and the caller parses the
// whole answer the ordinary way, which decides exactly as before.

import { PLAIN_NAME } from "./identifiers.ts";
import { writeCodePoint } from "./utf8.ts";

/** How a value is kept: see `AnswerScan.tape`. */
export const RAW = 0;
export const ESCAPED = 1;
export const INT = 2;
export const DOUBLE = 3;
export const NULL = 4;
export const TRUE = 5;
export const FALSE = 6;

const INCOMPLETE = -1;
const BAD = -2;
/** Powers of ten that are exact doubles. */
const POW10 = Array.from({ length: 23 }, (_, i) => 10 ** i);

export interface ScannedTable {
  name: string;
  /** Index of its first row, and how many rows it has. */
  first: number;
  rows: number;
  /** The body's `key` member, when it is a string. */
  key: string | undefined;
  /** The body's `key` member has been read (whatever it holds), so its rows can be told apart before the body ends. */
  keyRead: boolean;
  /** The body has been read to its end. */
  closed: boolean;
}

/** One column list shared by the rows that repeat it, with each name's bytes for a quick comparison. */
export interface ColumnList {
  names: string[];
  bytes: Uint8Array[];
}

class General extends Error {}

const utf8 = new TextDecoder();

function grown(a: Int32Array<ArrayBuffer>, need: number): Int32Array<ArrayBuffer> {
  if (need <= a.length) return a;
  const b = new Int32Array(Math.max(need, a.length * 2));
  b.set(a);
  return b;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

export class AnswerScan {
  /** The bytes so far; always at least one zero byte past `length`, which ends every scan loop. */
  buf: Uint8Array;
  length = 0;
  /** The answer must be parsed the ordinary way. */
  general = false;
  /**
   * A member name repeated outside a row: the ordinary reading keeps the
   * last one, so rows read before it may not be the answer's rows.
   */
  repeated = false;
  /** The walk reached the end of a complete answer of the usual form. */
  private done = false;
  private ended = false;
  private readonly walker: Generator<void, void, void>;

  /**
   * Two entries per value, in row order: for text the offset of its first
   * byte and `length << 3 | RAW or ESCAPED`; for a number the number itself
   * (`INT`) or its index in `doubles` (`DOUBLE`); `NULL`, `TRUE`, `FALSE`.
   */
  tape = new Int32Array(1 << 16);
  tapeLength = 0;
  doubles = new Float64Array(1024);
  private doubleCount = 0;

  /**
   * Per row from `rowBase` on (row r at r - rowBase): offset of its "{" and
   * past its "}", its first tape entry, its column list, its table.
   */
  rowStart = new Int32Array(1024);
  rowEnd = new Int32Array(1024);
  rowTape = new Int32Array(1025);
  rowList = new Int32Array(1024);
  rowTable = new Int32Array(1024);
  rows = 0;
  /** Rows before this one, and the bytes they came in, have been let go (see `compact`). */
  rowBase = 0;
  /** Some bytes of the answer have been let go: it can no longer be parsed whole. */
  compacted = false;
  /** The bytes before `data`, kept once the front of the buffer has been let go. */
  private head: Uint8Array | undefined;
  /** Suspended waiting for the rest of the row that begins at `at`, until `length` reaches `atWait`. */
  private waitingRow = false;
  private at = 0;
  private atWait = 0;

  lists: ColumnList[] = [];
  /** Index in `lists` of each column list, by its names joined. */
  private readonly listByNames = new Map<string, number>();
  private keyAt = new Int32Array(128);
  tables: ScannedTable[] = [];
  /** Where `result.data`'s value starts and ends. */
  dataStart = -1;
  dataEnd = -1;

  constructor(expectedBytes = 0) {
    this.buf = new Uint8Array(Math.max(expectedBytes + 1, 1 << 16));
    this.walker = this.walk();
  }

  /** Makes room for an answer of `bytes` bytes at once, rather than growing step by step. */
  reserve(bytes: number): void {
    if (!(bytes + 1 > this.buf.length) || !Number.isSafeInteger(bytes)) return;
    let bigger: Uint8Array;
    try {
      bigger = new Uint8Array(bytes + 1);
    } catch {
      // A size no answer has: the buffer grows as the bytes come instead.
      return;
    }
    bigger.set(this.buf.subarray(0, this.length));
    this.buf = bigger;
  }

  /** Adds the next bytes of the answer and reads as far as they go. */
  push(chunk: Uint8Array): void {
    const need = this.length + chunk.length + 1;
    if (need > this.buf.length) {
      const bigger = new Uint8Array(Math.max(need, this.buf.length * 2));
      bigger.set(this.buf.subarray(0, this.length));
      this.buf = bigger;
    }
    this.buf.set(chunk, this.length);
    this.length += chunk.length;
    this.advance();
  }

  /** The answer is complete: reads the rest. Afterwards `general` says whether the reading holds. */
  end(): void {
    this.ended = true;
    this.advance();
    // The walk did not reach the end of a complete answer.
    if (!this.done) this.general = true;
  }

  /** The answer's bytes (all of them only while it has not been compacted). */
  bytes(): Uint8Array {
    return this.buf.subarray(0, this.length);
  }

  /** The bytes before `data`'s value. */
  headBytes(): Uint8Array {
    return this.head ?? this.buf.subarray(0, this.dataStart);
  }

  /**
   * Lets go of the rows before `keep` and of the bytes they came in, once
   * those are at least `atLeast` bytes and no fewer than the bytes kept: an
   * answer being applied as it arrives then holds a few batches, whatever
   * its size, at a cost in moves of about once its size. Only while waiting
   * for the rest of a row; the last row read is kept for its column list.
   */
  compact(keep: number, atLeast: number): void {
    if (!this.waitingRow || this.general) return;
    const rowCut = Math.min(keep, this.rows - 1);
    if (rowCut <= this.rowBase) return;
    const byteCut = keep < this.rows ? this.rowStart[keep - this.rowBase] : this.at;
    if (byteCut < atLeast || byteCut < this.length - byteCut) return;
    this.head ??= this.buf.slice(0, this.dataStart);
    this.compacted = true;
    const length = this.length;
    this.buf.copyWithin(0, byteCut, length);
    // Past `length` every byte must be zero: the scans rely on it.
    this.buf.fill(0, length - byteCut, length + 1);
    this.length -= byteCut;
    this.at -= byteCut;
    this.atWait -= byteCut;
    const from = rowCut - this.rowBase;
    const count = this.rows - rowCut;
    const tapeCut = this.rowTape[from];
    for (const a of [this.rowStart, this.rowEnd, this.rowList, this.rowTable]) a.copyWithin(0, from, from + count);
    this.rowTape.copyWithin(0, from, from + count + 1);
    for (let i = 0; i < count; i++) {
      this.rowStart[i] -= byteCut;
      this.rowEnd[i] -= byteCut;
      this.rowTape[i] -= tapeCut;
    }
    this.rowTape[count] -= tapeCut;
    const tape = this.tape;
    tape.copyWithin(0, tapeCut, this.tapeLength);
    this.tapeLength -= tapeCut;
    let firstDouble = this.doubleCount;
    for (let t = 0; t < this.tapeLength; t += 2) {
      const kind = tape[t + 1] & 7;
      if (kind === RAW || kind === ESCAPED) tape[t] -= byteCut;
      else if (kind === DOUBLE && tape[t] < firstDouble) firstDouble = tape[t];
    }
    if (firstDouble > 0) {
      this.doubles.copyWithin(0, firstDouble, this.doubleCount);
      this.doubleCount -= firstDouble;
      for (let t = 0; t < this.tapeLength; t += 2) if ((tape[t + 1] & 7) === DOUBLE) tape[t] -= firstDouble;
    }
    this.rowBase = rowCut;
  }

  private advance(): void {
    if (this.general || this.done) return;
    try {
      const step = this.walker.next();
      if (step.done) this.done = true;
    } catch (e) {
      if (!(e instanceof General)) throw e;
      this.general = true;
    }
  }

  /** Fails the fast reading: the caller parses the whole answer. */
  private give(): never {
    throw new General();
  }

  /** Waits for more bytes; at the end of the answer there are none. */
  private *more(): Generator<void, void, void> {
    if (this.ended) this.give();
    yield;
  }

  private *space(p: number): Generator<void, number, void> {
    for (;;) {
      const b = this.buf;
      while (p < this.length && isSpace(b[p])) p++;
      if (p < this.length) return p;
      yield* this.more();
    }
  }

  /** Runs a scan from `p` until it sees enough bytes: it reads the whole token again each time. */
  private *token(scan: (p: number) => number, p: number): Generator<void, number, void> {
    for (;;) {
      const e = scan(p);
      if (e >= 0) return e;
      if (e === BAD) this.give();
      // A long token is read again only once the bytes past it have doubled.
      const wait = this.length + Math.max(1, this.length - p);
      while (this.length < wait && !this.ended) yield;
      if (this.ended && this.length < wait) {
        const last = scan(p);
        if (last >= 0) return last;
        this.give();
      }
    }
  }

  /** A member name at `p` (its opening quote); returns the name and the offset past it and its colon. */
  private *name(p: number, seen: Set<string>): Generator<void, [string, number], void> {
    if (this.buf[p] !== 0x22) this.give();
    const e = yield* this.token((q) => this.skipString(q), p);
    const name = this.text(p, e);
    if (seen.has(name)) {
      this.repeated = true;
      this.give();
    }
    seen.add(name);
    p = yield* this.space(e);
    if (this.buf[p] !== 0x3a) this.give();
    return [name, yield* this.space(p + 1)];
  }

  /** After a member or element: the offset past "," (true) or past the closing byte (false). */
  private *next(p: number, close: number): Generator<void, [boolean, number], void> {
    p = yield* this.space(p);
    const c = this.buf[p];
    if (c === 0x2c) return [true, yield* this.space(p + 1)];
    if (c === close) return [false, p + 1];
    return this.give();
  }

  /** The text of a complete JSON string token from `s` (its quote) to `e` (past its closing quote). */
  private text(s: number, e: number): string {
    return JSON.parse(utf8.decode(this.buf.subarray(s, e))) as string;
  }

  /**
   * The members of the object whose "{" is at `p`; a repeated name gives up.
   * `member` reads each value from the offset it is given and returns the
   * offset past it. Returns the offset past "}".
   */
  private *members(
    p: number,
    member: (name: string, at: number) => Generator<void, number, void>,
  ): Generator<void, number, void> {
    if (this.buf[p] !== 0x7b) this.give();
    const seen = new Set<string>();
    p = yield* this.space(p + 1);
    if (this.buf[p] === 0x7d) return p + 1;
    for (let more = true; more; ) {
      const [name, at] = yield* this.name(p, seen);
      p = yield* member(name, at);
      [more, p] = yield* this.next(p, 0x7d);
    }
    return p;
  }

  /** Past the value at `p`, whatever it is. */
  private skip(p: number): Generator<void, number, void> {
    return this.token((q) => this.skipValue(q), p);
  }

  /** The value of a JSON token from `s` to `e`. */
  private value(s: number, e: number): unknown {
    return JSON.parse(utf8.decode(this.buf.subarray(s, e)));
  }

  private *walk(): Generator<void, void, void> {
    const self = this;
    let status: unknown;
    let result = false;
    // A byte-order mark is dropped by the ordinary decoding: leave it to it.
    let p = yield* this.members(yield* this.space(0), function* (name, at) {
      if (name === "result") {
        result = true;
        return yield* self.members(at, function* (inner, value) {
          if (inner !== "data") return yield* self.skip(value);
          self.dataStart = value;
          self.dataEnd = yield* self.data(value);
          return self.dataEnd;
        });
      }
      const e = yield* self.skip(at);
      if (name === "status") status = self.value(at, e);
      return e;
    });
    for (;;) {
      const b = this.buf;
      while (p < this.length && isSpace(b[p])) p++;
      if (p < this.length) this.give();
      if (this.ended) break;
      yield;
    }
    if (status !== "OK" || !result || this.dataStart < 0) this.give();
  }

  private *data(p: number): Generator<void, number, void> {
    if (this.buf[p] !== 0x5b) this.give();
    p = yield* this.space(p + 1);
    if (this.buf[p] === 0x5d) return p + 1;
    for (let more = true; more; ) {
      p = yield* this.members(p, (table, at) => this.table(table, at));
      [more, p] = yield* this.next(p, 0x5d);
    }
    return p;
  }

  private *table(name: string, p: number): Generator<void, number, void> {
    if (!PLAIN_NAME.test(name)) this.give();
    const self = this;
    const entry: ScannedTable = { name, first: this.rows, rows: 0, key: undefined, keyRead: false, closed: false };
    const index = this.tables.push(entry) - 1;
    let reg = false;
    p = yield* this.members(p, function* (member, at) {
      if (member === "reg") {
        reg = true;
        if (self.buf[at] !== 0x5b) self.give();
        return yield* self.reg(at, index);
      }
      const e = yield* self.skip(at);
      if (member === "key") {
        const key = self.value(at, e);
        if (typeof key === "string") entry.key = key;
        entry.keyRead = true;
      }
      return e;
    });
    if (!reg) this.give();
    entry.rows = this.rows - entry.first;
    entry.closed = true;
    return p;
  }

  private *reg(p: number, table: number): Generator<void, number, void> {
    p = yield* this.space(p + 1);
    if (this.buf[p] === 0x5d) return p + 1;
    for (;;) {
      // Each row is read whole; a row cut off by the end of the bytes so far is read again.
      const b = this.buf;
      if (b[p] !== 0x7b) this.give();
      let e = this.row(p, table);
      while (e === INCOMPLETE) {
        if (this.ended) this.give();
        // A long row is read again only once the bytes past its start have doubled.
        // Offsets are kept in fields meanwhile: `compact` may move the bytes.
        this.at = p;
        this.atWait = 2 * this.length - p;
        this.waitingRow = true;
        do yield;
        while (this.length < this.atWait && !this.ended);
        this.waitingRow = false;
        p = this.at;
        e = this.row(p, table);
      }
      if (e === BAD) this.give();
      p = e;
      const c = this.buf[p];
      // The usual separators first, without the generator's help.
      if (c === 0x2c && this.buf[p + 1] === 0x7b) {
        p++;
        continue;
      }
      p = yield* this.space(p);
      const d = this.buf[p];
      if (d === 0x5d) return p + 1;
      if (d !== 0x2c) this.give();
      p = yield* this.space(p + 1);
    }
  }

  /** Past the closing quote of the string at `p`, or INCOMPLETE or BAD. Checks escapes and UTF-8. */
  private skipString(p: number): number {
    const e = this.string(p);
    return e < 0 ? e : e >>> 1;
  }

  /**
   * The string whose opening quote is at `p`: `(end << 1) | escaped`, end
   * past its closing quote; or INCOMPLETE or BAD. Bytes past `length` are
   * zero, which no string holds, so the loop needs no bounds check.
   */
  private string(p: number): number {
    const b = this.buf;
    let escaped = 0;
    p++;
    for (;;) {
      const c = b[p];
      if (c >= 0x20 && c < 0x80) {
        if (c === 0x22) return ((p + 1) << 1) | escaped;
        if (c !== 0x5c) {
          p++;
          continue;
        }
        escaped = 1;
        const d = b[p + 1];
        if (d === 0x75) {
          for (let k = 2; k < 6; k++) {
            const h = b[p + k];
            if (!((h >= 0x30 && h <= 0x39) || (h >= 0x41 && h <= 0x46) || (h >= 0x61 && h <= 0x66)))
              return p + k >= this.length ? INCOMPLETE : BAD;
          }
          p += 6;
        } else if (
          d === 0x22 ||
          d === 0x5c ||
          d === 0x2f ||
          d === 0x62 ||
          d === 0x66 ||
          d === 0x6e ||
          d === 0x72 ||
          d === 0x74
        )
          p += 2;
        else return p + 1 >= this.length ? INCOMPLETE : BAD;
        continue;
      }
      if (c < 0x20) return p >= this.length ? INCOMPLETE : BAD;
      const n = utf8Sequence(b, p);
      if (n === 0) return p + 4 > this.length ? INCOMPLETE : BAD;
      p += n;
    }
  }

  /** Past any JSON value at `p` (nested values included), or INCOMPLETE or BAD. */
  private skipValue(p: number): number {
    const b = this.buf;
    const stack: number[] = [];
    for (;;) {
      while (isSpace(b[p])) p++;
      let c = b[p];
      if (c === 0x7b || c === 0x5b) {
        stack.push(c === 0x7b ? 0x7d : 0x5d);
        p++;
        while (isSpace(b[p])) p++;
        if (b[p] === stack[stack.length - 1]) {
          stack.pop();
          p++;
        } else {
          if (c === 0x7b) {
            p = this.skipName(p);
            if (p < 0) return p;
          }
          continue;
        }
      } else if (c === 0x22) {
        p = this.skipString(p);
        if (p < 0) return p;
      } else {
        const e = this.scalar(p, -1);
        if (e < 0) return e;
        p = e;
      }
      // After a value: close containers, or go on to the next element or member.
      for (;;) {
        if (stack.length === 0) return p;
        while (isSpace(b[p])) p++;
        c = b[p];
        if (c === stack[stack.length - 1]) {
          stack.pop();
          p++;
          continue;
        }
        if (c !== 0x2c) return p >= this.length ? INCOMPLETE : BAD;
        p++;
        if (stack[stack.length - 1] === 0x7d) {
          p = this.skipName(p);
          if (p < 0) return p;
        }
        break;
      }
    }
  }

  /** Past a member name at `p` (spaces before it allowed) and its colon, or INCOMPLETE or BAD. */
  private skipName(p: number): number {
    const b = this.buf;
    while (isSpace(b[p])) p++;
    if (b[p] !== 0x22) return p >= this.length ? INCOMPLETE : BAD;
    p = this.skipString(p);
    if (p < 0) return p;
    while (isSpace(b[p])) p++;
    if (b[p] !== 0x3a) return p >= this.length ? INCOMPLETE : BAD;
    return p + 1;
  }

  /**
   * A number or literal at `p`, past it, or INCOMPLETE or BAD. With `t` at
   * least 0 it writes the value's two tape entries at `t`.
   */
  private scalar(p: number, t: number): number {
    const b = this.buf;
    const c = b[p];
    if (c === 0x74 || c === 0x66 || c === 0x6e) {
      const word = c === 0x74 ? "true" : c === 0x66 ? "false" : "null";
      for (let k = 1; k < word.length; k++)
        if (b[p + k] !== word.charCodeAt(k)) return p + k >= this.length ? INCOMPLETE : BAD;
      if (t >= 0) {
        this.tape[t] = 0;
        this.tape[t + 1] = c === 0x74 ? TRUE : c === 0x66 ? FALSE : NULL;
      }
      return this.delimited(p + word.length);
    }
    const s = p;
    if (c === 0x2d) p++;
    let m = 0;
    let digits = 0;
    let d = b[p];
    if (d === 0x30) {
      p++;
      digits = 1;
    } else if (d >= 0x31 && d <= 0x39) {
      do {
        m = m * 10 + (d - 0x30);
        digits++;
        d = b[++p];
      } while (d >= 0x30 && d <= 0x39);
    } else return p >= this.length ? INCOMPLETE : BAD;
    let fraction = 0;
    if (b[p] === 0x2e) {
      d = b[++p];
      if (!(d >= 0x30 && d <= 0x39)) return p >= this.length ? INCOMPLETE : BAD;
      do {
        m = m * 10 + (d - 0x30);
        fraction++;
        d = b[++p];
      } while (d >= 0x30 && d <= 0x39);
    }
    let exponent = false;
    if (b[p] === 0x65 || b[p] === 0x45) {
      exponent = true;
      p++;
      if (b[p] === 0x2b || b[p] === 0x2d) p++;
      d = b[p];
      if (!(d >= 0x30 && d <= 0x39)) return p >= this.length ? INCOMPLETE : BAD;
      do d = b[++p];
      while (d >= 0x30 && d <= 0x39);
    }
    const e = this.delimited(p);
    if (e < 0 || t < 0) return e;
    // Up to 15 digits and no exponent, the quotient of two exact doubles is
    // the correctly rounded value, the one JSON.parse gives; otherwise ask it.
    let v: number;
    if (!exponent && digits + fraction <= 15) v = (c === 0x2d ? -m : m) / POW10[fraction];
    else v = Number(utf8.decode(b.subarray(s, p)));
    if ((v | 0) === v) {
      this.tape[t] = v;
      this.tape[t + 1] = INT;
    } else {
      if (this.doubleCount === this.doubles.length) {
        const more = new Float64Array(this.doubles.length * 2);
        more.set(this.doubles);
        this.doubles = more;
      }
      this.doubles[this.doubleCount] = v;
      this.tape[t] = this.doubleCount++;
      this.tape[t + 1] = DOUBLE;
    }
    return e;
  }

  /** A number or literal must be followed by one of these, which also tells that it is complete. */
  private delimited(p: number): number {
    const c = this.buf[p];
    if (c === 0x2c || c === 0x7d || c === 0x5d || isSpace(c)) return p;
    return p >= this.length ? INCOMPLETE : BAD;
  }

  /** One row at `p` (its "{"): its values onto the tape; past its "}", or INCOMPLETE or BAD. */
  private row(p: number, table: number): number {
    const b = this.buf;
    const r = this.rows - this.rowBase;
    if (r + 1 >= this.rowStart.length) {
      const n = this.rowStart.length * 2;
      this.rowStart = grown(this.rowStart, n);
      this.rowEnd = grown(this.rowEnd, n);
      this.rowTape = grown(this.rowTape, n + 1);
      this.rowList = grown(this.rowList, n);
      this.rowTable = grown(this.rowTable, n);
    }
    const start = p;
    let t = this.tapeLength;
    // The previous row's columns are the likely ones: compare names byte by byte as they are read.
    let list = this.rows > 0 ? this.rowList[r - 1] : -1;
    const previous = list >= 0 ? this.lists[list] : undefined;
    let same = previous !== undefined;
    let k = 0;
    p++;
    while (isSpace(b[p])) p++;
    if (b[p] !== 0x7d) {
      for (;;) {
        if (b[p] !== 0x22) return p >= this.length ? INCOMPLETE : BAD;
        // Names are plain identifiers: ASCII letters, digits and "_" only.
        const ns = p + 1;
        let q = ns;
        let c = b[q];
        while ((c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39) || c === 0x5f)
          c = b[++q];
        if (c !== 0x22) return q >= this.length ? INCOMPLETE : BAD;
        if (same) {
          const want = (previous as ColumnList).bytes[k];
          if (want === undefined || want.length !== q - ns) same = false;
          else
            for (let i = 0; i < want.length; i++)
              if (want[i] !== b[ns + i]) {
                same = false;
                break;
              }
        }
        if (k * 2 + 2 > this.keyAt.length) this.keyAt = grown(this.keyAt, k * 4 + 4);
        this.keyAt[k * 2] = ns;
        this.keyAt[k * 2 + 1] = q;
        k++;
        p = q + 1;
        while (isSpace(b[p])) p++;
        if (b[p] !== 0x3a) return p >= this.length ? INCOMPLETE : BAD;
        p++;
        while (isSpace(b[p])) p++;
        if (t + 2 > this.tape.length) this.tape = grown(this.tape, t + 2);
        c = b[p];
        if (c === 0x22) {
          const e = this.string(p);
          if (e < 0) return e;
          const end = e >>> 1;
          this.tape[t] = p + 1;
          this.tape[t + 1] = ((end - p - 2) << 3) | (e & 1);
          p = end;
        } else if (c === 0x7b || c === 0x5b) {
          // A nested value: the ordinary reading stores it as JSON text.
          return BAD;
        } else {
          const e = this.scalar(p, t);
          if (e < 0) return e;
          p = e;
        }
        t += 2;
        while (isSpace(b[p])) p++;
        c = b[p];
        if (c === 0x2c) {
          p++;
          while (isSpace(b[p])) p++;
          continue;
        }
        if (c === 0x7d) break;
        return p >= this.length ? INCOMPLETE : BAD;
      }
    }
    if (!same || k !== (previous as ColumnList).names.length) {
      list = this.list(k);
      if (list < 0) return BAD;
    }
    this.rowStart[r] = start;
    this.rowEnd[r] = p + 1;
    this.rowTape[r] = this.tapeLength;
    this.rowTape[r + 1] = t;
    this.rowList[r] = list;
    this.rowTable[r] = table;
    this.tapeLength = t;
    this.rows++;
    return p + 1;
  }

  /** The index of the column list of the `k` names just read, shared with earlier rows that had it; -1 if a name repeats. */
  private list(k: number): number {
    const names: string[] = [];
    for (let i = 0; i < k; i++) names.push(utf8.decode(this.buf.subarray(this.keyAt[i * 2], this.keyAt[i * 2 + 1])));
    const joined = names.join(",");
    let list = this.listByNames.get(joined);
    if (list === undefined) {
      if (new Set(names).size !== k) return -1;
      if (names.some((n) => !PLAIN_NAME.test(n))) return -1;
      list = this.lists.push({ names, bytes: names.map((n) => new TextEncoder().encode(n)) }) - 1;
      this.listByNames.set(joined, list);
    }
    return list;
  }
}

/** Length of the valid UTF-8 sequence at `p` (a byte from 0x80), or 0 when it is not one. */
function utf8Sequence(b: Uint8Array, p: number): number {
  const c = b[p];
  const c1 = b[p + 1];
  if (c >= 0xc2 && c <= 0xdf) return c1 >= 0x80 && c1 <= 0xbf ? 2 : 0;
  if (c >= 0xe0 && c <= 0xef) {
    // No overlong forms, no surrogates.
    const lo = c === 0xe0 ? 0xa0 : 0x80;
    const hi = c === 0xed ? 0x9f : 0xbf;
    if (!(c1 >= lo && c1 <= hi)) return 0;
    const c2 = b[p + 2];
    return c2 >= 0x80 && c2 <= 0xbf ? 3 : 0;
  }
  if (c >= 0xf0 && c <= 0xf4) {
    const lo = c === 0xf0 ? 0x90 : 0x80;
    const hi = c === 0xf4 ? 0x8f : 0xbf;
    if (!(c1 >= lo && c1 <= hi)) return 0;
    const c2 = b[p + 2];
    const c3 = b[p + 3];
    return c2 >= 0x80 && c2 <= 0xbf && c3 >= 0x80 && c3 <= 0xbf ? 4 : 0;
  }
  return 0;
}

/**
 * Writes the UTF-8 of the escaped JSON string content `from`..`to` of `b`
 * into `out` at `at`, as JSON.parse and then TextEncoder would give it (a
 * lone surrogate becomes U+FFFD), and returns the number of bytes written:
 * never more than the escaped bytes.
 */
export function unescapeUtf8(b: Uint8Array, from: number, to: number, out: Uint8Array, at: number): number {
  let o = at;
  let p = from;
  while (p < to) {
    const c = b[p];
    if (c !== 0x5c) {
      out[o++] = c;
      p++;
      continue;
    }
    const d = b[p + 1];
    if (d !== 0x75) {
      out[o++] = d === 0x62 ? 0x08 : d === 0x66 ? 0x0c : d === 0x6e ? 0x0a : d === 0x72 ? 0x0d : d === 0x74 ? 0x09 : d;
      p += 2;
      continue;
    }
    let u = hex4(b, p + 2);
    p += 6;
    if (u >= 0xd800 && u <= 0xdbff && b[p] === 0x5c && b[p + 1] === 0x75) {
      const low = hex4(b, p + 2);
      if (low >= 0xdc00 && low <= 0xdfff) {
        u = ((u - 0xd800) << 10) + (low - 0xdc00) + 0x10000;
        p += 6;
      }
    }
    o = writeCodePoint(u, out, o);
  }
  return o - at;
}

function hex4(b: Uint8Array, p: number): number {
  let v = 0;
  for (let k = 0; k < 4; k++) {
    const h = b[p + k];
    v = v * 16 + (h <= 0x39 ? h - 0x30 : (h | 0x20) - 0x57);
  }
  return v;
}
