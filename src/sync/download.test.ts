// The download and its apply, with answers shaped for each case and served
// by the proxy in front of the sandbox server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createSimCodeUpdate } from "../platform/codeupdate/sim.ts";
import type { App } from "../shell/app.ts";
import { declareParts } from "../shell/registry.ts";
import { query } from "../store/sql.ts";
import { MALFORMED_ANSWER } from "./download.ts";
import { appFor, DEMO_KEYS, paths, runEnded, type Sandbox, startSandbox } from "./fixtures.ts";
import { downloadApplying } from "./runtime.ts";
import { sincro } from "./sincro.ts";

/**
 * The tests share one server and one proxy. What `serve` sets in `sb.behave` stays until it is set
 * again, also across tests, so a second device in a test gets the same answer without another
 * `serve`.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(async () => {
  await sb.close();
});
// Some tests compare the whole list of requested paths, so the requests of the test before must be
// gone. The list is emptied in place and not replaced.
beforeEach(() => {
  sb.requests.length = 0;
});

type Rows = Record<string, unknown>[];
interface Shape {
  data?: Record<string, { key: string; reg: Rows }>[];
  sql?: { q: string }[];
  querys?: { query: string }[];
  media?: { foto?: unknown }[];
  lastLogin?: unknown;
}

/**
 * A string goes out exactly as given, so a body that is not JSON can be served; anything else is
 * serialized, which drops members that are undefined. The status is 200 either way: a download
 * fails here because of its body. Requests outside the sync path go through to the sandbox server.
 */
function serve(answer: unknown): void {
  const body = typeof answer === "string" ? answer : JSON.stringify(answer);
  sb.behave = (r) => (r.url.startsWith("/vantor/sincro/") ? { kind: "replace", status: 200, body } : { kind: "pass" });
}

/**
 * The shape is spread last and so wins over the defaults: `lastLogin: undefined` replaces 777 and
 * then vanishes in `JSON.stringify`, which gives an answer without the member. Overriding a member
 * does not move it, so `media` and `lastLogin` stay after `data` in the text.
 */
const ok = (shape: Shape) => ({
  status: "OK",
  result: { sql: [], querys: [], data: [], media: [], lastLogin: 777, ...shape },
});

/**
 * Ids count up from `from`, so with the default the row at index i has id i + 1: `localidades(2)`
 * gives ids 1 and 2 with the texts L1 and L2.
 */
const localidades = (n: number, from = 1): Rows =>
  Array.from({ length: n }, (_, i) => ({ id_localidades: from + i, descri: `L${from + i}`, cp: "1000", sincro: 1 }));

/**
 * The key is named "id" whatever the table, and the localidades rows carry no such member; they
 * must be stored all the same. Tests about keys write their own element instead.
 */
const table = (name: string, reg: Rows) => ({ [name]: { key: "id", reg } });

/**
 * Device mode 1 is what lets a download start the code update; the debug case calls `appFor`
 * directly to go without it. `awake` collects the keep-awake calls in order, so [true, false]
 * means taken once and released once.
 */
async function deviceApp(keys: Record<string, string> = DEMO_KEYS) {
  const codeUpdate = createSimCodeUpdate();
  const t = await appFor(sb.url, { keys, schema: true });
  (t.platform as { codeUpdate?: unknown }).codeUpdate = codeUpdate;
  t.app.state.deviceMode = 1;
  const awake: boolean[] = [];
  t.platform.device.keepAwake = (on) => awake.push(on);
  return { ...t, codeUpdate, awake };
}

/** Runs one sync and records the percentages and messages shown once the apply has begun. */
async function runRecording(app: App, mode: 0 | 2 = 0) {
  const shown: string[] = [];
  let applying = false;
  const off = app.onChange(() => {
    const s = app.vm.sync;
    // Recording starts with this message to leave out the percentages of the transfer.
    // `showProcessing` sets the percentage before the message, so the first entry is "0%
    // Procesando Datos..." and not a leftover percentage.
    if (s.message === "Procesando Datos...") applying = true;
    const entry = `${s.percent} ${s.message}`;
    // A change elsewhere in the view model notifies too, so an entry equal to the last one is
    // dropped and the expected lists hold just the visible steps.
    if (applying && shown.at(-1) !== entry) shown.push(entry);
  });
  await sincro(app, mode);
  // The end of the run is awaited separately from `sincro`, and the listener goes only after it;
  // removed earlier it would miss the final message. Left in place, it would go on recording
  // during a second run on the same app.
  await runEnded(app);
  off();
  return shown;
}

