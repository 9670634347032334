/*
 * Checks that download answers read straight from their bytes end up in the database exactly as
 * answers read with JSON.parse do. The comparisons stage the same text in a simulated database,
 * once with a byte-order mark in front to force the ordinary reading and then unmarked, whole or
 * in parts, with or without applying batches while it arrives. Other tests drive `AnswerScan`
 * directly and look at whether it gives up, or check that letting go of applied rows keeps its
 * buffer small and refuses an answer it can no longer read again.
 */
import { describe, expect, it } from "vitest";
import { AnswerScan } from "./scan.ts";
import { createSimDatabase } from "./sim.ts";
import { type DownloadStream, StageError, type StageOptions } from "./types.ts";

const utf8 = new TextEncoder();
/** A byte-order mark, which the ordinary decoding drops: the answer goes the ordinary (JSON.parse) way. */
const BOM = [0xef, 0xbb, 0xbf];

/**
 * Cuts by byte and not by character, so a small `chunk` also splits multi-byte characters and
 * escapes; 0 pushes everything at once. `end` has to come last, because an incomplete answer is
 * only marked `general` there.
 */
function scanned(text: string, chunk = 0): AnswerScan {
  const bytes = utf8.encode(text);
  const scan = new AnswerScan();
  const step = chunk || bytes.length || 1;
  for (let i = 0; i < bytes.length; i += step) scan.push(bytes.subarray(i, i + step));
  scan.end();
  return scan;
}

/** Applies batches of `batch` rows while more rows have arrived, as the page does; how many rows it applied. */
async function applyWhileArriving(stream: DownloadStream, batch: number): Promise<number> {
  let applied = 0;
  for (;;) {
    const ready = await stream.arrived(0);
    // A batch is applied only while strictly more rows than that are ready, so some always stay
    // behind. With 20 rows ready and a batch of 7, it applies 7 and 7, stops at the 6 left and
    // returns 14.
    if (ready.final || ready.rows <= batch) return applied;
    await stream.applyArrived(batch);
    applied += batch;
  }
}

/**
 * Stages `text` in parts of `chunk` bytes (or whole), applies it, and returns
 * what the database holds. `arriving`: batches are applied between the parts,
 * and the answer lets go of what it applied from its first few hundred bytes on.
 */
async function stored(bytes: Uint8Array, options: StageOptions, chunk: number, arriving = false, batch = 7) {
  const db = createSimDatabase(arriving ? { compactBytes: 256 } : undefined);
  await db.open("t.db");
  // The columns have no declared type, so SQLite stores each value with the type it was bound with
  // and a wrong binding shows up in the comparison. For the same reason `id` is a plain unique key
  // and not the rowid, and accepts several nulls.
  await db.execute({ sql: "CREATE TABLE t (id PRIMARY KEY, a, b, c, d, ab, sincro)" });
  await db.execute({ sql: "CREATE TABLE inventario (id_inventario PRIMARY KEY, id_productos, cantidad)" });
  await db.execute({ sql: "CREATE TABLE u (id PRIMARY KEY, ordenes_dashboard)" });
  let staged: Awaited<ReturnType<typeof db.download.stageDownload>>;
  let early = 0;
  // The copy gives a buffer holding just these bytes and keeps `bytes` usable for the next run,
  // whatever staging does with the buffer it is handed.
  if (chunk === 0) staged = await db.download.stageDownload(bytes.slice().buffer, options);
  else {
    const stream = db.download.openStream(options);
    for (let i = 0; i < bytes.length; i += chunk) {
      stream.push(bytes.subarray(i, i + chunk), bytes.length);
      if (arriving) early += await applyWhileArriving(stream, batch);
    }
    staged = await stream.finish();
  }
  // `applyStaged` returns how many rows are still left, so the last batch may be short and a
  // download with nothing left is not applied at all.
  for (let left = staged.left; left > 0; ) left = await db.download.applyStaged(staged.id, batch);
  // The type is part of each compared value because the hex alone is ambiguous: integer 1 gives
  // `integer:31` and text "1" gives `text:31`. Ordering by rowid makes the order in which rows
  // were written count as well.
  const hexed = async (table: string, columns: string[]) =>
    (
      await db.execute({
        sql: `SELECT ${columns.map((c) => `typeof(${c}) || ':' || coalesce(hex(${c}), '')`).join(", ")} FROM ${table} ORDER BY rowid`,
      })
    ).rows.map((r) => Object.values(r));
  // The id is only a handle for applying the rows, so it stays out of the comparison.
  const { id: _id, ...rest } = staged;
  return {
    // Rows applied while arriving are left out of what is left.
    staged: { ...rest, left: rest.left + early },
    t: await hexed("t", ["id", "a", "b", "c", "d", "ab", "sincro"]),
    inventario: await hexed("inventario", ["id_inventario", "id_productos", "cantidad"]),
    u: await hexed("u", ["id", "ordenes_dashboard"]),
  };
}

