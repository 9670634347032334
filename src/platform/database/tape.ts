// How a scanned value is kept on the tape (two Int32 entries per value),
// and the text of an escaped string written back as UTF-8 from its bytes.
import { writeCodePoint } from "./utf8.ts";

/** How a value is kept: see `AnswerScan.tape`. */
export const RAW = 0;
export const ESCAPED = 1;
export const INT = 2;
export const DOUBLE = 3;
export const NULL = 4;
export const TRUE = 5;
export const FALSE = 6;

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
