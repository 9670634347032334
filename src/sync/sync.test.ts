// Sync runs against the real sandbox server: which tasks run, what is sent,
// what is marked sent, and how overlapping runs behave.
import { beforeEach, describe, expect, it } from "vitest";
import type { App } from "../shell/app.ts";
import { clientList, declareParts } from "../shell/registry.ts";
import { query } from "../store/sql.ts";
import {
  appFor,
  type Behaviour,
  DEMO_KEYS,
  paths,
  pendingOrder,
  type Recorded,
  runEnded,
  type Sandbox,
  sentData,
  syncedApp,
  until,
  useSandbox,
} from "./fixtures.ts";
import { refusedClients } from "./refusals.ts";
import { syncRuntime } from "./runtime.ts";
import { cancelarTap, comenzarTap } from "./screen.ts";
import { StartSincro } from "./screen-entry.ts";
import { sincro } from "./sincro.ts";

const sandbox = useSandbox();
let sb: Sandbox;
beforeEach(() => {
  sb = sandbox();
});

/**
 * Needs an app that has already synced: on an empty table there is no first row and this throws.
 * It returns both numbers because an order row stores both.
 */
async function firstClient(app: App): Promise<{ codigo: number; id: number }> {
  const r = (await query(app, "SELECT codigo_clientes, id_clientes FROM clientes WHERE id_clientes > 0 LIMIT 1"))
    .rows[0];
  return { codigo: Number(r.codigo_clientes), id: Number(r.id_clientes) };
}

async function aProduct(app: App): Promise<number> {
  return Number((await query(app, "SELECT id_productos FROM productos LIMIT 1")).rows[0].id_productos);
}

/**
 * Saves an order as pending, then one row per product. An empty items list leaves an order with no
 * rows to send, a case several tests rely on. The code goes in as text but is read back as a
 * number, so expectations compare with 1767500011 and not "1767500011".
 */
async function addOrder(app: App, codigo: string, client: { codigo: number; id: number }, items: number[]) {
  await query(
    app,
    `INSERT INTO ordenes (codigo_ordenes, codigo_clientes, id_clientes, id_logins, fecha, total, sincro)
     VALUES (?, ?, ?, 11, '2026-12-23 10:00:00', 0, 0)`,
    [codigo, client.codigo, client.id],
  );
  for (const p of items) {
    await query(app, "INSERT INTO ordenes_items (codigo_ordenes, id_productos, cantidad) VALUES (?, ?, 1)", [
      codigo,
      p,
    ]);
  }
}

const pass: Behaviour = { kind: "pass" };
/**
 * Matched by prefix because the path ends in the watermark, which changes from run to run.
 */
const isDownload = (r: Recorded) => r.url.startsWith("/vantor/sincro/");

/**
 * The table name is written into the statement because SQL parameters can stand for values but not
 * for names. The tests pass fixed names.
 */
const pending = async (app: App, table: string) =>
  Number((await query(app, `SELECT count(*) AS n FROM ${table} WHERE sincro = 0`)).rows[0].n);

