// Runs that go wrong half way, against the real sandbox server: a forced
// download that fails or is cut short, an edit racing a slow download, stock
// with deliveries the server has not received yet, a full storage.
import { beforeEach, describe, expect, it } from "vitest";
import { createNodeHttp } from "../platform/http/sim.ts";
import type { App } from "../shell/app.ts";
import { query } from "../store/sql.ts";
import { createTestApp } from "../testing/index.ts";
import { STORAGE_FULL } from "./ending.ts";
import { appFor, DEMO_KEYS, paths, runEnded, type Sandbox, syncedApp, until, useSandbox } from "./fixtures.ts";
import { sincro } from "./sincro.ts";

const sandbox = useSandbox();
let sb: Sandbox;
beforeEach(() => {
  sb = sandbox();
});

/**
 * The statement must name its value `n`, and only the first row is read. A `sum` over no rows is
 * NULL in SQL, which `Number` turns into 0.
 */
const count = async (app: App, sql: string, params: (string | number)[] = []) =>
  Number((await query(app, sql, params)).rows[0].n);

/**
 * Each entry of `data` maps a table name to its key column and its rows, `reg`; the edits below
 * find a table by testing for that property.
 */
type Answer = { status: string; result: { data: Record<string, { key: string; reg: Record<string, unknown>[] }>[] } };

/** The server's download answer, rewritten by `edit` on its way to the app. */
function editDownload(edit: (answer: Answer) => void): void {
  // This replaces the sandbox's whole behaviour: requests other than the download pass untouched,
  // and the next assignment to `sb.behave` ends the rewriting. `edit` changes the parsed answer in
  // place.
  sb.behave = (r) =>
    r.url.startsWith("/vantor/sincro/")
      ? {
          kind: "transform",
          edit: (body) => {
            const answer = JSON.parse(body) as Answer;
            edit(answer);
            return JSON.stringify(answer);
          },
        }
      : { kind: "pass" };
}

/** A row the device's `clientes` has no column for: its batch cannot be applied. */
const badClientRow = (answer: Answer) => {
  // The bad row goes after the server's own rows. If the answer carried no `clientes` entry, the
  // optional chaining would leave it unchanged and nothing would fail.
  const clientes = answer.result.data.find((d) => d.clientes);
  clientes?.clientes.reg.push({ codigo_clientes: 999, columna_desconocida: 1 });
};

describe("a forced download from scratch that does not get through", () => {
  it("a failed batch leaves the device asking from scratch; the next ordinary run restores clients and logins", async () => {
    const { app, platform } = await syncedApp(sb);
    const clients = await count(app, "SELECT count(*) AS n FROM clientes");
    const logins = await count(app, "SELECT count(*) AS n FROM logins");
    // Both counts must be above zero here, or the equalities at the end of the test would also
    // hold for tables that were never filled again.
    expect(clients).toBeGreaterThan(10);
    expect(logins).toBeGreaterThan(0);

    editDownload(badClientRow);
    await sincro(app, 2);
    await runEnded(app);
    expect(app.vm.sync.message).toMatch(/^ERROR!\n/);
    expect(app.vm.sync).toMatchObject({ comenzar: true, continuar: false });
    // With no stored watermark, `hasWatermark` is false, so the device counts as never
    // synchronised although its earlier run had completed.
    expect(platform.keystore.getItem("fmod")).toBeNull();

    sb.behave = () => ({ kind: "pass" });
    // Emptying the request log in place leaves only the second run's paths to compare. The single
    // expected path ends in 0: mode 0 is an ordinary run, yet it asks for everything.
    sb.requests.length = 0;
    await sincro(app, 0);
    await runEnded(app);
    expect(paths(sb)).toEqual(["/vantor/sincro/0"]);
    expect(app.vm.sync.message).toBe("Finalizado");
    expect(await count(app, "SELECT count(*) AS n FROM clientes")).toBe(clients);
    expect(await count(app, "SELECT count(*) AS n FROM logins")).toBe(logins);
  });

  it("an app closed during the apply asks from scratch when it is opened again", async () => {
    const first = await syncedApp(sb);
    const clients = await count(first.app, "SELECT count(*) AS n FROM clientes");
    const download = first.platform.database.download;
    // The original is kept because the second app below is given this same database object, and
    // its run needs an apply that really finishes.
    const applyStaged = download.applyStaged;
    // The app stops while its first batch is being applied: the batch never commits.
    download.applyStaged = () => new Promise<number>(() => undefined);
    await sincro(first.app, 2);
    // The stuck apply never settles, so the test waits for the message shown while data is
    // processed, not for the end of the run. Only then is the original put back, for the next app
    // to use.
    await until(() => first.app.vm.sync.message === "Procesando Datos...");
    download.applyStaged = applyStaged;

    // Opened again over the same key store and database.
    const again = await createTestApp({
      platform: { http: createNodeHttp(), keystore: first.platform.keystore, database: first.platform.database },
    });
    (again.app.settings as { API_URL: string }).API_URL = sb.url;
    // Checked before the new app runs anything: the watermark was already gone from the shared key
    // store when the first app stopped, so the request from scratch does not depend on any
    // clean-up at start.
    expect(again.platform.keystore.getItem("fmod")).toBeNull();
    sb.requests.length = 0;
    await sincro(again.app, 0);
    await runEnded(again.app);
    expect(paths(sb)).toEqual(["/vantor/sincro/0"]);
    expect(await count(again.app, "SELECT count(*) AS n FROM clientes")).toBe(clients);
  });
});