/**
 * The statement must name its result column `n`.
 */
const count = async (app: App, sql: string) => Number((await query(app, sql)).rows[0].n);

describe("applying the answer", () => {
  // With no rows at all, nothing applied early and 0 rows left still make a single batch, so this
  // download also qualifies for the code update.
  it("an empty answer: 100%, Finalizado with Continuar, the new watermark, the code update, keep-awake released", async () => {
    const { app, platform, codeUpdate, awake } = await deviceApp();
    serve(ok({}));
    const shown = await runRecording(app);
    expect(shown.at(-1)).toBe("100% Finalizado");
    expect(app.vm.sync).toMatchObject({ continuar: true, cancelar: false });
    expect(platform.keystore.getItem("fmod")).toBe("777");
    expect(awake).toEqual([true, false]);
    // The check waits on a timer of the simulated clock, which stands still until the test
    // advances it: none right after the run, one after 500 ms.
    expect(codeUpdate.checks).toHaveLength(0);
    await platform.clock.advance(500);
    expect(codeUpdate.checks).toEqual([
      {
        configUrl: "/vantor/www/chcp.json",
        headers: { Authorization: `Basic ${Buffer.from("sandbox:sandbox-www").toString("base64")}` },
      },
    ]);
    expect(platform.console.lines.slice(-2)).toEqual(["undefined", '{"updated":false}']);
  });

  // 20000 rows fill exactly one batch and one more row opens a second. After the first of two
  // batches 20000 of 20001 rows are in, 99.995%, which must show as 99% and not be rounded up to
  // 100%. The last member is the number of code update checks expected.
  it.each([
    [20000, ["0% Procesando Datos...", "100% Procesando Datos...", "100% Finalizado"], 1],
    [20001, ["0% Procesando Datos...", "99% Procesando Datos...", "100% Procesando Datos...", "100% Finalizado"], 0],
  ])(
    "%i row statements: the batches' percentages, and the code update only for one batch",
    async (n, expected, checks) => {
      const { app, platform, codeUpdate } = await deviceApp();
      serve(ok({ data: [table("localidades", localidades(n))] }));
      expect(await runRecording(app)).toEqual(expected);
      expect(await count(app, "SELECT count(*) AS n FROM localidades")).toBe(n);
      await platform.clock.advance(500);
      expect(codeUpdate.checks).toHaveLength(checks);
    },
  );

  it.each([
    ["in parts as it arrives", false],
    ["whole, from a transport that cannot hand it over in parts", true],
  ])("an answer received %s: the same batches, rows and watermark", async (_, whole) => {
    const { app, platform } = await deviceApp();
    if (whole) {
      const inner = platform.http;
      // Without the chunk callback nothing is pushed into the stream. The answer then comes back
      // as bytes, the stream is cancelled and the bytes are staged through `stageDownload`.
      platform.http = { send: (req) => inner.send({ ...req, onBodyChunk: undefined }) };
    }
    const rows = localidades(20001);
    // The quote and the backslash are escaped in the JSON, and Ñ, ú and the emoji take several
    // bytes in UTF-8, so a reader that works on pieces must join both correctly. Index 5 is id 6,
    // the row read back below.
    rows[5].descri = `Almacén "Ñandú" \\ 😀`;
    serve(ok({ data: [table("localidades", rows)] }));
    expect(await runRecording(app)).toEqual([
      "0% Procesando Datos...",
      "99% Procesando Datos...",
      "100% Procesando Datos...",
      "100% Finalizado",
    ]);
    expect(await count(app, "SELECT count(*) AS n FROM localidades")).toBe(20001);
    expect((await query(app, "SELECT descri FROM localidades WHERE id_localidades = 6")).rows[0].descri).toBe(
      `Almacén "Ñandú" \\ 😀`,
    );
    expect(platform.keystore.getItem("fmod")).toBe("777");
  });

  it("counts as writing the device's data from the answer in hand until its last batch, and not after", async () => {
    const { app, platform } = await deviceApp();
    const dl = platform.database.download;
    const seen: boolean[] = [];
    // Bound because it is called below as a plain function, which would otherwise lose its `this`.
    const apply = dl.applyStaged.bind(dl);
    // The flag is sampled just before each batch is written: 20001 rows make two batches and so
    // two samples. Afterwards it must be false, since `downloadTask` clears it in a `finally`,
    // also when the run fails.
    dl.applyStaged = (id, count) => {
      seen.push(downloadApplying(app));
      return apply(id, count);
    };
    serve(ok({ data: [table("localidades", localidades(20001))] }));
    await runRecording(app);
    expect(seen).toEqual([true, true]);
    expect(downloadApplying(app)).toBe(false);
    expect(app.vm.sync.message).toBe("Finalizado");
  });

  it("a failing row rolls back its batch; the watermark stays and the run ends on ERROR! with Comenzar", async () => {
    const { app, platform, awake } = await deviceApp({ ...DEMO_KEYS, fmod: "5" });
    // Index 20002 is the third row of the second batch. Two good rows come before it, so without
    // the rollback the count would be 20002 instead of 20000.
    const rows = localidades(20005);
    rows[20002] = { id_localidades: 999999, descri: null, cp: "1" }; // descri is NOT NULL
    serve(ok({ data: [table("localidades", rows)] }));
    const shown = await runRecording(app);
    expect(shown).not.toContain("100% Finalizado");
    expect(app.vm.sync.message).toMatch(/^ERROR!\n.*NOT NULL/);
    expect(app.vm.sync).toMatchObject({ comenzar: true, menuButton: true, continuar: false });
    // The first batch is in, nothing of the second, and the next run asks again from 5.
    expect(await count(app, "SELECT count(*) AS n FROM localidades")).toBe(20000);
    expect(platform.keystore.getItem("fmod")).toBe("5");
    expect(awake).toEqual([true, false]);
  });

  it("the watermark is stored only once the last batch has committed", async () => {
    const { app, platform } = await deviceApp();
    serve(ok({ data: [table("localidades", localidades(20001))] }));
    const atFinalizado: (string | null)[] = [];
    const atSecondBatch: (string | null)[] = [];
    // 100% together with the processing message is seen once the second batch is in but the run
    // has not finished. The first sample counts: `storeWatermark` runs after the last batch and
    // before "Finalizado", so later samples may already see 777.
    app.onChange(() => {
      if (app.vm.sync.percent === "100%" && app.vm.sync.message === "Procesando Datos...")
        atSecondBatch.push(platform.keystore.getItem("fmod"));
      if (app.vm.sync.message === "Finalizado") atFinalizado.push(platform.keystore.getItem("fmod"));
    });
    await sincro(app, 0);
    await runEnded(app);
    expect(atSecondBatch[0]).toBeNull();
    expect(atFinalizado[0]).toBe("777");
  });

  // With watermark 5 the rows of ordenes_dashboard are passed over through `skipMarker`; from
  // scratch there is no such marker. The path is checked before the second device asks, while the
  // list still holds one request.
  it("a later download leaves out dashboard rows but counts them; one from scratch applies them", async () => {
    const dashboard = [{ codigo_clientes: 1, id_clientes: 1, fecha: "2026-12-01", cantidad: 3 }];
    const later = await deviceApp({ ...DEMO_KEYS, fmod: "5" });
    serve(ok({ data: [table("ordenes_dashboard", dashboard), table("localidades", localidades(1))] }));
    const shown = await runRecording(later.app);
    expect(paths(sb)).toEqual(["/vantor/sincro/5"]);
    expect(shown).toEqual(["0% Procesando Datos...", "100% Procesando Datos...", "100% Finalizado"]);
    expect(await count(later.app, "SELECT count(*) AS n FROM ordenes_dashboard")).toBe(0);
    expect(await count(later.app, "SELECT count(*) AS n FROM localidades")).toBe(1);

    // No stored watermark, so this device asks from 0. It gets the answer served above, and now
    // the dashboard row must be stored.
    const scratch = await deviceApp();
    await runRecording(scratch.app);
    expect(await count(scratch.app, "SELECT count(*) AS n FROM ordenes_dashboard")).toBe(1);
  });

  // The only row is one that is skipped, so nothing is written, yet the run must still reach 100%.
  // It also counts as a single batch and so starts the code update.
  it("a later download of dashboard rows only: 100%, Finalizado and the code update", async () => {
    const { app, platform, codeUpdate } = await deviceApp({ ...DEMO_KEYS, fmod: "5" });
    serve(ok({ data: [table("ordenes_dashboard", [{ codigo_clientes: 1, fecha: "x" }])] }));
    expect((await runRecording(app)).at(-1)).toBe("100% Finalizado");
    await platform.clock.advance(500);
    expect(codeUpdate.checks).toHaveLength(1);
  });

  // The second row lists its members in another order than the first. Values bound by position
  // would put "2000" into id_localidades; they must be matched by name.
  it("rows: null stays null, empty text stays text, members in any order land in their columns, every character kept", async () => {
    const { app } = await deviceApp();
    serve(
      ok({
        data: [
          table("localidades", [
            // First on a fresh database: no text has been bound yet.
            { id_localidades: 6, descri: "", cp: "", provincia: "" },
            { cp: "2000", provincia: null, descri: `O'Brien "El Sol" Ñ`, id_localidades: 7 },
            { id_localidades: 8, descri: "B", cp: "3000", provincia: "Sta Fe" },
          ]),
        ],
      }),
    );
    await runRecording(app);
    expect((await query(app, "SELECT id_localidades, descri, cp, provincia FROM localidades ORDER BY 1")).rows).toEqual(
      [
        { id_localidades: 6, descri: "", cp: "", provincia: "" },
        { id_localidades: 7, descri: `O'Brien "El Sol" Ñ`, cp: "2000", provincia: null },
        { id_localidades: 8, descri: "B", cp: "3000", provincia: "Sta Fe" },
      ],
    );
  });

  it("the server's statements run first, in order; a failing one is skipped", async () => {
    // Set up without the schema: table t exists only because the server's statement creates it, so
    // its row can be stored only if the statements ran before the rows.
    const { app, platform } = await appFor(sb.url, { keys: DEMO_KEYS });
    serve(
      ok({
        sql: [{ q: "CREATE TABLE t (a)" }, { q: "INSERT INTO nowhere VALUES (1)" }, { q: "INSERT INTO t VALUES (1)" }],
        querys: [{ query: "INSERT INTO t VALUES (2)" }],
        data: [table("t", [{ a: 3 }])],
      }),
    );
    await runRecording(app);
    // Rowid order is the order of insertion: 1 from `sql`, 2 from `querys`, 3 from `data`. The
    // failing statement stands between two good ones to show that those after it still run.
    expect((await query(app, "SELECT a FROM t ORDER BY rowid")).rows.map((r) => r.a)).toEqual([1, 2, 3]);
    expect(platform.console.lines.some((l) => l.includes("nowhere"))).toBe(true);
    expect(app.vm.sync.message).toBe("Finalizado");
  });

  // The new value gets from the config table into `CONFIG` through the reload that
  // `readConfigAndPhotos` starts, which must therefore come after the rows are written.
  it("reloads the settings after the first batch", async () => {
    const { app } = await deviceApp();
    serve(ok({ data: [table("config", [{ constante: "IMPUESTO_PORC", valor: "10.5" }])] }));
    await runRecording(app);
    expect(app.state.CONFIG.get("IMPUESTO_PORC")).toBe("10.5");
  });
});

