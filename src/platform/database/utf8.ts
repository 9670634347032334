// Text written as UTF-8 straight into a byte buffer that is reused for every
// value (the WASM heap's scratch area). A TextEncoder call and a fresh heap
// view per value cost more than SQLite's own work on a download's rows.

/** The most bytes `writeUtf8` can write for a text: three per UTF-16 unit. */
export const maxUtf8Bytes = (text: string): number => text.length * 3;

/**
 * Writes `text` as UTF-8 into `out` from `at`, exactly as TextEncoder does
 * (a lone surrogate becomes U+FFFD), and returns the number of bytes
 * written. `out` must have `maxUtf8Bytes(text)` bytes free from `at`.
 */
export function writeUtf8(text: string, out: Uint8Array, at: number): number {
  let o = at;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      out[o++] = c;
      continue;
    }
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < n) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        o = writeCodePoint(((c - 0xd800) << 10) + (d - 0xdc00) + 0x10000, out, o);
        i++;
        continue;
      }
    }
    o = writeCodePoint(c, out, o);
  }
  return o - at;
}

/** Writes one code point as UTF-8 at `at` (a lone surrogate as U+FFFD); returns the offset past it. */
export function writeCodePoint(cp: number, out: Uint8Array, at: number): number {
  let o = at;
  if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
  if (cp < 0x80) out[o++] = cp;
  else if (cp < 0x800) {
    out[o++] = 0xc0 | (cp >> 6);
    out[o++] = 0x80 | (cp & 0x3f);
  } else if (cp < 0x10000) {
    out[o++] = 0xe0 | (cp >> 12);
    out[o++] = 0x80 | ((cp >> 6) & 0x3f);
    out[o++] = 0x80 | (cp & 0x3f);
  } else {
    out[o++] = 0xf0 | (cp >> 18);
    out[o++] = 0x80 | ((cp >> 12) & 0x3f);
    out[o++] = 0x80 | ((cp >> 6) & 0x3f);
    out[o++] = 0x80 | (cp & 0x3f);
  }
  return o;
}