describe("a row pending on the device", () => {
  it("an edit made while an earlier run's download is slow survives it and reaches the server", async () => {
    const { app } = await syncedApp(sb);
    const codigo = Number((await query(app, "SELECT codigo_clientes FROM clientes LIMIT 1")).rows[0].codigo_clientes);
    const name = async () =>
      (await query(app, "SELECT razon_social, sincro FROM clientes WHERE codigo_clientes = ?", [codigo])).rows[0];
    // Writing `sincro = 0` along with the new text is what marks the row as pending, as a save on
    // the device does.
    const edit = (text: string) =>
      query(app, "UPDATE clientes SET razon_social = ?, sincro = 0 WHERE codigo_clientes = ?", [text, codigo]);
    const applied: number[] = [];
    const download = app.platform.database.download;
    const applyStaged = download.applyStaged.bind(download);
    // The id is recorded only after the real apply has returned, so the length of `applied` counts
    // finished applies and the row can be read right after `until`. The method is bound above
    // because it is called here detached from its object.
    download.applyStaged = async (id, n) => {
      const left = await applyStaged(id, n);
      applied.push(id);
      return left;
    };

    // The first run sends "Uno"; its download is held back.
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so `release` already holds the real resolver when this
    // statement ends; the empty function only gives the variable a first value.
    const held = new Promise<void>((r) => {
      release = r;
    });
    await edit("Uno");
    // Only the download is held. The upload of "Uno" goes through, so the server has that text
    // while the device moves on to "Dos".
    sb.behave = (r) => (r.url.startsWith("/vantor/sincro/") ? { kind: "hold", until: held } : { kind: "pass" });
    await sincro(app, 1);
    await until(() => paths(sb).some((p) => p.startsWith("/vantor/sincro/")));

    // "Dos" is saved; its run loses the upload on the way, then downloads the server's "Uno".
    await edit("Dos");
    sb.behave = (r) => (r.url === "/vantor/app_clientes" ? { kind: "drop" } : { kind: "pass" });
    await sincro(app, 1);
    // The first apply to finish belongs to the second run, since the first run's download is still
    // held. It brings "Uno", and the row must keep "Dos" with `sincro` 0, still waiting to be
    // sent.
    await until(() => applied.length === 1);
    expect(await name()).toEqual({ razon_social: "Dos", sincro: 0 });

    // The first run's download arrives at last.
    release();
    await until(() => applied.length === 2);
    expect(await name()).toEqual({ razon_social: "Dos", sincro: 0 });

    // The next run sends "Dos", and the server's copy comes back as "Dos".
    sb.behave = () => ({ kind: "pass" });
    await sincro(app, 0);
    await runEnded(app);
    expect(await name()).toEqual({ razon_social: "Dos", sincro: 1 });
    // Another app with its own data downloads the client, so the text read from it comes from the
    // server and not from the first device's row.
    const fresh = await appFor(sb.url, { keys: DEMO_KEYS });
    await sincro(fresh.app, 0);
    await runEnded(fresh.app);
    const onServer = await query(fresh.app, "SELECT razon_social FROM clientes WHERE codigo_clientes = ?", [codigo]);
    expect(onServer.rows).toEqual([{ razon_social: "Dos" }]);
  });

  it("a pending locality is not replaced through another of its keys", async () => {
    const { app } = await syncedApp(sb);
    // The row has no `id_localidades`, so the server's row 77777 can meet it only through the
    // other columns they share, `descri` and `cp`.
    await query(app, "INSERT INTO localidades (descri, cp, provincia, sincro) VALUES ('Nueva', '9999', 'Mía', 0)");
    editDownload((a) => {
      a.result.data.push({
        localidades: { key: "id_localidades", reg: [{ id_localidades: 77777, descri: "Nueva", cp: "9999" }] },
      });
    });
    await sincro(app, 3);
    await runEnded(app);
    expect(app.vm.sync.message).toBe("Finalizado");
    const rows = await query(app, "SELECT id_localidades, provincia, sincro FROM localidades WHERE cp = '9999'");
    // One row with the local province and a null id shows both that the pending row survived and
    // that the server's row was not added beside it.
    expect(rows.rows).toEqual([{ id_localidades: null, provincia: "Mía", sincro: 0 }]);
  });
});