describe("answers of another shape", () => {
  // Each case spoils one member of an otherwise good answer. The numbers 1.5, -1 and 1e21 are
  // valid JSON, so it is the watermark rule that must turn them down; 1e21 would also be stored as
  // the text "1e+21".
  it.each([
    ["data as text", { data: "[]" }],
    ["a reg that is an object", { data: [{ localidades: { key: "id_localidades", reg: { 0: localidades(1)[0] } } }] }],
    ["a data element that is not an object", { data: [[]] }],
    ["a row that is not an object", { data: [table("localidades", [1 as unknown as Rows[number]])] }],
    ["sql that is not a list", { sql: { q: "CREATE TABLE marker (a)" } }],
    ["a querys element without its text", { querys: [{ q: "CREATE TABLE marker (a)" }] }],
    ["media that is not a list", { media: "a.jpg" }],
    ["no lastLogin", { lastLogin: undefined }],
    ["lastLogin -1", { lastLogin: -1 }],
    ["lastLogin 1e+21", { lastLogin: 1e21 }],
    ["lastLogin 1.5", { lastLogin: 1.5 }],
    ["lastLogin as words", { lastLogin: "ayer" }],
  ])("%s: a failed download, nothing applied, the watermark kept", async (_n, shape) => {
    const { app, platform } = await deviceApp({ ...DEMO_KEYS, fmod: "5" });
    // Two traces to look for: the marker table if a statement ran, the rows if any were applied. A
    // case that replaces one of them still leaves the other to tell.
    const good = { sql: [{ q: "CREATE TABLE marker (a)" }], data: [table("localidades", localidades(2))] };
    serve(ok({ ...good, ...shape } as unknown as Shape));
    await sincro(app, 0);
    await runEnded(app);
    expect(app.vm.sync).toMatchObject({
      message: MALFORMED_ANSWER,
      comenzar: true,
      menuButton: true,
      continuar: false,
    });
    // The rows' form is checked while staging and the other members in `readEnvelope`. Both log
    // with this same beginning, so one check covers every case.
    expect(platform.console.lines.some((l) => l.startsWith("sincro: respuesta no válida"))).toBe(true);
    expect(await count(app, "SELECT count(*) AS n FROM localidades")).toBe(0);
    expect(await count(app, "SELECT count(*) AS n FROM sqlite_master WHERE name = 'marker'")).toBe(0);
    expect(platform.keystore.getItem("fmod")).toBe("5");
  });

  // An array is an object to `typeof`, so the null and object check in `readEnvelope` lets it
  // through; the missing `lastLogin` is what still refuses it there.
  it("result as a list is no result object", async () => {
    const { app, platform } = await deviceApp({ ...DEMO_KEYS, fmod: "5" });
    serve({ status: "OK", result: [] });
    await sincro(app, 0);
    await runEnded(app);
    expect(app.vm.sync.message).toBe(MALFORMED_ANSWER);
    expect(platform.keystore.getItem("fmod")).toBe("5");
  });

  // 0 is falsy, so the code has to compare with undefined to accept it. Each case starts from 5,
  // which shows that the value was really replaced.
  it("lastLogin as the text of a whole number is stored; 0 is a watermark too", async () => {
    for (const [lastLogin, stored] of [
      ["812", "812"],
      [0, "0"],
    ] as const) {
      const { app, platform } = await deviceApp({ ...DEMO_KEYS, fmod: "5" });
      serve(ok({ lastLogin }));
      await sincro(app, 0);
      await runEnded(app);
      expect(app.vm.sync.message).toBe("Finalizado");
      expect(platform.keystore.getItem("fmod")).toBe(stored);
    }
  });

  // An unusable stored value falls back to 0 instead of ending the run. The case with "9" differs:
  // that watermark is sound, and mode 2 alone makes the run ask from 0.
  it("a stored watermark that is no whole number asks from scratch; a forced run always asks from 0", async () => {
    for (const [fmod, mode] of [
      ["-1", 0],
      ["1e+21", 0],
      ["-1", 2],
      ["9", 2],
    ] as const) {
      // `beforeEach` runs once for the test, not for each round of this loop.
      sb.requests.length = 0;
      const { app } = await deviceApp({ ...DEMO_KEYS, fmod });
      serve(ok({}));
      await sincro(app, mode);
      await runEnded(app);
      expect(paths(sb).at(-1)).toBe("/vantor/sincro/0");
      expect(app.vm.sync.message).toBe("Finalizado");
    }
  });

  it("rows whose key is null are not stored, and the console says where and how many", async () => {
    const { app, platform } = await deviceApp();
    const clients = [
      { codigo_clientes: null, razon_social: "sin clave", sincro: 1 },
      { codigo_clientes: 17, razon_social: "con clave", sincro: 1 },
      { codigo_clientes: null, razon_social: "sin clave 2", sincro: 1 },
    ];
    // SQLite treats nulls as distinct in a key, so rows without one would not replace each other
    // and every download would add them again. The second run shows that they do not pile up, and
    // that client 17 is replaced, not doubled. The console line comes once per run.
    for (let run = 0; run < 2; run++) {
      serve(ok({ data: [{ clientes: { key: "codigo_clientes", reg: clients } }] }));
      await sincro(app, 0);
      await runEnded(app);
      expect(app.vm.sync.message).toBe("Finalizado");
    }
    expect((await query(app, "SELECT razon_social FROM clientes")).rows).toEqual([{ razon_social: "con clave" }]);
    expect(
      platform.console.lines.filter((l) => l === "sincro: clientes: 2 filas sin clave, no se guardan"),
    ).toHaveLength(2);
  });

  // The primary key is codigo_clientes, but the answer names id_clientes, which is filled in both
  // rows, or nothing. Looking just at the named key would let the null through, so the table's own
  // primary key has to be checked too.
  it.each([
    ["another column", "id_clientes", false],
    ["no column", "", false],
    // A nested value: the whole answer is parsed into objects.
    ["another column, in an answer read the ordinary way", "id_clientes", true],
  ])("rows whose primary key is null are not stored when the answer names %s as the key", async (_n, key, nested) => {
    const { app } = await deviceApp();
    const clients = [
      { codigo_clientes: null, id_clientes: 1, razon_social: "sin código", sincro: 1 },
      {
        codigo_clientes: 17,
        id_clientes: 2,
        razon_social: "con código",
        sincro: 1,
        ...(nested ? { sucursal: { n: 1 } } : {}),
      },
    ];
    for (let run = 0; run < 3; run++) {
      serve(ok({ data: [{ clientes: { key, reg: clients } }] }));
      await sincro(app, 0);
      await runEnded(app);
      expect(app.vm.sync.message).toBe("Finalizado");
    }
    expect((await query(app, "SELECT razon_social FROM clientes")).rows).toEqual([{ razon_social: "con código" }]);
  });
});

