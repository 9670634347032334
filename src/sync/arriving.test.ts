// The download applied while its answer arrives: the answer is held by the
// proxy part-way through its rows, so what the device holds before the last
// byte can be looked at, and the transfer can be cut there.
import { describe, expect, it } from "vitest";
import { createSimCodeUpdate } from "../platform/codeupdate/sim.ts";
import type { SimPlatform } from "../platform/index.ts";
import { rows } from "../testing/index.ts";
import { MALFORMED_ANSWER } from "./download.ts";
import { appFor, DEMO_KEYS, paths, runEnded, until, useSandbox } from "./fixtures.ts";
import { sincro } from "./sincro.ts";

const sandbox = useSandbox();

type Rows = Record<string, unknown>[];
type Data = Record<string, { key: string; reg: Rows }>[];

const localidades = (n: number): Rows =>
  Array.from({ length: n }, (_, i) => ({ id_localidades: i + 1, descri: `L${i + 1}`, cp: "1000", sincro: 1 }));

/** An answer with everything but its rows first (as the sandbox sends it), or with its rows first. */
function answer(data: Data, rowsFirst = false): string {
  const head = { sql: [], querys: [], media: [], lastLogin: 777 };
  const result = rowsFirst ? { data, ...head } : { ...head, data };
  return JSON.stringify({ status: "OK", result });
}

/** A first table of one setting, many places, then the same setting changed: the reload must see the first. */
const settingAround = (places: Rows): Data => [
  { config: { key: "constante", reg: [{ constante: "PRUEBA", valor: "antes" }] } },
  { localidades: { key: "id_localidades", reg: places } },
  { config: { key: "constante", reg: [{ constante: "PRUEBA", valor: "después" }] } },
];

/** Serves `body` up to the first place with this id; the rest once the returned function is called. */
function holdAt(body: string, id: number): (rest: "send" | "cut") => void {
  let release: (rest: "send" | "cut") => void = () => {};
  const rest = new Promise<"send" | "cut">((r) => {
    release = r;
  });
  const at = Buffer.byteLength(body.slice(0, body.indexOf(`"id_localidades":${id},`)));
  sandbox().behave = (r) =>
    r.url.startsWith("/vantor/sincro/") ? { kind: "split", body, at, rest } : { kind: "pass" };
  return release;
}

/** How many rows each batch applied while the answer arrived wrote, as the database port tells the page. */
function batchesWhileArriving(platform: SimPlatform): number[] {
  const written: number[] = [];
  const dl = platform.database.download;
  const open = dl.openStream.bind(dl);
  dl.openStream = (options) => {
    const stream = open(options);
    const apply = stream.applyArrived.bind(stream);
    stream.applyArrived = async (n, followed) => {
      const rows = await apply(n, followed);
      written.push(rows);
      return rows;
    };
    return stream;
  };
  return written;
}

const count = async (app: Parameters<typeof rows>[0], table: string) =>
  Number((await rows(app, `SELECT count(*) AS n FROM ${table}`))[0].n);
const mark = async (app: Parameters<typeof rows>[0]) => (await rows(app, "PRAGMA user_version"))[0].user_version;

