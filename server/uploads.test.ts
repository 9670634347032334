/*
 * Posts batches to a running sandbox server as a device would, then checks the answer, the next
 * download and the stored rows. A download returns a `lastLogin` stamp; passing it to the next one
 * yields only rows stamped since, which is how the tests tell a changed row from an untouched one.
 * What downloads do not show is counted through `view`, a second connection to the same database
 * file. Many tests send a batch twice, because a repeat must not double anything. The last groups
 * try the limits of accepted values and then the refusals.
 */
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { currentRev, DB_FILE } from "./db.ts";
import {
  AUTH,
  download,
  newClient,
  orderLine,
  post,
  rowsOf,
  type Sandbox,
  startSandbox,
  stockOf,
  upload,
} from "./test-helpers.ts";

let sb: Sandbox;
/** A read-only view of the server's database, to see what an upload stored. */
let view: Database.Database;
// The counts and stock figures below are absolute, such as one order or 50 units, so they hold
// only if each test starts from its own fresh database.
beforeEach(async () => {
  sb = await startSandbox();
  view = new Database(`${sb.dir}/${DB_FILE}`, { readonly: true });
});
// The view goes first, so that no handle on the file in `sb.dir` outlives the sandbox.
afterEach(async () => {
  view.close();
  await sb.close();
});

/**
 * The query must name its result `n`; only the first row is read.
 */
const countOf = (sql: string) => (view.prepare(sql).get() as { n: number }).n;

describe("client upload", () => {
  it("stores a new client under a server id and sends it back marked as accepted", async () => {
    // Taking the stamp before the upload leaves only later changes in the next download, so its
    // first client row is the new one.
    const base = await download(sb.app, 0);
    expect((await upload(sb.app, "/vantor/app_clientes", [newClient("1767300000.5")])).status).toBe("OK");
    const [row] = rowsOf(await download(sb.app, base.lastLogin), "clientes") ?? [];
    expect(row).toMatchObject({
      codigo_clientes: 1767300000.5,
      razon_social: "Almacén Nuevo & Cía",
      id_clientes_parent: 501,
      id_logins: 11,
      status: 0,
      sincro: 1,
    });
    expect(row.id_clientes).toBeGreaterThan(2200);
  });

  it("changes nothing when the same batch arrives twice", async () => {
    const batch = [newClient("1767300001"), newClient("100005", { razon_social: "Cambiado", id_clientes: 1005 })];
    expect((await upload(sb.app, "/vantor/app_clientes", batch)).status).toBe("OK");
    const after = await download(sb.app, 0);
    expect((await upload(sb.app, "/vantor/app_clientes", batch)).status).toBe("OK");
    // An empty download shows that no row was stamped again. Comparing values alone would miss a
    // rewrite with the same content.
    expect((await download(sb.app, after.lastLogin)).data).toEqual([]);
    expect(countOf("SELECT count(*) AS n FROM clientes WHERE codigo_clientes IN (1767300001, 100005)")).toBe(2);
  });

  it("takes a deletion (status 2) and keeps a visit the server recorded later", async () => {
    // The delivery gives the client a visit on the server first, which the deletion's own
    // `ult_visita` must not replace although its status is taken.
    await upload(sb.app, "/vantor/ordenes", [orderLine("1767300100", 100040, 2, 1)]);
    const visit = String(
      (rowsOf(await download(sb.app, 0), "clientes") ?? []).find((c) => c.codigo_clientes === 100040)?.ult_visita,
    );
    await upload(sb.app, "/vantor/app_clientes", [newClient("100040", { status: 2, ult_visita: "" })]);
    const row = (rowsOf(await download(sb.app, 0), "clientes") ?? []).find((c) => c.codigo_clientes === 100040);
    expect(row).toMatchObject({ status: 2, ult_visita: visit });
  });
});