describe("the tasks of a run", () => {
  it("first run after a login: only the download, the media folder looked up, the watermark stored", async () => {
    const { app, platform } = await appFor(sb.url, { keys: DEMO_KEYS });
    let lookedUp = 0;
    // Replaced before the run starts, since sincroAction looks the folder up while it queues the
    // tasks.
    declareParts(app, {
      device: {
        async nativeUrl() {
          lookedUp++;
        },
      },
    });
    const messages: string[] = [];
    app.onChange(() => messages.at(-1) !== app.vm.sync.message && messages.push(app.vm.sync.message));
    await sincro(app, 0);
    await runEnded(app);
    expect(paths(sb)).toEqual(["/vantor/sincro/0"]);
    expect(lookedUp).toBe(1);
    // The beginning and the end of the sequence are pinned exactly. Of the messages in between,
    // which follow the tables being applied, one is checked for presence.
    expect(messages.slice(0, 3)).toEqual(["Conectando...", "Recibiendo datos...", "Sincronizando..."]);
    expect(messages).toContain("Actualizando clientes...");
    expect(messages.slice(-2)).toEqual(["Procesando Datos...", "Finalizado"]);
    expect(app.vm.sync).toMatchObject({ percent: "100%", continuar: true, cancelar: false, comenzar: false });
    expect(Number(platform.keystore.getItem("fmod"))).toBeGreaterThan(0);
    expect(app.state.CONFIG.get("IMPUESTO_PORC")).toBe("21");
    expect(Number((await query(app, "SELECT count(*) AS n FROM clientes")).rows[0].n)).toBeGreaterThan(0);
  });

  it("a media-folder lookup that never answers does not hold the download", async () => {
    const { app } = await appFor(sb.url, { keys: DEMO_KEYS });
    // A promise that does not settle. If sincroAction awaited the lookup, the download would not
    // be queued and runEnded would not return.
    declareParts(app, { device: { nativeUrl: () => new Promise<void>(() => undefined) } });
    await sincro(app, 0);
    await runEnded(app);
    expect(paths(sb)).toEqual(["/vantor/sincro/0"]);
    expect(app.vm.sync.message).toBe("Finalizado");
  });

  it("with a watermark and nothing pending: no upload, the download asks from the watermark", async () => {
    const { app, platform } = await syncedApp(sb);
    // Read before the run, because a finished download may store a newer watermark and the path
    // must carry the old one.
    const fmod = platform.keystore.getItem("fmod");
    await sincro(app, 0);
    await runEnded(app);
    expect(paths(sb)).toEqual([`/vantor/sincro/${fmod}`]);
    expect(app.vm.sync.message).toBe("Finalizado");
  });

  it("with a watermark and nothing pending: the count and the five tasks' pending rows take two database requests before the download", async () => {
    const { app, platform } = await syncedApp(sb);
    const db = platform.database;
    const made: string[] = [];
    // The originals are bound before being replaced, so the wrappers can pass each request on to
    // the real database after noting it.
    const execute = db.execute.bind(db);
    const readAll = db.readAll.bind(db);
    db.execute = (s) => {
      // Noted only until the first call reaches the server. What the download reads and writes
      // afterwards is not part of the claim.
      if (sb.requests.length === 0) made.push(`execute ${s.sql}`);
      return execute(s);
    };
    db.readAll = (list) => {
      // The expression takes the first table after FROM, quoted or not, so a statement that reads
      // several tables is listed under its first one. A request with several statements becomes
      // one entry, which is what lets the test count requests.
      if (sb.requests.length === 0) made.push(`read ${list.map((s) => /FROM "?(\w+)"?/.exec(s.sql)?.[1]).join(", ")}`);
      return readAll(list);
    };
    await sincro(app, 0);
    await runEnded(app);
    // The first entry is the badge's count, the second the pending rows of the five upload tasks
    // taken together. A task reading its own table separately would add a line here.
    expect(made).toEqual([
      "read sqlite_master, clientes",
      "read clientes, ordenes, localidades, reintegros_cd, uploads",
    ]);
    expect(paths(sb)).toHaveLength(1);
    expect(app.vm.sync.message).toBe("Finalizado");
  });

  it("two pending orders with three items: one request of three rows, both marked, three visits and redraws", async () => {
    const { app } = await syncedApp(sb);
    const client = await firstClient(app);
    const product = await aProduct(app);
    const other = Number(
      (await query(app, "SELECT id_productos FROM productos LIMIT 1 OFFSET 1")).rows[0].id_productos,
    );
    // The orders bring two, one and no item rows, which gives the three rows expected in the
    // single request.
    await addOrder(app, "1767500000.1", client, [product, other]);
    await addOrder(app, "1767500000.2", client, [product]);
    await addOrder(app, "1767500000.3", client, []);
    let redraws = 0;
    // The real list is spread first, so replacing getClientes leaves its other functions working
    // during the run.
    declareParts(app, {
      list: {
        ...clientList(app),
        async getClientes(_app, search) {
          expect(search).toBe("");
          redraws++;
        },
      },
    });
    await sincro(app, 0);
    await runEnded(app);
    expect(paths(sb).filter((p) => !p.startsWith("/vantor/sincro/"))).toEqual(["/vantor/ordenes"]);
    const rows = sentData(sb.requests[0]);
    expect(rows).toHaveLength(3);
    // Object.keys keeps the order in which the fields were set, so this pins their order as well
    // as their names.
    expect(Object.keys(rows[0])).toEqual([
      "codigo_clientes",
      "id_ordenes_tipos",
      "id_logins",
      "id_clientes",
      "subtotal",
      "impuesto",
      "descuento",
      "total",
      "fecha",
      "deviceUUID",
      "codigo_ordenes",
      "id_productos",
      "cantidad",
      "precio",
      "numero_serie",
      "precio_oferta",
      "codigo_ofertas",
      "status",
      "lat",
      "lng",
    ]);
    // The order without items went with the run's accepted answer.
    expect(await pending(app, "ordenes")).toBe(0);
    expect(redraws).toBe(3);
    expect(app.vm.menu.badge).toBeUndefined();
  });

  it("an order without items alone is not sent and stays pending", async () => {
    const { app } = await syncedApp(sb);
    await addOrder(app, "1767500001", await firstClient(app), []);
    await sincro(app, 0);
    await runEnded(app);
    expect(paths(sb).every((p) => p.startsWith("/vantor/sincro/"))).toBe(true);
    // With no item rows there is no request, hence no accepted answer that could mark the order.
    // In the test before, other orders were sent and their answer covered the empty one too.
    expect(await pending(app, "ordenes")).toBe(1);
  });

  it("a pending visit is never sent", async () => {
    const { app } = await syncedApp(sb);
    await query(
      app,
      "INSERT INTO visitas (id_motivos, id_logins, codigo_clientes, fecha, sincro) VALUES (1, 11, 5, 'x', 0)",
    );
    await sincro(app, 0);
    await runEnded(app);
    expect(paths(sb)).not.toContain("/app_visitas");
    // A complete run leaves the visit's flag at 0, so it was not marked as sent either.
    expect(await pending(app, "visitas")).toBe(1);
  });

  it("a refused client upload: an alert with the server's text, clients stay pending, the run goes on", async () => {
    const { app, platform } = await syncedApp(sb);
    const client = await firstClient(app);
    await query(app, "UPDATE clientes SET sincro = 0, razon_social = 'Nuevo' WHERE codigo_clientes = ?", [
      client.codigo,
    ]);
    await addOrder(app, "1767500002", client, [await aProduct(app)]);
    // The refusal arrives with status 200 and is told by the body alone. It is therefore an answer
    // and not a failed call, which would have shown the connection toast.
    sb.behave = (r) =>
      r.url === "/vantor/app_clientes"
        ? { kind: "replace", status: 200, body: '{"status":"ERROR","result":"CUIT <b>inválido</b>"}' }
        : { kind: "pass" };
    // The dialog stays open until the agent taps it; the run does not wait for that.
    const show = platform.uikit.alert;
    // The dialog is still recorded, but its promise stays open. If the run awaited it, runEnded
    // would not return.
    platform.uikit.alert = (message, options) => {
      void show(message, options);
      return new Promise<void>(() => undefined);
    };
    await sincro(app, 0);
    await runEnded(app);
    expect(platform.uikit.dialogs).toEqual([{ kind: "alert", message: "CUIT <b>inválido</b>", heading: undefined }]);
    // The order goes out even though the client upload before it was refused: one refusal does not
    // stop the queue.
    expect(paths(sb).slice(0, 2)).toEqual(["/vantor/app_clientes", "/vantor/ordenes"]);
    expect(await pending(app, "clientes")).toBe(1);
    expect(await pending(app, "ordenes")).toBe(0);
  });

  it("a client refused by its record number: the others are sent without it, the run names it, it stays pending and marked", async () => {
    const { app, platform } = await syncedApp(sb);
    // Ordered by rowid so that codes[0] to codes[2] follow the order in which the upload lists the
    // clients, with the bad one in the middle.
    const codes = (
      await query(
        app,
        "SELECT codigo_clientes AS c FROM clientes WHERE id_clientes > 0 ORDER BY rowid LIMIT 3 OFFSET 5",
      )
    ).rows.map((r) => Number(r.c));
    // The values follow the question marks of the statement, not the order of this function's
    // parameters: name, status, then code.
    const edit = (codigo: number, name: string, status: number) =>
      query(app, "UPDATE clientes SET sincro = 0, razon_social = ?, status = ? WHERE codigo_clientes = ?", [
        name,
        status,
        codigo,
      ]);
    await edit(codes[0], "Bueno Uno", 0);
    // The sandbox takes no such status.
    await edit(codes[1], "Malo", 9);
    await edit(codes[2], "Bueno Dos", 0);
    await sincro(app, 0);
    await runEnded(app);
    const uploads = sb.requests.filter((r) => r.url === "/vantor/app_clientes");
    // The first upload carries all three clients and is refused. The second repeats it without the
    // client named in the refusal, in the same run and with the order of the others kept.
    expect(uploads.map((r) => sentData(r).map((c) => c.razon_social))).toEqual([
      ["Bueno Uno", "Malo", "Bueno Dos"],
      ["Bueno Uno", "Bueno Dos"],
    ]);
    // The message is the client's name followed by the reason. The list of refusals, checked
    // further down, keeps the reason alone under the client's code.
    const named = "Cliente Malo: el campo status no es válido.";
    expect(app.vm.sync.message).toBe(named);
    // A run that ends with a refused client offers Comenzar for another try instead of Continuar,
    // although its download went through.
    expect(app.vm.sync.continuar).toBe(false);
    expect(app.vm.sync.comenzar).toBe(true);
    expect(platform.uikit.dialogs).toEqual([{ kind: "alert", message: named, heading: undefined }]);
    const flags = await query(
      app,
      "SELECT razon_social, sincro FROM clientes WHERE codigo_clientes IN (?, ?, ?) ORDER BY razon_social",
      codes,
    );
    // Sorted by name, so "Bueno Dos" comes before "Bueno Uno" whatever the order of upload.
    expect(flags.rows).toEqual([
      { razon_social: "Bueno Dos", sincro: 1 },
      { razon_social: "Bueno Uno", sincro: 1 },
      { razon_social: "Malo", sincro: 0 },
    ]);
    expect(refusedClients(app)).toEqual({ [String(codes[1])]: "el campo status no es válido." });

    // Corrected, it is taken, and the run ends as usual.
    await edit(codes[1], "Malo", 0);
    await sincro(app, 0);
    await runEnded(app);
    expect(app.vm.sync.message).toBe("Finalizado");
    expect(await pending(app, "clientes")).toBe(0);
    // The refusal must not outlive the run that had it: sincroAction empties the list before it
    // queues the tasks, and this run adds nothing.
    expect(refusedClients(app)).toEqual({});
  });

  it("a refused order upload is silent and keeps the order pending", async () => {
    const { app, platform } = await syncedApp(sb);
    await addOrder(app, "1767500003", await firstClient(app), [await aProduct(app)]);
    sb.behave = (r) =>
      r.url === "/vantor/ordenes"
        ? { kind: "replace", status: 200, body: '{"status":"ERROR","result":"no"}' }
        : { kind: "pass" };
    await sincro(app, 0);
    await runEnded(app);
    // Unlike a refused client, a refused order opens no dialog. What tells the agent is the badge,
    // which still counts it.
    expect(platform.uikit.dialogs).toEqual([]);
    expect(await pending(app, "ordenes")).toBe(1);
    // Every run counts again what waits, so the badge tells the truth after a refusal too.
    expect(app.vm.menu.badge).toBe(1);
  });

  it("with the network down every task with records toasts in turn and the download ends on Error de conexion", async () => {
    const { app, platform } = await syncedApp(sb);
    const client = await firstClient(app);
    await query(app, "UPDATE clientes SET sincro = 0 WHERE codigo_clientes = ?", [client.codigo]);
    await addOrder(app, "1767500004", client, [await aProduct(app)]);
    const fmod = platform.keystore.getItem("fmod");
    // Changed only after syncedApp, whose own download needs the real server.
    app.settings.API_URL = "http://127.0.0.1:9";
    await sincro(app, 0);
    await runEnded(app);
    // Three calls fail: the clients, the order and the download. Tasks without pending records
    // make no call and so show no toast. The toast's text ends in a full stop, while the message
    // on the screen below has none.
    expect(platform.uikit.shown.map((t) => t.message)).toEqual(Array(3).fill("Error de conexión."));
    expect(app.vm.sync).toMatchObject({
      message: "Error de conexión",
      percent: "0%",
      comenzar: true,
      menuButton: true,
    });
    // The watermark must not move on a failed run, or the next one would skip what this one did
    // not receive.
    expect(platform.keystore.getItem("fmod")).toBe(fmod);
    expect(await pending(app, "clientes")).toBe(1);
  });

  // Each row holds a name, the server's behaviour and the message the run must end on. In the
  // first two the download passes, so the run finishes despite the failed upload. In the last the
  // download fails too.
  const failedUploads: [string, (r: Recorded) => Behaviour, string][] = [
    ["the connection cut before any answer", (r) => (isDownload(r) ? pass : { kind: "drop" }), "Finalizado"],
    ["an upload never answered", (r) => (isDownload(r) ? pass : { kind: "stall" }), "Finalizado"],
    ["a server that never answers at all", () => ({ kind: "stall" }), "Error de conexión"],
  ];
  it.each(failedUploads)(
    "%s: the background run still ends on screen and the next run sends the records",
    async (_name, behave, end) => {
      const { app, platform } = await syncedApp(sb);
      // Shortened after the first sync so that a call left without an answer fails after 200 ms
      // instead of outlasting the test.
      (app.settings as { API_TIMEOUT_MS: number }).API_TIMEOUT_MS = 200;
      app.state.deviceMode = 1;
      const awake: boolean[] = [];
      platform.device.keepAwake = (on) => awake.push(on);
      const client = await firstClient(app);
      await query(app, "UPDATE clientes SET sincro = 0 WHERE codigo_clientes = ?", [client.codigo]);
      sb.behave = behave;
      await sincro(app, 1);
      await runEnded(app);
      expect(app.vm.sync).toMatchObject({ message: end, cancelar: false });
      // The device is let to sleep once, however many calls of the run failed.
      expect(awake).toEqual([true, false]);
      expect(platform.uikit.shown.map((t) => t.message)).toContain("Error de conexión.");
      expect(await pending(app, "clientes")).toBe(1);

      sb.behave = () => pass;
      // Emptied so that the first path seen below belongs to the second run and not to the failed
      // one.
      sb.requests.length = 0;
      await sincro(app, 0);
      await runEnded(app);
      expect(app.vm.sync.message).toBe("Finalizado");
      expect(paths(sb)[0]).toBe("/vantor/app_clientes");
      expect(await pending(app, "clientes")).toBe(0);
    },
  );

  it("a forced run (mode 2) sends the pending records first, then downloads from scratch", async () => {
    const { app } = await syncedApp(sb);
    await addOrder(app, "1767500005", await firstClient(app), [await aProduct(app)]);
    // Cleared beforehand, so rows found after the run must have come with its download.
    await query(app, "DELETE FROM ordenes_dashboard");
    await sincro(app, 2);
    await runEnded(app);
    expect(paths(sb)).toEqual(["/vantor/ordenes", "/vantor/sincro/0"]);
    // Dashboard rows come only with a download from scratch.
    expect(Number((await query(app, "SELECT count(*) AS n FROM ordenes_dashboard")).rows[0].n)).toBeGreaterThan(0);
  });

  it("mode 3 downloads from scratch only, even with records pending", async () => {
    const { app } = await syncedApp(sb);
    await addOrder(app, "1767500006", await firstClient(app), [await aProduct(app)]);
    await sincro(app, 3);
    await runEnded(app);
    // Mode 3 sets the watermark to "0" before sincroAction reads it, so the upload branch is
    // skipped. Mode 2 resets it after that branch, which is why it sends the pending records and
    // mode 3 does not.
    expect(paths(sb)).toEqual(["/vantor/sincro/0"]);
    expect(await pending(app, "ordenes")).toBe(1);
  });
});