describe("a download applied while it arrives", () => {
  it("writes its batches before the last byte, reloads the settings after the first, and the watermark after the last", async () => {
    const { app, platform } = await appFor(sandbox().url, { keys: DEMO_KEYS, schema: true });
    const written = batchesWhileArriving(platform);
    const release = holdAt(answer(settingAround(localidades(45000))), 30000);
    void sincro(app, 0);
    // 1 setting and 29,999 places are in: the first batch has committed, the second waits for its rows.
    await until(() => written.length > 0);
    expect(written).toEqual([20000]);
    await until(() => app.state.CONFIG.get("PRUEBA") !== undefined);
    expect(app.state.CONFIG.get("PRUEBA")).toBe("antes");
    expect(platform.keystore.getItem("fmod")).toBeNull();
    expect(app.vm.sync).toMatchObject({ message: "Sincronizando...", cancelar: true });
    release("send");
    await runEnded(app);
    expect(written).toEqual([20000, 20000, 5002]);
    expect(app.vm.sync).toMatchObject({ message: "Finalizado", percent: "100%", continuar: true });
    expect(await count(app, "localidades")).toBe(45000);
    expect(await rows(app, "SELECT valor FROM config")).toEqual([{ valor: "después" }]);
    // Read once, after the first batch: the change in a later batch waits for the next download.
    expect(app.state.CONFIG.get("PRUEBA")).toBe("antes");
    expect(platform.keystore.getItem("fmod")).toBe("777");
    expect(await mark(app)).toBe(0);
  });

  it("an answer whose rows come before the rest is applied only once it is all in, with the same outcome", async () => {
    const { app, platform } = await appFor(sandbox().url, { keys: DEMO_KEYS, schema: true });
    const release = holdAt(answer(settingAround(localidades(45000)), true), 30000);
    void sincro(app, 0);
    await until(() => Number.parseInt(app.vm.sync.percent, 10) >= 50);
    expect(await count(app, "localidades")).toBe(0);
    release("send");
    await runEnded(app);
    expect(app.vm.sync).toMatchObject({ message: "Finalizado", percent: "100%" });
    expect(await count(app, "localidades")).toBe(45000);
    expect(app.state.CONFIG.get("PRUEBA")).toBe("antes");
    expect(platform.keystore.getItem("fmod")).toBe("777");
  });

  it("cut off after its first batch: no watermark, the mark of a download from scratch stays, and the next run starts again from scratch", async () => {
    const { app, platform } = await appFor(sandbox().url, { keys: DEMO_KEYS, schema: true });
    const written = batchesWhileArriving(platform);
    const body = answer(settingAround(localidades(45000)));
    const release = holdAt(body, 30000);
    void sincro(app, 0);
    await until(() => written.length > 0);
    release("cut");
    await runEnded(app);
    expect(app.vm.sync).toMatchObject({ message: "Error de conexión", comenzar: true });
    // The second batch, open when the answer was cut off, left nothing.
    expect(await count(app, "localidades")).toBe(19999);
    expect(platform.keystore.getItem("fmod")).toBeNull();
    expect(await mark(app)).toBe(1);

    sandbox().behave = (r) =>
      r.url.startsWith("/vantor/sincro/") ? { kind: "replace", status: 200, body } : { kind: "pass" };
    await sincro(app, 0);
    await runEnded(app);
    expect(paths(sandbox()).filter((p) => p.startsWith("/vantor/sincro/"))).toEqual([
      "/vantor/sincro/0",
      "/vantor/sincro/0",
    ]);
    expect(app.vm.sync.message).toBe("Finalizado");
    expect(await count(app, "localidades")).toBe(45000);
    expect(platform.keystore.getItem("fmod")).toBe("777");
    expect(await mark(app)).toBe(0);
  });

  it("a batch failing before the last byte stops the transfer and the run on ERROR!, keeping the committed batches and the old watermark", async () => {
    const { app, platform } = await appFor(sandbox().url, { keys: { ...DEMO_KEYS, fmod: "5" }, schema: true });
    const places = localidades(65000);
    places[30000] = { id_localidades: 30001, descri: null, cp: "1" }; // descri is NOT NULL
    const release = holdAt(answer([{ localidades: { key: "id_localidades", reg: places } }]), 50000);
    void sincro(app, 0);
    await runEnded(app);
    release("send");
    expect(app.vm.sync.message).toMatch(/^ERROR!\n.*NOT NULL/);
    expect(app.vm.sync).toMatchObject({ comenzar: true, continuar: false });
    expect(await count(app, "localidades")).toBe(20000);
    expect(platform.keystore.getItem("fmod")).toBe("5");
  });

  it.each([
    [
      "a row with a nested value goes on, read the ordinary way, after the batches already in",
      (body: string) => body.replace('"descri":"L44000"', '"descri":{"a":[1]}'),
      { message: "Finalizado", places: 45000, fmod: "777", mark: 0 },
    ],
    [
      "a member repeated after its rows is refused",
      (body: string) => body.replace(/\]\}\}$/, '],"lastLogin":778}}'),
      // How many batches are in by then depends on the transfer; the next run starts from scratch.
      { message: MALFORMED_ANSWER, places: undefined, fmod: null, mark: 1 },
    ],
  ])("an answer the fast reading gives up on after its first batch: %s", async (_, edit, expected) => {
    const { app, platform } = await appFor(sandbox().url, { keys: DEMO_KEYS, schema: true });
    const written = batchesWhileArriving(platform);
    const release = holdAt(edit(answer(settingAround(localidades(45000)))), 30000);
    void sincro(app, 0);
    await until(() => written.length > 0);
    release("send");
    await runEnded(app);
    expect(app.vm.sync.message).toBe(expected.message);
    if (expected.places !== undefined) expect(await count(app, "localidades")).toBe(expected.places);
    expect(platform.keystore.getItem("fmod")).toBe(expected.fmod);
    expect(await mark(app)).toBe(expected.mark);
  });

  it.each([
    // Its rows are written while they arrive and then let go: once all are in it is applied as always.
    [20000, [0], 1],
    [20001, [20000, 1], 0],
  ])(
    "%i rows arriving: the first batch commits only with a row after it; the code update only for one batch",
    async (n, batches, checks) => {
      const { app, platform } = await appFor(sandbox().url, { keys: DEMO_KEYS, schema: true });
      const codeUpdate = createSimCodeUpdate();
      (platform as { codeUpdate?: unknown }).codeUpdate = codeUpdate;
      app.state.deviceMode = 1;
      const written = batchesWhileArriving(platform);
      const release = holdAt(answer([{ localidades: { key: "id_localidades", reg: localidades(n) } }]), 15000);
      void sincro(app, 0);
      await until(() => app.vm.sync.message === "Sincronizando...");
      release("send");
      await runEnded(app);
      expect(written).toEqual(batches);
      expect(app.vm.sync).toMatchObject({ message: "Finalizado", percent: "100%" });
      expect(await count(app, "localidades")).toBe(n);
      expect(platform.keystore.getItem("fmod")).toBe("777");
      await platform.clock.advance(500);
      expect(codeUpdate.checks).toHaveLength(checks);
    },
  );
});
