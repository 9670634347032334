// A download read no further ahead than the database lets go of it: with a
// fast server and a slow database the transfer is held back, the database
// holds a few batches at most, and every row is still applied in order. A
// cancel, a cut connection or a server that stops while the reading is held
// back ends the run as it always did; the pause itself is no time-out.
import { describe, expect, it } from "vitest";
import { WAITING_BYTES } from "../platform/database/holdback.ts";
import { createSimDatabase, type SimDatabase } from "../platform/database/sim.ts";
import type { SimPlatform } from "../platform/index.ts";
import { rows } from "../testing/index.ts";
import { MALFORMED_ANSWER } from "./download.ts";
import { appFor, DEMO_KEYS, runEnded, until, useSandbox } from "./fixtures.ts";
import { cancelarTap } from "./screen.ts";
import { sincro } from "./sincro.ts";

const sandbox = useSandbox();

/** About two batches of the places below, as the page's bound is about two batches of clients. */
const AHEAD = 4 << 20;
const COMPACT = 1 << 20;
const PLACES = 120000;

/**
 * Places of one size, about 100 bytes (2 MB a batch, 12 MB in all) unless
 * `width` makes their names longer, between a setting and the same setting
 * changed; `rowsFirst` puts the rows before the other members.
 */
function answer({ width = 40, rowsFirst = false } = {}): string {
  const reg = Array.from({ length: PLACES }, (_, i) => ({
    id_localidades: i + 1,
    descri: `Localidad ${i + 1}`.padEnd(width, "."),
    cp: "1000",
    sincro: 1,
  }));
  const data = [
    { config: { key: "constante", reg: [{ constante: "PRUEBA", valor: "antes" }] } },
    { localidades: { key: "id_localidades", reg } },
    { config: { key: "constante", reg: [{ constante: "PRUEBA", valor: "después" }] } },
  ];
  const head = { sql: [], querys: [], media: [], lastLogin: 777 };
  return JSON.stringify({ status: "OK", result: rowsFirst ? { data, ...head } : { ...head, data } });
}

interface Seen {
  /** Most bytes of the answer the database held after any part. */
  peak: number;
  /** Largest part the transport handed over. */
  chunk: number;
  /** Parts after which the reading was held back, and whether it is held back now. */
  holds: number;
  held: boolean;
  batches: number[];
}

/**
 * Watches what the database holds as the parts arrive; after each batch
 * applied while the answer arrives the run waits for `slow` before it asks
 * for the next: a database slower than the network.
 */
