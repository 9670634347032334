// The byte-level scans of JSON tokens under a download answer's reading:
// strings (escapes and UTF-8 checked), numbers and literals (written to the
// tape), and any value skipped whole. Each returns the offset past the token,
// or INCOMPLETE when the bytes so far end inside it, or BAD.
import { DOUBLE, FALSE, INT, NULL, TRUE } from "./tape.ts";

export const INCOMPLETE = -1;
export const BAD = -2;
/** Powers of ten that are exact doubles. */
const POW10 = Array.from({ length: 23 }, (_, i) => 10 ** i);

export const utf8 = new TextDecoder();

/** Bytes a JSON string holds as they are: printable ASCII but the quote and the backslash. */
const AS_IS = new Uint8Array(256);
for (let c = 0x20; c < 0x80; c++) AS_IS[c] = c === 0x22 || c === 0x5c ? 0 : 1;

export function grown(a: Int32Array<ArrayBuffer>, need: number): Int32Array<ArrayBuffer> {
  if (need <= a.length) return a;
  const b = new Int32Array(Math.max(need, a.length * 2));
  b.set(a);
  return b;
}

/** JSON's white space: space, tab, line feed, carriage return. */
const SPACE = new Uint8Array(256);
for (const c of [0x20, 0x0a, 0x0d, 0x09]) SPACE[c] = 1;

export function isSpace(c: number): boolean {
  return SPACE[c] === 1;
}

export class Tokens {
  /** The bytes so far; always at least one zero byte past `length`, which ends every scan loop. */
  buf: Uint8Array;
  length = 0;

  constructor(expectedBytes: number) {
    this.buf = new Uint8Array(Math.max(expectedBytes + 1, 1 << 16));
  }

  /**
   * Two entries per value, in row order: for text the offset of its first
   * byte and `length << 3 | RAW or ESCAPED`; for a number the number itself
   * (`INT`) or its index in `doubles` (`DOUBLE`); `NULL`, `TRUE`, `FALSE`.
   */
  tape = new Int32Array(1 << 16);
  tapeLength = 0;
  doubles = new Float64Array(1024);
  protected doubleCount = 0;

  /** Past the closing quote of the string at `p`, or INCOMPLETE or BAD. Checks escapes and UTF-8. */
  protected skipString(p: number): number {
    const e = this.string(p);
    return e < 0 ? e : e >>> 1;
  }

  /**
   * The string whose opening quote is at `p`: `(end << 1) | escaped`, end
   * past its closing quote; or INCOMPLETE or BAD. Bytes past `length` are
   * zero, which no string holds, so the loop needs no bounds check.
   */
  protected string(p: number): number {
    const b = this.buf;
    let escaped = 0;
    p++;
    for (;;) {
      // Most bytes of most strings: one table look-up each.
      while (AS_IS[b[p]] === 1) p++;
      const c = b[p];
      if (c === 0x22) return ((p + 1) << 1) | escaped;
      if (c === 0x5c) {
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
  protected skipValue(p: number): number {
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
  protected skipName(p: number): number {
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
  protected scalar(p: number, t: number): number {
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
    if (!exponent && digits + fraction <= 15)
      v = fraction === 0 ? (c === 0x2d ? -m : m) : (c === 0x2d ? -m : m) / POW10[fraction];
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
  protected delimited(p: number): number {
    const c = this.buf[p];
    if (c === 0x2c || c === 0x7d || c === 0x5d || isSpace(c)) return p;
    return p >= this.length ? INCOMPLETE : BAD;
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
