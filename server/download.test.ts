/*
 * Tests the sync download from both ends: what the server answers for a given watermark, and what
 * a device database holds once it has run that answer. Most tests share one sandbox app and pass a
 * watermark to `download`: 0 asks for everything, and the `lastLogin` of one answer asks for what
 * changed after it. Uploads in between raise the server's counter, so the order of download,
 * upload and next download matters. The last block starts its own larger sandbox and reads over a
 * real socket, because it has to stop reading in the middle of an answer.
 */
import { request } from "node:http";
import type { Socket } from "node:net";
import { describe, expect, it } from "vitest";
import { daysBefore, localDate } from "./dates.ts";
import type { DownloadAnswer } from "./download.ts";
import { TABLES } from "./schema.ts";
import { sha256Hex } from "./seed.ts";
import {
  AUTH,
  applyAnswer,
  DEMO,
  download,
  ENTORNO,
  formBody,
  freshDevice,
  listenLocally,
  login,
  newClient,
  orderLine,
  post,
  rowsOf,
  startSandbox,
  upload,
  useSandbox,
} from "./test-helpers.ts";

const sb = useSandbox();

describe("download from scratch", () => {
  it("creates all thirteen tables and fills them on an empty device", async () => {
    const { answer, db } = await freshDevice(sb.app);
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
      (t) => t.name,
    );
    // Extra tables are allowed; only a missing one fails.
    expect(tables).toEqual(expect.arrayContaining([...TABLES]));
    // SQLite cannot bind a table name as a parameter, so it goes into the text; the callers pass
    // literals.
    const count = (t: string) => (db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n;
    expect({
      clientes: count("clientes"),
      localidades: count("localidades"),
      logins: count("logins"),
      config: count("config"),
      productos: count("productos"),
      inventario: count("inventario"),
    }).toEqual({ clientes: 200, localidades: 300, logins: 2, config: 4, productos: 5, inventario: 6 });
    // Only rows of the last 90 days are sent, so this checks for some rows and not for an exact
    // number.
    expect(count("ordenes_dashboard")).toBeGreaterThan(0);
    expect(answer.lastLogin).toBeGreaterThan(0);
  });

  it("sends everything but the rows before the rows, from scratch and later", async () => {
    // The device checks the answer and runs its statements while the rows still arrive.
    const base = await download(sb.app, 0);
    // This watermark equals the server's counter, so `querys` and `data` come back empty, yet
    // their keys must still be there.
    const later = await download(sb.app, base.lastLogin);
    for (const answer of [base, later])
      expect(Object.keys(answer)).toEqual(["sql", "querys", "media", "lastLogin", "data"]);
  });

  it("carries the seeded cases the app's screens rely on", async () => {
    const answer = await download(sb.app, 0);
    const clients = rowsOf(answer, "clientes") ?? [];
    // `every` also passes on an empty list; the two exact counts that follow rule that case out.
    expect(clients.every((c) => c.id_clientes_parent === 501)).toBe(true);
    expect(clients.filter((c) => c.status === 2)).toHaveLength(1);
    expect(clients.filter((c) => c.id_logins === 0)).toHaveLength(1);
    // An apostrophe ends a quoted SQL literal, so a name like this breaks any statement built by
    // pasting values in.
    expect(clients.some((c) => String(c.razon_social).includes("'"))).toBe(true);
    const today = localDate(new Date());
    expect(clients.filter((c) => c.status === 1 && String(c.ult_visita).startsWith(today)).length).toBeGreaterThan(1);

    const logins = rowsOf(answer, "logins") ?? [];
    expect(logins.find((l) => l.username === "demo")?.pass).toBe(sha256Hex("demo"));

    const products = rowsOf(answer, "productos") ?? [];
    // `activo` is compared as text: a number 1 would count as inactive here.
    expect(products.filter((p) => p.activo !== "1")).toHaveLength(1);
    const stock = rowsOf(answer, "inventario") ?? [];
    // One product can fill several stock rows, so `id_productos` is no unique key of `inventario`;
    // the download names `id_inventario` as its key.
    expect(stock.filter((s) => s.id_productos === 1)).toHaveLength(2);

    const localities = rowsOf(answer, "localidades") ?? [];
    expect(localities.every((l) => /^\d{4}$/.test(String(l.cp)))).toBe(true);
    // A postal code does not identify a locality: at least three share 5000.
    expect(localities.filter((l) => l.cp === "5000").length).toBeGreaterThan(2);
    expect(localities.some((l) => l.provincia === null)).toBe(true);
    expect(localities.some((l) => l.cp === "1043")).toBe(false);

    const config = Object.fromEntries((rowsOf(answer, "config") ?? []).map((c) => [c.constante, c.valor]));
    expect(config).toMatchObject({ GPS_ACTIVO: "0", IMPUESTO_DESCRI: "IVA", IMPUESTO_PORC: "21" });
    expect(config.APP_FORMAT).toBeTruthy();

    const oldest = localDate(daysBefore(new Date(), 90));
    expect((rowsOf(answer, "ordenes_dashboard") ?? []).every((d) => String(d.fecha) >= oldest)).toBe(true);
    // A photo is listed only if its file exists in the agent's folder, so this also needs the
    // seeded files on disk.
    expect(answer.media.length).toBeGreaterThan(0);
  });

  it("gives each agent only its own team, clients and stock", async () => {
    const answer = await download(sb.app, 0, { id_logins: 21, username: "centro" });
    expect((rowsOf(answer, "clientes") ?? []).every((c) => c.id_clientes_parent === 502)).toBe(true);
    // Sorted by name here because the server sends logins in the order of `id_logins`.
    expect((rowsOf(answer, "logins") ?? []).map((l) => l.username).sort()).toEqual(["baja", "centro", "centro2"]);
    // The disabled login travels without a digest, so it cannot log in offline.
    expect((rowsOf(answer, "logins") ?? []).find((l) => l.username === "baja")?.pass).toBe("");
    // Left unsorted on purpose: the query orders by `id_inventario`, and that order is part of the
    // check.
    expect((rowsOf(answer, "inventario") ?? []).map((s) => s.id_productos)).toEqual([1, 2, 3, 5]);
  });

  it("replaces the device's copy but keeps what it still holds as pending", async () => {
    const { db } = await freshDevice(sb.app);
    const today = localDate(new Date());
    // Pairs of pending and sent rows. Downloaded clients arrive with `sincro` 1, so 100021 still
    // counts as sent after its edit, while 100020 is set to 0. The order for 100020 is pending and
    // shares its client and day with the dashboard row of 7; the row of 9 has no such order.
    db.exec(`
      UPDATE clientes SET razon_social = 'Editado en el equipo', sincro = 0 WHERE codigo_clientes = 100020;
      UPDATE clientes SET razon_social = 'Ya enviado' WHERE codigo_clientes = 100021;
      INSERT INTO clientes (codigo_clientes, razon_social, sincro) VALUES (1767000000.5, 'Nuevo', 0);
      INSERT INTO clientes (codigo_clientes, razon_social, sincro) VALUES (1767000001, 'Enviado, ya no existe', 1);
      INSERT INTO localidades (descri, cp, provincia, sincro) VALUES ('Paraje Nuevo', '9999', NULL, 0);
      INSERT INTO uploads (file_name, file_app, sincro) VALUES ('x.jpg', 'file:///x.jpg', 0);
      INSERT INTO ordenes (codigo_ordenes, codigo_clientes, fecha, sincro) VALUES (1767000002, 100020, '${today} 10:00:00', 0);
      INSERT INTO ordenes_dashboard (codigo_clientes, id_clientes, fecha, cantidad) VALUES (100020, 1020, '${today}', 7);
      INSERT INTO ordenes_dashboard (codigo_clientes, id_clientes, fecha, cantidad) VALUES (100021, 1021, '${today}', 9);
    `);
    // Watermark 0 on a device that already has data: only an answer from scratch carries clearing
    // statements.
    const second = await download(sb.app, 0);
    // Only the clearing runs here, without the new rows, so the checks see what it removed before
    // the answer fills the tables again.
    for (const s of second.querys) db.exec(s.query);
    const has = (sql: string) => db.prepare(sql).get() !== undefined;
    expect({
      pendingEdit: has("SELECT 1 FROM clientes WHERE codigo_clientes = 100020"),
      sentEdit: has("SELECT 1 FROM clientes WHERE codigo_clientes = 100021"),
      pendingNew: has("SELECT 1 FROM clientes WHERE codigo_clientes = 1767000000.5"),
      sentGone: has("SELECT 1 FROM clientes WHERE codigo_clientes = 1767000001"),
      pendingLocality: has("SELECT 1 FROM localidades WHERE descri = 'Paraje Nuevo'"),
      queuedFile: has("SELECT 1 FROM uploads WHERE file_name = 'x.jpg'"),
      pendingDelivery: has("SELECT 1 FROM ordenes_dashboard WHERE cantidad = 7"),
      sentDelivery: has("SELECT 1 FROM ordenes_dashboard WHERE cantidad = 9"),
      stock: has("SELECT 1 FROM inventario"),
    }).toEqual({
      pendingEdit: true,
      sentEdit: false,
      pendingNew: true,
      sentGone: false,
      pendingLocality: true,
      queuedFile: true,
      pendingDelivery: true,
      sentDelivery: false,
      stock: false,
    });
    applyAnswer(db, second, 0);
    const one = (sql: string) => db.prepare(sql).get() as Record<string, unknown> | undefined;
    // The server's 200 clients plus the pending 1767000000.5. The edited 100020 shares its code
    // with the server's row and must count once.
    expect(one("SELECT count(*) AS n FROM clientes")?.n).toBe(201);
  });
});