describe("identifiers from the server", () => {
  // Table and column names cannot be bound as parameters; they become part of the SQL text and so
  // must be plain identifiers. The bad column stands in the second row, so checking the first
  // row's names is not enough.
  it.each([
    ["a table", { 'localidades" (id_localidades) VALUES (1); DROP TABLE config; --': { key: "", reg: [{ a: 1 }] } }],
    ["a column", table("localidades", [{ id_localidades: 1, descri: "x", cp: "1" }, { 'cp") VALUES (1); --': 1 }])],
  ])("%s name that is not a plain identifier ends the run before anything is written", async (_n, element) => {
    const { app, platform } = await deviceApp();
    serve(ok({ sql: [{ q: "CREATE TABLE marker (a)" }], data: [element] }));
    await sincro(app, 0);
    await runEnded(app);
    expect(app.vm.sync.message).toMatch(/^ERROR!\ninvalid (table|column) name/);
    expect(app.vm.sync.comenzar).toBe(true);
    expect(await count(app, "SELECT count(*) AS n FROM localidades")).toBe(0);
    // The missing marker shows that the names are checked before the server's statements run, not
    // when their rows are reached.
    expect(await count(app, "SELECT count(*) AS n FROM sqlite_master WHERE name = 'marker'")).toBe(0);
    expect(platform.keystore.getItem("fmod")).toBeNull();
  });
});