describe("records that change while their upload is in flight", () => {
  it("an edited client and an order made during the flight stay pending for the next run", async () => {
    const { app } = await syncedApp(sb);
    const client = await firstClient(app);
    await query(app, "UPDATE clientes SET sincro = 0, razon_social = 'Primera' WHERE codigo_clientes = ?", [
      client.codigo,
    ]);
    await addOrder(app, "1767500010", client, [await aProduct(app)]);
    const sent: string[] = [];
    // This runs when a request has arrived but is not yet answered, so the changes fall between
    // the reading of the rows and their marking. The length of sent serves as the step: 0 awaits
    // the client, 1 the order.
    sb.behave = (r) => {
      // Before each answer arrives the agent edits the client again, then confirms a delivery.
      if (r.url === "/vantor/app_clientes" && sent.length === 0) {
        sent.push(String(sentData(r)[0].razon_social));
        void query(app, "UPDATE clientes SET razon_social = 'Segunda' WHERE codigo_clientes = ?", [client.codigo]);
      }
      if (r.url === "/vantor/ordenes" && sent.length === 1) {
        sent.push(String(sentData(r)[0].codigo_ordenes));
        void addOrder(app, "1767500011", client, [1]);
      }
      // Held, so that what the uploads marked is seen before the server's copy comes back.
      if (r.url.startsWith("/vantor/sincro/")) return { kind: "stall" };
      return { kind: "pass" };
    };
    await sincro(app, 0);
    // Once the download is asked for, both uploads have been answered and their records marked, so
    // the flags can be read.
    await until(() => paths(sb).some((p) => p.startsWith("/vantor/sincro/")));
    expect(sent).toEqual(["Primera", "1767500010"]);
    // The order that was sent is marked; the one saved during its flight was not in the request
    // and must keep waiting.
    expect((await query(app, "SELECT codigo_ordenes FROM ordenes WHERE sincro = 0")).rows).toEqual([
      { codigo_ordenes: 1767500011 },
    ]);
    const c = (await query(app, "SELECT razon_social, sincro FROM clientes WHERE codigo_clientes = ?", [client.codigo]))
      .rows[0];
    // The server accepted "Primera", but the row now says "Segunda". Marking it as sent would lose
    // the edit, so the flag must still be 0.
    expect(c).toEqual({ razon_social: "Segunda", sincro: 0 });
    // The download is still held by the server. Cancelling stops it, so the run does not stay open
    // after the test.
    cancelarTap(app);
  });
});