describe("stock after a download", () => {
  /** A delivery or return made on the device whose upload has not got through. */
  async function pendingMovements(app: App, product: number) {
    await query(
      app,
      "INSERT INTO ordenes (codigo_ordenes, codigo_clientes, id_logins, sincro) VALUES (1767.5, 1, 11, 0)",
    );
    // The delivery's quantity is the text '5' and the return's is the number 2, so the stock
    // calculation has to cope with both types. Together they make the 7 taken from `inventario`
    // below.
    await query(app, "INSERT INTO ordenes_items (codigo_ordenes, id_productos, cantidad) VALUES (1767.5, ?, '5')", [
      product,
    ]);
    await query(app, "INSERT INTO reintegros_cd (codigo_reintegros, id_logins, sincro) VALUES (1768.5, 11, 0)");
    await query(app, "INSERT INTO reintegros_items (codigo_reintegros, id_productos, cantidad) VALUES (1768.5, ?, 2)", [
      product,
    ]);
    await query(app, "UPDATE inventario SET cantidad = cantidad - 7 WHERE id_productos = ?", [product]);
  }

  it.each([
    ["a later download brings the product's changed row", 0 as const],
    ["a forced download from scratch brings every row", 2 as const],
  ])("%s: the server's stock less what pending deliveries and returns took", async (_n, mode) => {
    const { app } = await syncedApp(sb);
    // A product with exactly one stock row makes the ungrouped columns unambiguous and lets the
    // final `sum` be compared with that row's quantity alone.
    const one =
      "SELECT id_inventario, id_productos, cantidad FROM inventario GROUP BY id_productos HAVING count(*) = 1";
    const row = (await query(app, `${one} LIMIT 1`)).rows[0];
    const product = Number(row.id_productos);
    const before = Number(row.cantidad);
    // `before` has to be read ahead of this call, which lowers the device's own stock. With 20
    // before, the device now holds 13, the server is taken to hold 19, and the expected result is
    // 19 - 7 = 12.
    await pendingMovements(app, product);
    // A teammate took one more on the server; the device's uploads do not get through.
    const server = before - 1;
    // A download from scratch already lists the product, so its row is changed in place; an
    // ordinary one may not, so a changed copy of the row is added as a further entry.
    editDownload((a) => {
      if (mode === 2) {
        const stock = a.result.data.find((d) => d.inventario)?.inventario.reg ?? [];
        for (const r of stock) if (r.id_productos === product) r.cantidad = server;
      } else {
        a.result.data.push({ inventario: { key: "id_inventario", reg: [{ ...row, cantidad: server }] } });
      }
    });
    // The behaviour saved here is the one `editDownload` has just set, so the order matters: the
    // new function drops the two uploads, which keeps the movements pending, and hands every other
    // request to the rewriting one.
    const behave = sb.behave;
    sb.behave = (r) => (r.url === "/vantor/ordenes" || r.url === "/vantor/reintegros" ? { kind: "drop" } : behave(r));
    await sincro(app, mode);
    await runEnded(app);
    expect(app.vm.sync.message).toBe("Finalizado");
    expect(await count(app, "SELECT sum(cantidad) AS n FROM inventario WHERE id_productos = ?", [product])).toBe(
      server - 7,
    );
  });
});

describe("a full storage", () => {
  it("says so in Spanish, loses nothing, and the next run with room completes", async () => {
    const { app, platform } = await syncedApp(sb);
    const clients = await count(app, "SELECT count(*) AS n FROM clientes");
    const fmod = platform.keystore.getItem("fmod");
    const pages = await count(app, "SELECT page_count AS n FROM pragma_page_count");
    await query(app, `PRAGMA max_page_count = ${pages}`);
    editDownload((a) =>
      a.result.data.push({
        localidades: {
          key: "id_localidades",
          reg: Array.from({ length: 3000 }, (_, i) => ({
            id_localidades: 50000 + i,
            descri: `Localidad ${i} ${"x".repeat(60)}`,
            cp: "1234",
          })),
        },
      }),
    );
    await sincro(app, 0);
    await runEnded(app);
    expect(app.vm.sync.message).toBe(STORAGE_FULL);
    expect(app.vm.sync).toMatchObject({ comenzar: true, menuButton: true });
    expect(platform.console.lines.some((l) => /database or disk is full/.test(l))).toBe(true);
    // An unchanged watermark means that the next run asks again for what this one could not store,
    // unlike the forced run above, which leaves none.
    expect(platform.keystore.getItem("fmod")).toBe(fmod);
    expect(await count(app, "SELECT count(*) AS n FROM clientes")).toBe(clients);
    expect((await query(app, "PRAGMA integrity_check")).rows).toEqual([{ integrity_check: "ok" }]);

    // Only the limit is lifted. The download is still rewritten, so the second run receives the
    // same 3000 localities, with ids 50000 to 52999, and this time stores them.
    await query(app, "PRAGMA max_page_count = 1000000");
    await sincro(app, 0);
    await runEnded(app);
    expect(app.vm.sync.message).toBe("Finalizado");
    expect(await count(app, "SELECT count(*) AS n FROM localidades WHERE id_localidades >= 50000")).toBe(3000);
  });
});