describe("refusals and failures", () => {
  // The last member counts the toasts. Only the answer that is not JSON goes through
  // `sink.failed()`, as a lost connection does; its toast text ends in a full stop, the message on
  // the sync screen does not. A refusal shows the server's text unchanged, markup included.
  it.each([
    ["a refusal", { status: "ERROR", result: "Usuario <i>inactivo</i>" }, "ERROR!\nUsuario <i>inactivo</i>", 0],
    ["OK without a result", { status: "OK", result: null }, "ERROR!\ndata.result=null", 0],
    ["an answer that is not JSON", "<html>oops</html>", "Error de conexión", 1],
  ])("%s: the message, Comenzar and the menu button; nothing applied", async (_n, answer, message, toasts) => {
    const { app, platform } = await deviceApp();
    serve(answer);
    await sincro(app, 0);
    await runEnded(app);
    expect(app.vm.sync).toMatchObject({ message, comenzar: true, menuButton: true, cancelar: false });
    expect(platform.keystore.getItem("fmod")).toBeNull();
    expect(platform.uikit.shown.filter((t) => t.message === "Error de conexión.")).toHaveLength(toasts);
  });

  it("a connection cut halfway through the answer: Error de conexion, nothing applied; the next run applies it all", async () => {
    const { app, platform } = await deviceApp({ ...DEMO_KEYS, fmod: "5" });
    // The answer comes in pieces of 1024 bytes and the connection is cut at 4096, so some of it
    // has already been pushed to the database when the transfer fails.
    sb.behave = (r) =>
      r.url.startsWith("/vantor/sincro/")
        ? { kind: "trickle", chunk: 1024, delayMs: 1, cutAt: 4096 }
        : { kind: "pass" };
    await sincro(app, 0);
    await runEnded(app);
    expect(app.vm.sync).toMatchObject({ message: "Error de conexión", comenzar: true });
    expect(await count(app, "SELECT count(*) AS n FROM clientes")).toBe(0);
    expect(platform.keystore.getItem("fmod")).toBe("5");

    sb.behave = () => ({ kind: "pass" });
    // Mode 2 asks from 0 although 5 is still stored, so the server sends everything and not just
    // later changes.
    await sincro(app, 2);
    await runEnded(app);
    expect(app.vm.sync.message).toBe("Finalizado");
    expect(await count(app, "SELECT count(*) AS n FROM clientes")).toBeGreaterThan(0);
  });
});

