/*
 * Checks `writeUtf8` byte for byte against the platform's TextEncoder, first on one text at a time
 * between filler bytes, then on texts packed end to end in one buffer. Both tests draw on the same
 * table.
 */
import { describe, expect, it } from "vitest";
import { maxUtf8Bytes, writeUtf8 } from "./utf8.ts";

const long = `${"Almacén Córdoba ñandú ".repeat(5000)}😀`;

const TEXTS: [string, string][] = [
  ["empty text", ""],
  ["ASCII", "Kiosco 25 de Mayo 1234"],
  ["accents and ñ", "Almacén Córdoba, Ñuñoa, über"],
  ["two- and three-byte letters", "ß € ₹ 中文 ﬀ"],
  ["emoji (surrogate pairs)", "😀 👍🏽 🇦🇷"],
  ["lone high surrogate at the end", "abc\ud83d"],
  ["lone high surrogate before a letter", "a\ud83dbc"],
  ["lone low surrogate", "a\ude00b"],
  ["low before high (both lone)", "\ude00\ud83d"],
  ["two high surrogates then a low", "\ud83d\ud83d\ude00"],
  ["NUL and controls", "a\u0000b\u0001\u007f"],
  ["boundaries of each width", "\u007f\u0080\u07ff\u0800\uffff\ud7ff\ue000"],
  ["astral boundaries", "\ud800\udc00\udbff\udfff"],
  ["very long text", long],
];

describe("writeUtf8", () => {
  it.each(TEXTS)("writes %s as TextEncoder does", (_name, text) => {
    const expected = new TextEncoder().encode(text);
    // A start other than 0 tells a returned byte count from an end offset, and leaves room to see
    // writes before the text.
    const at = 7;
    const out = new Uint8Array(at + maxUtf8Bytes(text) + 8).fill(0xaa);
    const written = writeUtf8(text, out, at);
    expect(written).toBe(expected.length);
    expect(Buffer.from(out.subarray(at, at + written)).equals(Buffer.from(expected))).toBe(true);
    // Nothing before or after the text is touched.
    expect(out.subarray(0, at).every((b) => b === 0xaa)).toBe(true);
    expect(out.subarray(at + written).every((b) => b === 0xaa)).toBe(true);
  });

  it("writes texts one after another into the same buffer", () => {
    const out = new Uint8Array(1024);
    let at = 0;
    // The long text is left out because it would overflow 1024 bytes. Joining matches separate
    // writes only while no text ending in a high surrogate precedes one starting with a low.
    for (const [, text] of TEXTS.slice(0, -1)) at += writeUtf8(text, out, at);
    const expected = new TextEncoder().encode(
      TEXTS.slice(0, -1)
        .map(([, t]) => t)
        .join(""),
    );
    expect(Buffer.from(out.subarray(0, at)).equals(Buffer.from(expected))).toBe(true);
  });
});
