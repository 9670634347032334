/*
 * Stages a JSON answer in the in-memory database, applies its rows and reads them back as hex, so
 * that stored text is compared with TextEncoder's bytes, not with decoded strings.
 */
import { describe, expect, it } from "vitest";
import { createSimDatabase } from "./sim.ts";

const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).buffer as ArrayBuffer;
/**
 * Upper case, because SQLite's hex() gives upper-case digits.
 */
const hex = (text: string) => Buffer.from(new TextEncoder().encode(text)).toString("hex").toUpperCase();

// Longer than the first scratch buffer, so that a row makes it grow midway.
const long = `${"Almacén Córdoba ñandú 😀 ".repeat(4000)}fin`;
const TEXTS = [
  "",
  "Kiosco 25 de Mayo",
  "Almacén Córdoba, Ñuñoa",
  "€ 中文 😀 👍🏽 🇦🇷",
  "lone \ud83d high",
  "lone \ude00 low",
  "tail \ud83d",
  `O'Brien "El Sol"`,
  long,
];

describe("download rows bound as text", () => {
  it("store every text byte for byte as TextEncoder writes it, also next to other values in the row", async () => {
    const db = createSimDatabase();
    await db.open("t.db");
    await db.execute({ sql: "CREATE TABLE t (id INTEGER PRIMARY KEY, a, v, b)" });
    const reg = TEXTS.map((v, i) => ({ id: i + 1, a: i % 2 ? "ü" : 1.5, v, b: i % 3 ? null : long.slice(0, 9) }));
    const staged = await db.download.stageDownload(
      encode({ status: "OK", result: { data: [{ t: { key: "id", reg } }] } }),
      {},
    );
    expect(await db.download.applyStaged(staged.id, staged.left)).toBe(0);
    const rows = (
      await db.execute({ sql: "SELECT id, typeof(v) AS kind, hex(v) AS v, hex(a) AS a FROM t ORDER BY id" })
    ).rows;
    // hex() gives the same digits for a blob of equal bytes, so the type is checked apart.
    expect(rows.map((r) => r.kind)).toEqual(TEXTS.map(() => "text"));
    expect(rows.map((r) => r.v)).toEqual(TEXTS.map(hex));
    // hex() renders a number as text first: 1.5 gives 312E35.
    expect(rows.map((r) => r.a)).toEqual(TEXTS.map((_, i) => (i % 2 ? hex("ü") : hex("1.5"))));
  });
});