describe("after the download", () => {
  it("fetches the listed photos 10 s later, skipping empty and unsafe names", async () => {
    const { app, platform } = await deviceApp();
    const fetched: [string, string][] = [];
    // Replaces the device's image download with a recorder, so the test sees which names get
    // through and with which address.
    declareParts(app, { device: { downloadImages: (_a, url, name) => fetched.push([url, name]) } });
    app.settings.IMAGENES_BASE_URL = "https://media.example";
    serve(
      ok({
        media: [{ foto: "a.jpg" }, { foto: "" }, {}, { foto: "undefined" }, { foto: "../x.jpg" }, { foto: "b.jpg" }],
      }),
    );
    await runRecording(app);
    // One millisecond short of the 10 s delay nothing may be fetched; the next millisecond starts
    // it. Of the six entries two have a usable name, and the other four, the one without a `foto`
    // included, each log a line.
    await platform.clock.advance(9999);
    expect(fetched).toEqual([]);
    await platform.clock.advance(1);
    expect(fetched).toEqual([
      ["https://media.example/entorno/orbalinkVantor.ar/media/fotos/demo/a.jpg", "a.jpg"],
      ["https://media.example/entorno/orbalinkVantor.ar/media/fotos/demo/b.jpg", "b.jpg"],
    ]);
    expect(platform.console.lines.filter((l) => l === "Imagen con error.")).toHaveLength(4);
  });

  it("GPS_ACTIVO turning to 1 starts the location-permission flow once", async () => {
    const { app } = await deviceApp();
    let flows = 0;
    declareParts(app, { device: { locationAuthorization: () => void flows++ } });
    // Three downloads on the same app: 0, then the change to 1, then 1 again. Just the middle one
    // is a change to 1, so a flow started whenever the value is 1 would count two.
    for (const value of ["0", "1", "1"]) {
      serve(ok({ data: [table("config", [{ constante: "GPS_ACTIVO", valor: value }])] }));
      await runRecording(app);
    }
    expect(flows).toBe(1);
  });

  it("the code update: none in debug mode; two qualifying downloads start two checks, each 500 ms later", async () => {
    // Goes without the device mode that `deviceApp` sets. The clock then moves 1000 ms, well past
    // the 500 ms delay, so a check that was merely late would show.
    const debug = await appFor(sb.url, { keys: DEMO_KEYS, schema: true });
    const debugService = createSimCodeUpdate();
    (debug.platform as { codeUpdate?: unknown }).codeUpdate = debugService;
    serve(ok({}));
    await runRecording(debug.app);
    await debug.platform.clock.advance(1000);
    expect(debugService.checks).toHaveLength(0);

    const { app, platform, codeUpdate } = await deviceApp();
    // The empty answer is still being served. The runs end at 0 and 200 ms on the simulated clock,
    // so their checks fall due at 500 and 700: one at 200 + 300, the second 200 later. The second
    // download neither cancels nor postpones the first check.
    await runRecording(app);
    await platform.clock.advance(200);
    await runRecording(app);
    await platform.clock.advance(300);
    expect(codeUpdate.checks).toHaveLength(1);
    await platform.clock.advance(200);
    expect(codeUpdate.checks).toHaveLength(2);
  });
});