function watch(platform: SimPlatform, db: SimDatabase, slow: () => Promise<void>): Seen {
  const seen: Seen = { peak: 0, chunk: 0, holds: 0, held: false, batches: [] };
  const dl = platform.database.download;
  const open = dl.openStream.bind(dl);
  dl.openStream = (options) => {
    const stream = open(options);
    const push = stream.push.bind(stream);
    stream.push = (chunk, expected) => {
      const held = push(chunk, expected);
      seen.peak = Math.max(seen.peak, db.heldBytes());
      seen.chunk = Math.max(seen.chunk, chunk.length);
      if (held) {
        seen.holds++;
        seen.held = true;
        void held.then(() => {
          seen.held = false;
        });
      }
      return held;
    };
    const apply = stream.applyArrived.bind(stream);
    stream.applyArrived = async (n) => {
      const written = await apply(n);
      seen.batches.push(written);
      await slow();
      return written;
    };
    return stream;
  };
  return seen;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function slowApp(options: { timeoutMs?: number; keys?: Record<string, string> } = {}) {
  const db = createSimDatabase({ compactBytes: COMPACT, aheadBytes: AHEAD });
  const t = await appFor(sandbox().url, { keys: DEMO_KEYS, schema: true, database: db, ...options });
  return { ...t, db };
}

describe("a download faster than the database", () => {
  it("is held back to a few batches in the database and still applies every row in order", async () => {
    const { app, platform, db } = await slowApp();
    const body = answer();
    sandbox().behave = (r) =>
      r.url.startsWith("/vantor/sincro/") ? { kind: "replace", status: 200, body } : { kind: "pass" };
    const seen = watch(platform, db, () => sleep(100));
    await sincro(app, 0);
    await runEnded(app, 20000);
    expect(app.vm.sync).toMatchObject({ message: "Finalizado", percent: "100%" });
    const size = Buffer.byteLength(body);
    expect(seen.holds).toBeGreaterThan(0);
    // Rows of one size: no batch needs more than the bound to be complete.
    expect(seen.peak).toBeLessThanOrEqual(AHEAD + WAITING_BYTES + seen.chunk);
    expect(seen.peak).toBeLessThan(size / 2);
    expect(seen.batches).toEqual([...Array(6).fill(20000), 2]);
    expect(
      await rows(app, "SELECT count(*) AS n, min(id_localidades) AS lo, max(id_localidades) AS hi FROM localidades"),
    ).toEqual([{ n: PLACES, lo: 1, hi: PLACES }]);
    // The last change of the setting is the one kept; the reload after the first batch saw the first.
    expect(await rows(app, "SELECT valor FROM config")).toEqual([{ valor: "después" }]);
    expect(app.state.CONFIG.get("PRUEBA")).toBe("antes");
    expect(platform.keystore.getItem("fmod")).toBe("777");
  });

  const ended = { message: "Finalizado", places: PLACES, fmod: "777" };
  it.each([
    ["a batch of rows wider than the bound", answer({ width: 300 }), ended],
    ["the rows before the other members, read once all is in", answer({ rowsFirst: true }), ended],
    [
      "a value the fast reading gives up on in the first batch, read the ordinary way once all is in",
      answer().replace(/"descri":"Localidad 10000\.+"/, '"descri":{"a":[1]}'),
      ended,
    ],
    [
      // Refused as before: the front the ordinary reading would need has been let go of; the next run asks again.
      "a value the fast reading gives up on after rows it applied were let go of",
      answer().replace(/"descri":"Localidad 110000\.+"/, '"descri":{"a":[1]}'),
      { message: MALFORMED_ANSWER, places: undefined, fmod: null },
    ],
  ])("%s: the reading is let go on to the end", async (_, body, expected) => {
    const { app, platform, db } = await slowApp();
    sandbox().behave = (r) =>
      r.url.startsWith("/vantor/sincro/") ? { kind: "replace", status: 200, body } : { kind: "pass" };
    watch(platform, db, () => sleep(20));
    await sincro(app, 0);
    await runEnded(app, 20000);
    expect(app.vm.sync.message).toBe(expected.message);
    if (expected.places !== undefined)
      expect(await rows(app, "SELECT count(*) AS n FROM localidades")).toEqual([{ n: expected.places }]);
    expect(platform.keystore.getItem("fmod")).toBe(expected.fmod);
  });

  it("held back for longer than the time-out, it does not time out: the wait is the database's, not the server's", async () => {
    const { app, platform, db } = await slowApp({ timeoutMs: 200 });
    const body = answer();
    sandbox().behave = (r) =>
      r.url.startsWith("/vantor/sincro/") ? { kind: "replace", status: 200, body } : { kind: "pass" };
    let first = true;
    const seen = watch(platform, db, async () => {
      if (first) await until(() => seen.held);
      await sleep(first ? 600 : 0);
      first = false;
    });
    await sincro(app, 0);
    await runEnded(app, 20000);
    expect(seen.holds).toBeGreaterThan(0);
    expect(app.vm.sync.message).toBe("Finalizado");
    expect(platform.uikit.shown).toEqual([]);
    expect(await rows(app, "SELECT count(*) AS n FROM localidades")).toEqual([{ n: PLACES }]);
  });

  const faults: [string, (app: Parameters<typeof cancelarTap>[0]) => void, "send" | "cut" | "never", string][] = [
    ["Cancelar pressed", (app) => cancelarTap(app), "never", "Cancelado"],
    ["the connection cut", () => undefined, "cut", "Error de conexión"],
    ["the server stopping", () => undefined, "never", "Error de conexión"],
  ];
  it.each(faults)("%s while the reading is held back ends the run as it always did", async (_, act, rest, message) => {
    const { app, platform, db } = await slowApp({ timeoutMs: 200 });
    const body = answer();
    // Most of the answer at once, far more than the database takes; the rest never, or a cut connection.
    let release: (r: "send" | "cut") => void = () => undefined;
    const after = new Promise<"send" | "cut">((r) => {
      release = r;
    });
    sandbox().behave = (r) =>
      r.url.startsWith("/vantor/sincro/")
        ? { kind: "split", body, at: Math.floor(Buffer.byteLength(body) * 0.9), rest: after }
        : { kind: "pass" };
    let open: () => void = () => undefined;
    const gate = new Promise<void>((r) => {
      open = r;
    });
    const seen = watch(platform, db, () => gate);
    await sincro(app, 0);
    await until(() => seen.held);
    act(app);
    if (rest === "cut") release("cut");
    // Held back for longer than the time-out meanwhile: only a server silent after the reading goes on times out.
    await sleep(400);
    open();
    await runEnded(app, 20000);
    expect(app.vm.sync).toMatchObject({ message, cancelar: false });
    const toasts = platform.uikit.shown.map((t) => t.message);
    expect(toasts).toEqual(message === "Cancelado" ? [] : ["Error de conexión."]);
    expect(platform.keystore.getItem("fmod")).toBeNull();
    expect(seen.peak).toBeLessThanOrEqual(AHEAD + WAITING_BYTES + seen.chunk);
  });
});