describe("order upload", () => {
  it("stores the order once and lowers the agent's stock once, across its stock rows", async () => {
    const before = await download(sb.app, 0);
    expect(stockOf(before, 1)).toBe(50);
    // Two lines of one order: product 1 goes from 50 to 50 - 35 = 15, product 2 drops by 4 to 36,
    // and the dashboard gets one row of 35 + 4 = 39.
    const batch = [orderLine("1767400000.1", 100050, 1, 35), orderLine("1767400000.1", 100050, 2, 4)];
    for (let i = 0; i < 2; i++) expect((await upload(sb.app, "/vantor/ordenes", batch)).status).toBe("OK");
    const after = await download(sb.app, 0);
    expect(stockOf(after, 1)).toBe(15);
    expect(stockOf(after, 2)).toBe(36);
    expect(countOf("SELECT count(*) AS n FROM ordenes")).toBe(1);
    expect(countOf("SELECT count(*) AS n FROM ordenes_items")).toBe(2);
    const client = (rowsOf(after, "clientes") ?? []).find((c) => c.codigo_clientes === 100050);
    expect(client).toMatchObject({ status: 1, ult_visita: batch[0].fecha });
    const dashboard = (rowsOf(after, "ordenes_dashboard") ?? []).filter((d) => d.codigo_clientes === 100050);
    // The client may have other dashboard rows, so the test looks for the sum of 39 and then
    // requires it exactly once after two sends.
    expect(dashboard.map((d) => d.cantidad)).toContain(39);
    expect(dashboard.filter((d) => d.cantidad === 39)).toHaveLength(1);
  });

  it("sends the stock rows of an order or a return received again with the next download, unchanged", async () => {
    const order = [orderLine("1767400002", 100052, 1, 2)];
    // This return carries no `status` and is still accepted.
    const back = [
      {
        codigo_reintegros: "1767500009",
        id_logins: 11,
        fecha_devolucion: "2026-01-10 12:00:00",
        id_productos: 3,
        cantidad: 1,
      },
    ];
    expect((await upload(sb.app, "/vantor/ordenes", order)).status).toBe("OK");
    expect((await upload(sb.app, "/vantor/reintegros", back)).status).toBe("OK");
    const after = await download(sb.app, 0);
    // Nothing is pending at this point, so whatever the later download holds comes from the
    // repeated uploads.
    expect((await download(sb.app, after.lastLogin)).data).toEqual([]);
    expect((await upload(sb.app, "/vantor/ordenes", order)).status).toBe("OK");
    expect((await upload(sb.app, "/vantor/reintegros", back)).status).toBe("OK");
    const again = await download(sb.app, after.lastLogin);
    // One product can have several stock rows, hence the Set. Only the products of the repeated
    // lines may appear: 1 from the order and 3 from the return.
    expect([...new Set((rowsOf(again, "inventario") ?? []).map((r) => r.id_productos))].sort()).toEqual([1, 3]);
    // The rows were stamped again but their quantities stayed, which separates sendStockAgain from
    // a second lowerStock.
    expect([stockOf(again, 1), stockOf(again, 3)]).toEqual([stockOf(after, 1), stockOf(after, 3)]);
    expect(countOf("SELECT count(*) AS n FROM ordenes_items")).toBe(1);
  });

  it("records a delivery beyond the server's stock as negative stock rather than losing it", async () => {
    expect((await upload(sb.app, "/vantor/ordenes", [orderLine("1767400001", 100051, 4, 3)])).status).toBe("OK");
    // Delivering 3 ends at -3, so the agent had a net stock of zero. lowerStock books the
    // uncovered part as a negative quantity instead of refusing the delivery.
    expect(stockOf(await download(sb.app, 0), 4)).toBe(-3);
  });
});

describe("return and locality uploads", () => {
  it("lowers the stock once for a return received twice", async () => {
    const lines = [
      {
        codigo_reintegros: "1767500000",
        id_logins: 11,
        fecha_devolucion: "2026-01-10 12:00:00",
        status: 0,
        id_productos: 3,
        cantidad: 5,
      },
      {
        codigo_reintegros: "1767500000",
        id_logins: 11,
        fecha_devolucion: "2026-01-10 12:00:00",
        status: 0,
        id_productos: 5,
        cantidad: 2,
      },
    ];
    for (let i = 0; i < 2; i++) expect((await upload(sb.app, "/vantor/reintegros", lines)).status).toBe("OK");
    const after = await download(sb.app, 0);
    // One deduction takes product 3 from 25 to 20 and product 5 from 12 to 10. A second one would
    // leave 15 and 8.
    expect([stockOf(after, 3), stockOf(after, 5)]).toEqual([20, 10]);
  });

  it("adds a new locality once and sends it back with its id", async () => {
    const base = await download(sb.app, 0);
    const loc = { id_localidades: null, descri: "Paraje El Ombú", cp: "7613", provincia: "Buenos Aires", sincro: 0 };
    // Postal code and name together decide whether a locality is known, so the second send finds
    // the first one's row and inserts nothing.
    for (let i = 0; i < 2; i++) expect((await upload(sb.app, "/vantor/localidades", [loc])).status).toBe("OK");
    const rows = rowsOf(await download(sb.app, base.lastLogin), "localidades") ?? [];
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ descri: "Paraje El Ombú", cp: "7613", provincia: "Buenos Aires", sincro: 1 });
    expect(rows[0].id_localidades).toBeGreaterThan(300);
  });

  it("stores a visit once", async () => {
    const visit = {
      id_motivos: 1,
      id_clientes: 1010,
      id_logins: 11,
      codigo_clientes: 100010,
      fecha: "2026-01-11 09:00:00",
      inventario: 4,
    };
    // The repeat has the same login, client and time, so its insert is ignored while the answer is
    // still OK.
    for (let i = 0; i < 2; i++) expect((await upload(sb.app, "/app_visitas", [visit])).status).toBe("OK");
    expect(countOf("SELECT count(*) AS n FROM visitas")).toBe(1);
  });
});

