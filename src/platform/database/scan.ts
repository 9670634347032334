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
import { RowReader } from "./rows.ts";
import { DOUBLE, ESCAPED, RAW } from "./tape.ts";
import { BAD, INCOMPLETE, isSpace, utf8 } from "./tokens.ts";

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

class General extends Error {}

export class AnswerScan extends RowReader {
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

  /** Some bytes of the answer have been let go: it can no longer be parsed whole. */
  compacted = false;
  /** The bytes before `data`, kept once the front of the buffer has been let go. */
  private head: Uint8Array | undefined;
  /** Suspended waiting for the rest of the row that begins at `at` (or for the row after `at`), until `length` reaches `atWait`. */
  private waitingRow = false;
  private at = 0;
  private atWait = 0;

  tables: ScannedTable[] = [];
  /** Where `result.data`'s value starts and ends. */
  dataStart = -1;
  dataEnd = -1;

  constructor(expectedBytes = 0) {
    super(expectedBytes);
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
      p = e < this.length ? e : yield* this.between(e);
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
      p = yield* this.space(yield* this.between(p + 1));
    }
  }

  /**
   * Past the bytes so far between two rows (where a part of the answer
   * often ends): waits for more with the offset kept in a field, so that
   * `compact` may let go of the rows before it meanwhile.
   */
  private *between(p: number): Generator<void, number, void> {
    while (p >= this.length && !this.ended) {
      this.at = p;
      this.atWait = this.length + 1;
      this.waitingRow = true;
      yield;
      this.waitingRow = false;
      p = this.at;
    }
    return p;
  }
}