describe("records saved between two tasks of a run", () => {
  it("a delivery confirmed while the client upload is in flight goes with the same run's order upload", async () => {
    const { app } = await syncedApp(sb);
    const client = await firstClient(app);
    await query(app, "UPDATE clientes SET sincro = 0 WHERE codigo_clientes = ?", [client.codigo]);
    const product = await aProduct(app);
    // The order starts being saved when the client request arrives, and the answer is held until
    // that is done. It therefore exists before the order task begins, and the task must notice it
    // although it was not there when the run started.
    sb.behave = (r) =>
      r.url === "/vantor/app_clientes" ? { kind: "hold", until: addOrder(app, "1767500020", client, [product]) } : pass;
    await sincro(app, 0);
    await runEnded(app);
    expect(paths(sb)).toEqual([
      "/vantor/app_clientes",
      "/vantor/ordenes",
      expect.stringMatching(/^\/vantor\/sincro\//),
    ]);
    expect(sentData(sb.requests[1]).map((r) => r.codigo_ordenes)).toEqual([1767500020]);
    expect(await pending(app, "ordenes")).toBe(0);
    expect(await pending(app, "clientes")).toBe(0);
  });
});

describe("what the sync screen read as it opened", () => {
  /** From now on: the database's request count at the first server call, and the reads made settled. */
  function watchRequests(app: App): { beforeServer(): number; readsSettled(): Promise<unknown> } {
    const db = app.platform.database;
    const reads: Promise<unknown>[] = [];
    const readAll = db.readAll.bind(db);
    // The wrapper hands back the very promise it records, so callers see no difference and the
    // test can wait for the same reads.
    db.readAll = (list) => {
      const reading = readAll(list);
      reads.push(reading);
      return reading;
    };
    // NaN stands for "no server call yet". It needs Number.isNaN because NaN is not equal to
    // itself. If no call came, the later subtraction would give NaN and the comparison with 0
    // would fail.
    let before = Number.NaN;
    sb.behave = () => {
      if (Number.isNaN(before)) before = db.requests();
      return pass;
    };
    // Covers the reads begun up to the moment readsSettled is called, and a failed read does not
    // make it reject.
    return { beforeServer: () => before, readsSettled: () => Promise.allSettled(reads) };
  }

  it("a tap on Comenzar with nothing changed since: the run asks for the download without another read", async () => {
    const { app } = await syncedApp(sb);
    // Installed before the screen opens, or the reads that StartSincro begins would be missed.
    const watch = watchRequests(app);
    StartSincro(app);
    await watch.readsSettled();
    // Taken after those reads have settled, so that none of the screen's own requests is counted
    // as the run's.
    const atTap = app.platform.database.requests();
    await comenzarTap(app);
    await runEnded(app);
    // Nothing reached the database between the tap and the download's call
    // (the stream that reads the answer opens out of turn, as in the worker).
    expect(watch.beforeServer() - atTap).toBe(0);
    expect(paths(sb)).toEqual([expect.stringMatching(/^\/vantor\/sincro\//)]);
    expect(app.vm.sync.message).toBe("Finalizado");
  });

  // In both cases the record is saved after the screen has done its reading. What was read is then
  // out of date, and reusing it would leave the record out of the run.
  it.each([
    [
      "a client saved",
      (app: App) => query(app, "UPDATE clientes SET sincro = 0 WHERE rowid = (SELECT min(rowid) FROM clientes)"),
      "/vantor/app_clientes",
    ],
    ["a delivery confirmed", (app: App) => pendingOrder(app, "1767500040"), "/vantor/ordenes"],
  ])("%s after the screen opened is sent by the run the tap starts, and the badge counts it", async (_, save, path) => {
    const { app } = await syncedApp(sb);
    const watch = watchRequests(app);
    StartSincro(app);
    await watch.readsSettled();
    await save(app);
    const badges: (number | undefined)[] = [];
    // The last entry of an empty list is undefined, so a badge that is still hidden adds nothing
    // at first. The list then shows 1 when the run counts the record and undefined once it has
    // been sent.
    app.onChange(() => badges.at(-1) !== app.vm.menu.badge && badges.push(app.vm.menu.badge));
    await comenzarTap(app);
    await runEnded(app);
    expect(paths(sb).filter((p) => !p.startsWith("/vantor/sincro/"))).toEqual([path]);
    expect(badges).toEqual([1, undefined]);
  });
});

describe("overlapping runs", () => {
  it("a second run drops the first's queued tasks; the first's call in flight finishes but advances nothing", async () => {
    const { app } = await syncedApp(sb);
    const client = await firstClient(app);
    await query(app, "UPDATE clientes SET sincro = 0 WHERE codigo_clientes = ?", [client.codigo]);
    await addOrder(app, "1767500020", client, [await aProduct(app)]);
    let first = true;
    // Only the first client upload is slow, its answer coming in pieces of 8 bytes every 40 ms.
    // That keeps it in flight while the second run starts, whose own client upload passes at once.
    sb.behave = (r) => {
      if (r.url === "/vantor/app_clientes" && first) {
        first = false;
        return { kind: "trickle", chunk: 8, delayMs: 40 };
      }
      return { kind: "pass" };
    };
    await sincro(app, 1);
    await until(() => sb.requests.length === 1);
    // Held on to here because the second run puts its own queue in the runtime, and the first one
    // could not be reached from there any more.
    const firstQueue = syncRuntime(app).queue;
    expect(firstQueue.tasks).toEqual(["ordenes", "localidades", "reintegros", "uploads", "sincro"]);
    await sincro(app, 0);
    // The second run empties the old list, so when the slow call is answered there is no next task
    // for the first run to start.
    expect(firstQueue.tasks).toEqual([]);
    await runEnded(app);
    // runEnded does not vouch for the older call, so the test waits for every open call to close.
    // The pause after it gives a wrongly continued first run time to send something.
    await until(() => syncRuntime(app).calls.size === 0);
    await new Promise((r) => setTimeout(r, 100));
    // The client went twice (still pending when the second run selected it); nothing else was doubled.
    expect(paths(sb).map((p) => p.replace(/\/vantor\/sincro\/.*/, "sincro"))).toEqual([
      "/vantor/app_clientes",
      "/vantor/app_clientes",
      "/vantor/ordenes",
      "sincro",
    ]);
    expect(await pending(app, "clientes")).toBe(0);
    expect(await pending(app, "ordenes")).toBe(0);
  });
});

describe("the file queue", () => {
  it("starts every upload and, without waiting, the download; an accepted file leaves the queue", async () => {
    const { app } = await syncedApp(sb);
    // Files are sent on the device only; the next test shows the same queue staying put in debug
    // mode.
    app.state.deviceMode = 1;
    for (const f of ["a.jpg", "b.jpg", "c.jpg"]) {
      await query(
        app,
        "INSERT INTO uploads (file_name, file_app, key_valor, key_campo, image_campo, tabla) VALUES (?, ?, 'k', 'key_clientes', 'foto_tmp', 'clientes')",
        [f, `file:///data/${f}`],
      );
    }
    const started: {
      name: string;
      method: string;
      params: readonly (readonly [string, string])[];
      done: (ok: boolean) => void;
    }[] = [];
    // Each upload stays open until the test calls its done, so the test decides when and how it
    // ends.
    declareParts(app, {
      device: {
        uploadFile: (_app, _fileApp, name, method, params) =>
          new Promise<boolean>((done) => started.push({ name, method, params, done })),
      },
    });
    await sincro(app, 0);
    await runEnded(app);
    // All three have begun and the run is already over, although none has been answered. Neither
    // the next file nor the download waits for an upload.
    expect(started.map((s) => s.name)).toEqual(["a.jpg", "b.jpg", "c.jpg"]);
    expect(started[0].method).toBe("app_upload");
    expect(started[0].params.map(([k]) => k)).toEqual([
      "file_name",
      "file_app",
      "key_valor",
      "key_campo",
      "image_campo",
      "tabla",
      "id_logins",
      "username",
      "entorno",
    ]);
    expect(started[0].params.slice(-3)).toEqual([
      ["id_logins", "11"],
      ["username", "demo"],
      ["entorno", "orbalinkVantor.ar"],
    ]);
    // Two files are accepted and one is not. Only an accepted file may be deleted from the table,
    // so "b.jpg" must remain for a later run.
    started[0].done(true);
    started[1].done(false);
    started[2].done(true);
    // The rows are deleted after the run has ended, with no message to wait for.
    await new Promise((r) => setTimeout(r, 100));
    const left = (await query(app, "SELECT file_name FROM uploads")).rows.map((r) => r.file_name);
    expect(left).toEqual(["b.jpg"]);
  });

  it("in debug mode a queued file is never sent", async () => {
    const { app } = await syncedApp(sb);
    await query(app, "INSERT INTO uploads (file_name) VALUES ('x.jpg')");
    let calls = 0;
    declareParts(app, {
      device: {
        async uploadFile() {
          calls++;
          return true;
        },
      },
    });
    await sincro(app, 0);
    await runEnded(app);
    expect(calls).toBe(0);
    // The row is still there too: a file that was not sent must not be dropped from the queue.
    expect((await query(app, "SELECT count(*) AS n FROM uploads")).rows[0].n).toBe(1);
  });
});

describe("a failing statement in an upload task", () => {
  it("ends the run visibly with the database's message, Comenzar and the menu button", async () => {
    const { app, platform } = await syncedApp(sb);
    app.state.deviceMode = 1;
    const awake: boolean[] = [];
    platform.device.keepAwake = (on) => awake.push(on);
    await addOrder(app, "1767500030", await firstClient(app), [await aProduct(app)]);
    // Dropped after the order was saved, so the failure comes when the run reads the pending order
    // with its items.
    await query(app, "DROP TABLE ordenes_items");
    await sincro(app, 0);
    await runEnded(app);
    // A dot does not match a line break, so the table's name must stand in the line right after
    // "ERROR!".
    expect(app.vm.sync.message).toMatch(/^ERROR!\n.*ordenes_items/);
    expect(app.vm.sync).toMatchObject({ comenzar: true, menuButton: true, cancelar: false });
    expect(awake).toEqual([true, false]);
    // The failing statement stops the queue, so not even the download is asked for. A failed call,
    // by contrast, lets the following tasks go on.
    expect(paths(sb)).toEqual([]);
  });
});