/**
 * The fast reading must hold for `text`, and store exactly what the ordinary
 * reading stores, whole and in parts, in batches of `batch` rows.
 */
async function expectSameAsParsed(text: string, options: StageOptions = {}, batch = 7) {
  // Without this check a text the fast reading gives up on would be parsed the ordinary way on
  // both sides, and the comparison would prove nothing.
  expect(scanned(text).general).toBe(false);
  const bytes = utf8.encode(text);
  const parsed = await stored(new Uint8Array([...BOM, ...bytes]), options, 0, false, batch);
  // Two empty databases would also be equal, so at least one row must have been stored.
  expect(parsed.t.length + parsed.inventario.length + parsed.u.length).toBeGreaterThan(0);
  // Chunk 0 stages the whole answer in one call; 1 ends a part after every byte, inside names,
  // numbers and characters alike.
  for (const chunk of [0, 1, 7, 4096]) expect(await stored(bytes, options, chunk, false, batch)).toEqual(parsed);
  for (const chunk of [1, 7, 300]) expect(await stored(bytes, options, chunk, true, batch)).toEqual(parsed);
}

/**
 * `sql` comes before `data` and the other members after it, so the scan has to skip values on both
 * sides of the rows. Members in `extra` are spread last and would replace one of the same name.
 */
