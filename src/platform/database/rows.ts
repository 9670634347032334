// The rows of a download answer read from their bytes: each row's values go
// onto the tape, and rows that repeat the previous row's column names share
// its column list, compared byte by byte as the names are read.
import { PLAIN_NAME } from "./identifiers.ts";
import { BAD, grown, INCOMPLETE, isSpace, Tokens, utf8 } from "./tokens.ts";

/** One column list shared by the rows that repeat it, with each name's bytes for a quick comparison. */
export interface ColumnList {
  names: string[];
  bytes: Uint8Array[];
}

export class RowReader extends Tokens {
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
  lists: ColumnList[] = [];
  /** Index in `lists` of each column list, by its names joined. */
  private readonly listByNames = new Map<string, number>();
  private keyAt = new Int32Array(128);

  /** One row at `p` (its "{"): its values onto the tape; past its "}", or INCOMPLETE or BAD. */
  protected row(p: number, table: number): number {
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
        let c: number;
        // The previous row's name, byte for byte and then its closing quote, is this name; otherwise read it.
        const want = same ? (previous as ColumnList).bytes[k] : undefined;
        let i = 0;
        if (want !== undefined) while (i < want.length && b[ns + i] === want[i]) i++;
        if (want !== undefined && i === want.length && b[ns + i] === 0x22) q = ns + i;
        else {
          same = false;
          c = b[q];
          while ((c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39) || c === 0x5f)
            c = b[++q];
          if (c !== 0x22) return q >= this.length ? INCOMPLETE : BAD;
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