describe("the limits of what a device sends", () => {
  // These values are the last ones accepted. The refusal cases further down take the next step:
  // four decimals, 100 kits, a return of 10,000, 501 characters and 29 February 2025.
  it("takes a three-decimal time code, 99 kits a line, a 9,999 return line, 29 February and a 500-character name", async () => {
    const order = { ...orderLine("1767600010.125", 100061, 1, 99), fecha: "2024-02-29 23:59:59" };
    expect((await upload(sb.app, "/vantor/ordenes", [order])).status).toBe("OK");
    // The return date has no time part here, and that is accepted too.
    const back = {
      codigo_reintegros: "1767600011",
      id_logins: 11,
      fecha_devolucion: "2026-01-01",
      id_productos: 3,
      cantidad: 9999,
    };
    expect((await upload(sb.app, "/vantor/reintegros", [back])).status).toBe("OK");
    // The first part has 17 characters, so 483 more make exactly 500. Its quotes also show that
    // the name reaches the database as a bound value and comes back unchanged.
    const name = `O'Brien "El Sol" ${"x".repeat(483)}`;
    expect(
      (await upload(sb.app, "/vantor/app_clientes", [newClient("1767600012", { razon_social: name })])).status,
    ).toBe("OK");
    expect(view.prepare("SELECT codigo_ordenes, fecha FROM ordenes").get()).toEqual({
      codigo_ordenes: 1767600010.125,
      fecha: "2024-02-29 23:59:59",
    });
    expect(countOf("SELECT sum(cantidad) AS n FROM reintegros_items")).toBe(9999);
    expect(view.prepare("SELECT razon_social FROM clientes WHERE codigo_clientes = 1767600012").get()).toEqual({
      razon_social: name,
    });
  });
});