const answer = (data: unknown[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({ status: "OK", result: { sql: [{ q: "SELECT 1" }], data, media: [], lastLogin: 5, ...extra } });

/** A small deterministic generator, so that a failure can be run again. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit integer and the result divided by 2^32, so `next`
  // stays below 1 and `pick` never indexes past the end of its list.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)];
  return { next, pick };
}

/**
 * The two surrogate halves are listed separately: next to each other in the right order they form
 * one emoji, and alone JSON.stringify writes them as escapes. Quotes, backslashes and control
 * characters bring in the other escapes.
 */
const PIECES = [
  "a",
  "Z",
  " ",
  "é",
  "Ñ",
  "€",
  "中",
  "😀",
  '"',
  "\\",
  "/",
  "\n",
  "\t",
  "\u0001",
  "\u001f",
  "\u007f",
  "\ud83d",
  "\ude00",
  "\u2028",
  "'",
];

describe("download answers read from their bytes", () => {
  // Several numbers sit on edges: 2147483647 and -2147483648 are the ends of the signed 32-bit
  // range, -2147483649 lies just outside it, and 9007199254740993 is 2^53 + 1, which a double
  // cannot hold.
  it("store texts, numbers and literals exactly as the ordinary reading does, whole or cut anywhere", async () => {
    // Raw JSON text, so that escapes the app's own encoder never writes come up too.
    const rows = [
      `{"id":1,"a":"Almac\\u00e9n C\\u00f3rdoba","b":"http:\\/\\/x\\/y","c":"\\ud83d\\ude00 \\ud83d solo \\ude00","d":"\\"\\\\\\b\\f\\n\\r\\t"}`,
      `{"id":2,"a":-0,"b":1E2,"c":1e-7,"d":123456789012345678901234567890}`,
      `{"id":3,"a":0.1,"b":1.7976931348623157e308,"c":9007199254740993,"d":12345678901234.5}`,
      `{"id":4,"a":-2147483649,"b":4294967296,"c":100.0,"d":1.000000000000001}`,
      `{"id":5,"a":true,"b":false,"c":null,"d":""}`,
      `{"id":6,"a":"Ñandú 中文 😀 👍🏽","b":2147483647,"c":-2147483648,"d":5e-324}`,
      `{ "id" : 7 ,\n\t"a" : "  spaced  " , "b":\r\n-12.50 }`,
      `{"b":"other order","id":8}`,
      `{"id":9,"a":"${"Almacén Córdoba ñandú 😀 ".repeat(3000)}"}`,
      // A name that begins with the previous row's name, then one that the previous row's name begins with.
      `{"id":10,"ab":"longer name"}`,
      `{"id":11,"a":"shorter name"}`,
    ];
    // The text in row 9 is about 93,000 bytes, so it spans many parts even at 4096 bytes each. In
    // one-byte parts it stays affordable because a cut-off row is read again only once the bytes
    // past its start have doubled, some 17 times in all.
    await expectSameAsParsed(
      `{"status":"OK","result":{"data":[{"t":{"key":"id","reg":[${rows.join(",")}]}}],"lastLogin":1}}`,
    );
  });

  it("leave out the same rows: no key, a null key, the marked table or columns; the stock query sees each product", async () => {
    // Table `t` comes up in three separate elements of `data`, which is allowed: names may not
    // repeat within one object, but each element is its own. In the second of them `key` follows
    // `reg` and is no string, so the rows are read before anything is known about their key.
    const text = answer(
      [
        { t: { key: "id", reg: [{ id: 1, a: "x" }, { id: null, a: "null key" }, { a: "no key" }, { id: 2 }] } },
        { u: { key: "id", reg: [{ id: 1, ordenes_dashboard: 3 }] } },
        { t: { reg: [{ id: 3, a: "no key named" }], key: 5 } },
        {
          inventario: {
            key: "id_inventario",
            reg: [
              { id_inventario: 1, id_productos: 10, cantidad: 5 },
              { id_inventario: 2, id_productos: "10", cantidad: 1 },
              { id_inventario: 3, id_productos: 11.5, cantidad: 2 },
            ],
          },
          t: { key: "a", reg: [{ id: 4, a: "k" }, { id: 5 }] },
        },
      ],
      { querys: [] },
    );
    // The stored quantity records how the statement ran. A product bound as an integer turns 5
    // into 501, one bound as text or as a fraction gives 500, and running twice for the same row
    // would leave 50101.
    const afterRows = {
      table: "inventario",
      column: "id_productos",
      sql: "UPDATE inventario SET cantidad = cantidad * 100 + (typeof(?1) = 'integer') WHERE rowid = ?2",
    };
    await expectSameAsParsed(text, { afterRows });
    // The marker is tried both ways: here as a column, which the row of `u` has, and below as the
    // name of a table.
    await expectSameAsParsed(text, { skipMarker: "ordenes_dashboard", afterRows });
    await expectSameAsParsed(text, { skipMarker: "t" });
  });

  it("store rows written several at once exactly as rows written one by one: repeated keys, null keys, long and escaped text", async () => {
    const long = 'Almacén "Córdoba" ñandú 😀 '.repeat(200);
    // Ids repeat every 40 rows, so rows 0, 40 and 80 all have id 0, and every seventh id is null.
    // The answer names `d` as its key, which is never null, so the rows with a null id are not
    // left out for lacking a key.
    const reg = Array.from({ length: 100 }, (_, i) => ({
      // Later rows replace earlier ones, within one statement and across statements.
      id: i % 7 === 3 ? null : i % 40,
      a: i % 3 === 0 ? long : `fila ${i} \u00e9 "${i}"`,
      b: i % 5 === 0 ? null : i * 1.5,
      c: i % 2 === 0,
      d: i,
    }));
    // Batches long enough for several rows to be written by one statement.
    await expectSameAsParsed(answer([{ t: { key: "d", reg } }]), {}, 40);
  });

  it("store random rows of every kind of value exactly as the ordinary reading does", async () => {
    for (const seed of [1, 2, 3]) {
      const { next, pick } = random(seed);
      const text = () => Array.from({ length: Math.floor(next() * 12) }, () => pick(PIECES)).join("");
      const number = () =>
        pick([
          () => Math.floor(next() * 2 ** 31) * (next() < 0.5 ? -1 : 1),
          () => Math.floor(next() * 2 ** 53),
          () => (next() - 0.5) * 10 ** Math.floor(next() * 40 - 20),
          () => Math.round(next() * 1e6) / 100,
        ])();
      const value = () => pick([text, text, number, () => null, () => next() < 0.5])();
      const reg = Array.from({ length: 150 }, (_, i) => {
        const row: Record<string, unknown> = { id: i + 1 };
        // Leaving out about one value in five, and reversing some rows below, changes the column
        // names from row to row, so the shortcut of matching the previous row's names keeps
        // failing and recovering.
        for (const c of ["a", "b", "c", "d"]) if (next() < 0.8) row[c] = value();
        return next() < 0.2 ? Object.fromEntries(Object.entries(row).reverse()) : row;
      });
      // With an indent there is white space between rows, which takes the scan off its quick path
      // for a comma directly followed by a brace.
      const indent = pick([0, 1, 2, "\t"]);
      await expectSameAsParsed(
        JSON.stringify({ status: "OK", result: { data: [{ t: { key: "id", reg } }] } }, null, indent),
      );
    }
  });

  // Cases that JSON.stringify cannot write, such as a repeated name, a trailing comma or a leading
  // zero, are put in by replacing part of a well-formed answer.
  it.each([
    ["a byte-order mark", `\ufeff${answer([])}`],
    ["another status", JSON.stringify({ status: "ERROR", result: { data: [] } })],
    ["no data", JSON.stringify({ status: "OK", result: { sql: [] } })],
    ["data that is no list", JSON.stringify({ status: "OK", result: { data: {} } })],
    ["a row that is no object", answer([{ t: { key: "id", reg: [[1]] } }])],
    ["a nested value", answer([{ t: { key: "id", reg: [{ id: 1, a: { x: 1 } }] } }])],
    ["a column twice", answer([]).replace('"data":[]', '"data":[{"t":{"reg":[{"id":1,"id":2}]}}]')],
    ["a table twice in one member", answer([]).replace('"data":[]', '"data":[{"t":{"reg":[]},"t":{"reg":[]}}]')],
    ["result twice", `{"status":"OK","result":{"data":[]},"result":{"data":[]}}`],
    ["a column name that is no identifier", answer([{ t: { reg: [{ "a-b": 1 }] } }])],
    ["an escaped column name", answer([]).replace('"data":[]', '"data":[{"t":{"reg":[{"\\u0061":1}]}}]')],
    ["a table name that is no identifier", answer([{ "t t": { reg: [] } }])],
    ["a table without reg", answer([{ t: { key: "id" } }])],
    ["a trailing comma", answer([]).replace('"data":[]', '"data":[{"t":{"reg":[{"id":1},]}}]')],
    ["a cut-off answer", answer([{ t: { reg: [{ id: 1 }] } }]).slice(0, -3)],
    ["text after the answer", `${answer([])} x`],
    ["a raw control character", answer([{ t: { reg: [{ id: "a" }] } }]).replace('"a"', '"a\u0001"')],
    ["a number with a leading zero", answer([]).replace('"data":[]', '"data":[{"t":{"reg":[{"id":01}]}}]')],
    ["a bare minus", answer([]).replace('"data":[]', '"data":[{"t":{"reg":[{"id":-}]}}]')],
    ["not JSON at all", "<html>Bad gateway</html>"],
  ])("leave the ordinary reading to decide on %s", (_, text) => {
    expect(scanned(text).general).toBe(true);
    // Three-byte parts make the scan suspend inside tokens, and it must reach the same verdict as
    // on the whole text.
    expect(scanned(text, 3).general).toBe(true);
  });

  it("refuse an answer the fast reading gives up on once it has let go of rows it applied, and not before", async () => {
    const reg = Array.from({ length: 60 }, (_, i) => ({ id: i + 1, a: `fila ${i + 1}` }));
    // Row 55 gets an object as its value, which the fast reading does not take, so it gives up
    // after most rows have already been read.
    const bytes = utf8.encode(answer([{ t: { key: "id", reg } }]).replace('"a":"fila 55"', '"a":{"x":1}'));
    // At 256 bytes the front of the answer is gone by row 55 and it can no longer be parsed whole.
    // The second limit, 1,048,576 bytes, is far more than this answer has, so everything is still
    // there for the ordinary reading.
    for (const [compactBytes, outcome] of [
      [256, "refused"],
      [1 << 20, "stored"],
    ] as const) {
      const db = createSimDatabase({ compactBytes });
      await db.open("t.db");
      await db.execute({ sql: "CREATE TABLE t (id PRIMARY KEY, a)" });
      const stream = db.download.openStream({});
      let early = 0;
      for (let i = 0; i < bytes.length; i += 16) {
        stream.push(bytes.subarray(i, i + 16));
        early += await applyWhileArriving(stream, 5);
      }
      // Shows that many batches were applied before the fast reading gave up; otherwise neither
      // outcome would say anything about rows applied early.
      expect(early).toBeGreaterThan(40);
      if (outcome === "refused") await expect(stream.finish()).rejects.toThrow(StageError);
      else {
        const staged = await stream.finish();
        await db.download.applyStaged(staged.id, staged.left);
        const rows = await db.execute({ sql: "SELECT a FROM t WHERE id IN (1, 55, 60) ORDER BY id" });
        // Row 1 was applied before the change of reading and is still there once, while the nested
        // value is stored as its JSON text.
        expect(rows.rows).toEqual([{ a: "fila 1" }, { a: '{"x":1}' }, { a: "fila 60" }]);
      }
    }
  });

  it("let go of the rows applied also when the bytes so far end between two rows", () => {
    const reg = Array.from({ length: 60 }, (_, i) => ({ id: i + 1, a: `fila ${i + 1}` }));
    const text = answer([{ t: { key: "id", reg } }]);
    // The answer is plain ASCII, so positions found in the string are also byte offsets.
    const bytes = utf8.encode(text);
    // Each part ends right after a row, or right after the comma that follows it.
    const cuts = [...text.matchAll(/\}(?=,\{|\])/g)].map((m, i) => (m.index ?? 0) + 1 + (i % 2));
    const scan = new AnswerScan();
    let from = 0;
    let most = 0;
    for (const cut of cuts) {
      scan.push(bytes.subarray(from, cut));
      from = cut;
      // Passing `scan.rows` says every row read so far has been applied. The scan still keeps the
      // last one for its column list, and moves nothing until at least 64 bytes can go.
      scan.compact(scan.rows, 64);
      most = Math.max(most, scan.length);
    }
    scan.push(bytes.subarray(from));
    scan.end();
    expect(scan.general).toBe(false);
    // `rows` counts from the start of the answer, including rows already let go.
    expect(scan.rows).toBe(60);
    expect(scan.compacted).toBe(true);
    // Measured after each `compact`: the whole answer is well over a thousand bytes, so staying
    // below 200 means the buffer was emptied again and again.
    expect(most).toBeLessThan(200);
  });

  it("leave the ordinary reading to decide on invalid UTF-8", () => {
    const bytes = utf8.encode(answer([{ t: { reg: [{ id: "ab" }] } }]));
    const at = bytes.indexOf(0x61);
    // In order: a lead byte with no continuation, an encoded surrogate, an overlong zero, and a
    // code point above U+10FFFF. They are spliced in as bytes because TextEncoder only produces
    // valid UTF-8.
    for (const bad of [[0xc3], [0xed, 0xa0, 0x80], [0xc0, 0x80], [0xf4, 0x90, 0x80, 0x80]]) {
      const broken = new Uint8Array([...bytes.subarray(0, at), ...bad, ...bytes.subarray(at + 1)]);
      const scan = new AnswerScan();
      scan.push(broken);
      scan.end();
      expect(scan.general).toBe(true);
    }
  });
});