describe("download of changes", () => {
  it("answers only what changed after the watermark, by the server's counter", async () => {
    const base = await download(sb.app, 0);
    const unchanged = await download(sb.app, base.lastLogin);
    expect(unchanged.data).toEqual([]);
    expect(unchanged.querys).toEqual([]);
    expect(unchanged.lastLogin).toBe(base.lastLogin);

    expect((await upload(sb.app, "/vantor/app_clientes", [newClient("1767100000.25")])).status).toBe("OK");
    const changed = await download(sb.app, base.lastLogin);
    expect(changed.lastLogin).toBeGreaterThan(base.lastLogin);
    // Each entry of `data` is an object with a single key, the table's name.
    expect(changed.data.map((d) => Object.keys(d)[0])).toEqual(["clientes"]);
    // Client codes can have a fraction, which must survive the way through the upload, the
    // database and the JSON unchanged.
    expect(rowsOf(changed, "clientes")?.map((c) => c.codigo_clientes)).toEqual([1767100000.25]);
    expect((await download(sb.app, changed.lastLogin)).data).toEqual([]);
  });

  it("sends the dashboard rows of new deliveries, which the device applies only from scratch", async () => {
    const base = await download(sb.app, 0);
    expect((await upload(sb.app, "/vantor/ordenes", [orderLine("1767200000", 100030, 2, 3)])).status).toBe("OK");
    const changed = await download(sb.app, base.lastLogin);
    // The 3 given to `orderLine` comes back as `cantidad`. The exact match also keeps server
    // columns such as `id_agente` and `rev` out of the answer.
    expect(rowsOf(changed, "ordenes_dashboard")).toEqual([
      { codigo_clientes: 100030, id_clientes: 1030, fecha: localDate(new Date()), cantidad: 3 },
    ]);
  });

  it("answers a watermark the server never gave as a download from scratch", async () => {
    // Above the counter, so the server reads from 0 instead; with 99999999 as the lower bound no
    // row would ever match.
    const answer = await download(sb.app, 99999999);
    expect(answer.querys.length).toBeGreaterThan(0);
    expect(rowsOf(answer, "clientes")?.length).toBeGreaterThan(100);
  });

  // Login 21 is accepted with the username "centro" in an earlier test, so the third case shows
  // that id and username must belong together.
  it.each([
    ["a watermark that is not a number", "/vantor/sincro/abc", { id_logins: 11, username: "demo" }],
    ["an unknown login", "/vantor/sincro/0", { id_logins: 999, username: "demo" }],
    ["a login id of another user", "/vantor/sincro/0", { id_logins: 21, username: "demo" }],
    ["no login at all", "/vantor/sincro/0", { id_logins: null, username: null }],
  ])("refuses %s", async (_case, path, device) => {
    const a = await post(sb.app, path, {}, device);
    // A refusal is an ordinary HTTP answer; the app has to look at `status`, and `result` is then
    // a text instead of the download.
    expect(a.http).toBe(200);
    expect(a.status).toBe("ERROR");
    expect(typeof a.result).toBe("string");
  });

  it("announces its size for the app's progress display", async () => {
    const a = await post(sb.app, "/vantor/sincro/0");
    // The size comes from a separate pass over the rows before the first byte is sent, so it must
    // count every comma and bracket of the text that follows.
    expect(Number(a.headers["api-json-size"])).toBe(Number(a.headers["content-length"]));
  });
});