describe("invalid uploads are refused whole", () => {
  // A valid line that opens several of the batches below. If a bad second line did not hold back
  // the whole batch, this order would be stored and the count of zero orders would fail.
  const good = orderLine("1767600000", 100060, 1, 1);
  // Each case gives the path, a label used only in the test's title, and the `data` field as ready
  // text, which lets broken JSON be sent as well.
  it.each([
    ["/vantor/ordenes", "not JSON", "[{"],
    ["/vantor/ordenes", "not an array", JSON.stringify({ codigo_ordenes: 1 })],
    ["/vantor/ordenes", "an array of non-records", JSON.stringify([good, 5])],
    ["/vantor/ordenes", "a line without its order code", JSON.stringify([good, { ...good, codigo_ordenes: "" }])],
    ["/vantor/ordenes", "a quantity of zero", JSON.stringify([good, { ...good, id_productos: 2, cantidad: 0 }])],
    ["/vantor/ordenes", "a negative quantity", JSON.stringify([good, { ...good, id_productos: 2, cantidad: -5 }])],
    ["/vantor/ordenes", "an unknown product", JSON.stringify([good, { ...good, id_productos: 77 }])],
    [
      "/vantor/ordenes",
      "a login of another agent",
      JSON.stringify([good, { ...good, id_productos: 2, id_logins: 21 }]),
    ],
    ["/vantor/ordenes", "a client of another agent", JSON.stringify([{ ...good, codigo_clientes: 200010 }])],
    ["/vantor/ordenes", "a date that is not one", JSON.stringify([{ ...good, fecha: "ayer" }])],
    ["/vantor/ordenes", "an impossible date", JSON.stringify([{ ...good, fecha: "2024-13-45 99:99:99" }])],
    [
      "/vantor/ordenes",
      "a 29 February outside a leap year",
      JSON.stringify([{ ...good, fecha: "2025-02-29 10:00:00" }]),
    ],
    ["/vantor/ordenes", "a time past midnight", JSON.stringify([{ ...good, fecha: "2025-02-28 24:00:00" }])],
    ["/vantor/ordenes", "a code in exponent form", JSON.stringify([{ ...good, codigo_ordenes: 1e308 }])],
    ["/vantor/ordenes", "a 400-digit code", JSON.stringify([{ ...good, codigo_ordenes: "9".repeat(400) }])],
    ["/vantor/ordenes", "a code with four decimals", JSON.stringify([{ ...good, codigo_ordenes: "1767600000.1234" }])],
    ["/vantor/ordenes", "a quantity of 10^15", JSON.stringify([{ ...good, cantidad: 10 ** 15 }])],
    ["/vantor/ordenes", "a line above 99", JSON.stringify([{ ...good, cantidad: 100 }])],
    ["/vantor/ordenes", "half a kit", JSON.stringify([{ ...good, cantidad: "2.5" }])],
    ["/vantor/ordenes", "an overlong device id", JSON.stringify([{ ...good, deviceUUID: "x".repeat(501) }])],
    [
      "/vantor/app_clientes",
      "an overlong name",
      JSON.stringify([newClient("1767600003", { razon_social: "x".repeat(501) })]),
    ],
    [
      "/vantor/reintegros",
      "a return line above 9,999",
      JSON.stringify([
        {
          codigo_reintegros: "1767600004",
          id_logins: 11,
          fecha_devolucion: "2026-01-01",
          id_productos: 3,
          cantidad: 10000,
        },
      ]),
    ],
    [
      "/vantor/app_clientes",
      "a name that is an object",
      JSON.stringify([newClient("1767600001", { razon_social: { x: 1 } })]),
    ],
    [
      "/vantor/app_clientes",
      "a client of another agent",
      JSON.stringify([newClient("200011", { id_clientes_parent: 502 })]),
    ],
    ["/vantor/app_clientes", "taking over another agent's client", JSON.stringify([newClient("200012")])],
    ["/vantor/app_clientes", "a text id", JSON.stringify([newClient("1767600002", { id_localidades: "dos" })])],
    [
      "/vantor/localidades",
      "a locality without a name",
      JSON.stringify([{ descri: " ", cp: "1234", provincia: null }]),
    ],
    [
      "/vantor/reintegros",
      "a return without a product",
      JSON.stringify([{ codigo_reintegros: 1, id_logins: 11, fecha_devolucion: "2026-01-01" }]),
    ],
  ])("%s: %s", async (path, _case, data) => {
    // The stamp is read before the upload, so the comparison afterwards also catches writes that
    // the two counts cannot see, such as a changed owner on client 200012 or lowered stock.
    const rev = currentRev(view);
    const a = await post(sb.app, path, { data });
    // A refusal still travels with HTTP 200; the device has to read `status` to learn of it.
    expect(a.http).toBe(200);
    expect(a.status).toBe("ERROR");
    // Asks only for some readable text, so the messages can be reworded without breaking the test.
    expect(a.result).toMatch(/[a-záéíóú]/);
    expect(currentRev(view)).toBe(rev);
    expect(countOf("SELECT count(*) AS n FROM ordenes")).toBe(0);
    // The new client codes in these cases, such as 1767600003, lie above this bound, while codes
    // like 100060 lie far below it and are not counted.
    expect(countOf("SELECT count(*) AS n FROM clientes WHERE codigo_clientes > 1767000000")).toBe(0);
  });

  // These bodies fail before any record can be read: an unsupported type, JSON cut short, a broken
  // percent escape and a `data` field without a value. The device must still get the usual
  // envelope instead of a bare framework error.
  it.each([
    ["text/plain", "data=[]"],
    ["application/json", '{"data": ['],
    ["application/x-www-form-urlencoded", "data=%E0%A4%A&device_id_logins=11"],
    ["application/x-www-form-urlencoded", "data"],
  ])("refuses a malformed body (%s %s) with an envelope", async (type, payload) => {
    // The request is injected directly so that the payload goes out exactly as written, under the
    // content type being tried.
    const res = await sb.app.inject({
      method: "POST",
      url: "/vantor/ordenes",
      headers: { authorization: AUTH, "content-type": type },
      payload,
    });
    expect(res.json()).toMatchObject({ status: "ERROR", result: expect.any(String) });
    expect(countOf("SELECT count(*) AS n FROM ordenes")).toBe(0);
  });
});