describe("a large download", () => {
  it("streams from one snapshot: a login and an upload are answered while it waits on its reader, and are not in it", async () => {
    const big = await startSandbox({ seed: { demoClients: 30000 } });
    try {
      const base = await listenLocally(big.app);
      const sockets: Socket[] = [];
      // Attached before the request is made, or the server's side of its connection would be
      // missed.
      big.app.server.on("connection", (s: Socket) => sockets.push(s));
      const chunks: Buffer[] = [];
      let headers: Record<string, unknown> = {};
      let resume = () => {};
      const whole = new Promise<Buffer>((resolve, reject) => {
        const req = request(
          `${base}/vantor/sincro/0`,
          { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded", authorization: AUTH } },
          (res) => {
            headers = res.headers;
            // `once`, so that this handler is gone when reading goes on and no later chunk is
            // stored twice.
            res.once("data", (c: Buffer) => {
              chunks.push(c);
              // The reader stops here: the answer waits, half sent, on the server.
              res.pause();
              // The new listener is added before the stream flows again; otherwise chunks could
              // pass with nobody storing them.
              resume = () => {
                res.on("data", (more: Buffer) => chunks.push(more));
                res.resume();
              };
              started();
            });
            res.on("end", () => resolve(Buffer.concat(chunks)));
            res.on("error", reject);
          },
        );
        req.on("error", reject);
        req.end(formBody({}, DEMO));
      });
      // The response callback uses this although it is declared later: the callback runs in a
      // later turn of the event loop, when the real resolver is already in place.
      let started = () => {};
      await new Promise<void>((r) => {
        started = r;
      });
      // Only a part of the 12 MB answer waits in the server's buffers: the rest is not made yet.
      await new Promise((r) => setTimeout(r, 200));
      // `writableLength` counts the bytes queued in the server process, so a low value shows that
      // generating the rows stops while the reader is paused.
      expect(Math.max(...sockets.map((s) => s.writableLength))).toBeLessThan(2 * 1024 * 1024);
      expect((await login(big.app, "demo", "demo", ENTORNO)).status).toBe("OK");
      // Must finish before `resume()`: the write has to succeed while the download's read
      // transaction is still open.
      expect((await upload(big.app, "/vantor/app_clientes", [newClient("1767225600.5")])).status).toBe("OK");
      resume();
      const body = await whole;
      // Compares the announced size with the bytes that really arrived, here over many parts.
      expect(body.length).toBe(Number(headers["api-json-size"]));
      const answer = (JSON.parse(body.toString("utf8")) as { result: DownloadAnswer }).result;
      const clients = rowsOf(answer, "clientes") ?? [];
      expect(clients).toHaveLength(30000);
      expect(clients.some((c) => c.codigo_clientes === 1767225600.5)).toBe(false);
      // The client uploaded meanwhile comes with the next download.
      const next = rowsOf(await download(big.app, answer.lastLogin), "clientes") ?? [];
      // `lastLogin` was read inside the snapshot, so the upload's change lies above it and is not
      // lost between the two downloads.
      expect(next.map((c) => c.codigo_clientes)).toContain(1767225600.5);
    } finally {
      await big.close();
    }
  }, 60000);
});
