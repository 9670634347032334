/*
 * These tests drive the retail environment through the app's own requests: a device logs in,
 * uploads visits or settlements, and downloads again to see what the server kept. Most cases take
 * lastLogin from one download and hand it to the next, so the second answer holds just what
 * changed in between. An unchanged lastLogin is therefore the sign that an upload stored nothing
 * new. The expected ids, amounts and counts come from the seed in environment.ts, and changing the
 * seed means changing them here.
 */
import { describe, expect, it } from "vitest";
import {
  DEMO,
  type Device,
  download,
  freshDevice,
  listenLocally,
  post,
  rowsOf,
  sendFile,
  upload,
  useSandbox,
} from "../../../../server/test-helpers.ts";
import { RETAIL_ENTORNO } from "./environment.ts";

/**
 * The id and user name must match RETAIL_LOGIN in environment.ts, since the seeded login is the
 * one these uploads are made under.
 */
const ZR: Device = { id_logins: 91, username: "ZR1234", entorno: RETAIL_ENTORNO };

const sb = useSandbox("test");

/**
 * A valid visit to the first seeded store, with one location. The lists travel as JSON text inside
 * the record, so data and decos are stringified here and a test that replaces them must pass a
 * string too.
 */
const visit = (codigo: string, decos: unknown[] = []) => ({
  id_logins: 91,
  id_tiendas: 7001,
  codigo_visita: codigo,
  fecha: "2026-12-23 10:00:00",
  data: JSON.stringify([{ INGRESO: ["a.jpg"], EGRESO: ["b.jpg"], STOCK: "4", OBS: "" }]),
  decos: JSON.stringify(decos),
  imagenAPP: "file:///cache/",
  lat: "-34.6",
  lng: "-58.4",
});

/**
 * The device id is the negative of the code, as the download computes it: code "9423400001" gives
 * -9423400001. The extra fields are spread last, so they can replace any default, including the
 * already stringified ordenes.
 */
const settlement = (codigo: string, total: number, ordenes: number[], extra: Record<string, unknown> = {}) => ({
  id_rendiciones: -Number(codigo),
  codigo_ordenes: codigo,
  id_logins: 91,
  fecha: "2026-12-23 09:00:00",
  total,
  id_bancos: 2,
  codigo_deposito: "DEP-1",
  fecha_deposito: "2026-12-23 08:30:00",
  imagen: "123_dep.jpg",
  ordenes: JSON.stringify(ordenes),
  ...extra,
});

describe("the retail environment", () => {
  it("logs its demo agent in and sends the stores with their locations, decoders, banks and sales", async () => {
    const { answer, db } = await freshDevice(sb.app, ZR);
    expect(db.prepare("SELECT descri FROM tiendas ORDER BY id_tiendas").all()).toHaveLength(3);
    // Store 7002 is the second in the seed, the one with three locations.
    expect(
      db.prepare("SELECT descri FROM tiendas_ubicaciones WHERE id_tiendas = 7002 ORDER BY orden").all(),
    ).toHaveLength(3);
    expect(db.prepare("SELECT smart, serial FROM tiendas_decos WHERE id_tiendas = 7001").all()).toEqual([
      { smart: "000123456789", serial: "SN000000000001" },
    ]);
    expect(db.prepare("SELECT count(*) AS n FROM bancos").get()).toEqual({ n: 4 });
    const orders = db
      .prepare("SELECT total, id_rendiciones, key_clientes, sincro FROM ordenes WHERE id_ordenes_tipos = 1")
      .all() as { key_clientes: string }[];
    // Twelve is the number of sales the seed loop inserts, three for each of the four clients.
    expect(orders).toHaveLength(12);
    // A sale in no settlement has no link row on the server, and the download's coalesce turns
    // that into 0.
    expect(orders[0]).toMatchObject({ id_rendiciones: 0, sincro: 1 });
    // The key comes from a join with the clients, which falls back to an empty string when no
    // client matches, so an empty key here would mean a sale seeded without its client.
    expect(orders.every((o) => o.key_clientes !== "")).toBe(true);
    expect(rowsOf(answer, "config")?.find((c) => c.constante === "APP_FORMAT")?.valor).toBe("#,##0.00");
  });

  it("keeps a visit once when it arrives twice, and a decoder added on the device becomes the store's", async () => {
    // One decoder is new and the other is already seeded in store 7001, so the later check can
    // tell an added decoder from a known one.
    const v = visit("9423400001", [
      { smart: "999999999999", serial: "SN999999999999", deletable: true, checked: true },
      { smart: "000123456789", serial: "SN000000000001", deletable: false, checked: true },
    ]);
    const first = await download(sb.app, 0, ZR);
    expect((await upload(sb.app, "/vantor/retail", [v], ZR)).status).toBe("OK");
    const after = await download(sb.app, first.lastLogin, ZR);
    expect((await upload(sb.app, "/vantor/retail", [v], ZR)).status).toBe("OK");
    const again = await download(sb.app, after.lastLogin, ZR);
    // The repeated visit must not take a new revision, or devices would fetch it again for
    // nothing.
    expect(again.lastLogin).toBe(after.lastLogin);
    // The device's local photo path is not sent back: the download answers an empty imagenAPP and
    // marks the visit as synchronised.
    expect(rowsOf(after, "retail")).toMatchObject([{ codigo_visita: "9423400001", sincro: 1, imagenAPP: "" }]);
    expect(JSON.parse(String(rowsOf(after, "retail")?.[0].data))).toEqual(JSON.parse(v.data));
    // Just the new decoder comes down. The seeded one was in the visit as well, but its row keeps
    // its old revision and stays out of this download.
    expect(rowsOf(after, "tiendas_decos")).toEqual([
      { smart: "999999999999", id_tiendas: 7001, serial: "SN999999999999" },
    ]);
    expect(rowsOf(again, "retail")).toBeUndefined();
  });

  // The server's key is login, code and time together, so the same code at 10:00 and at 11:30
  // makes two rows. Sending the second one again must not add a third.
  it("keeps two visits of one code made at different times (two phones of one agent)", async () => {
    const other = { ...visit("9423400001"), fecha: "2026-12-23 11:30:00" };
    expect((await upload(sb.app, "/vantor/retail", [visit("9423400001"), other], ZR)).status).toBe("OK");
    expect((await upload(sb.app, "/vantor/retail", [other], ZR)).status).toBe("OK");
    expect(rowsOf(await download(sb.app, 0, ZR), "retail")?.map((r) => r.fecha)).toEqual([
      "2026-12-23 10:00:00",
      "2026-12-23 11:30:00",
    ]);
  });

  it("takes a visit of many locations with every photo", async () => {
    const names = (k: string) => Array.from({ length: 6 }, (_, n) => `${1766550000000 + n}_${k}.jpg`);
    // Eight locations with six entry and six exit photos make 96 names of 20 characters, so data
    // passes 1,900 characters before quotes and commas are counted. A tight length limit on that
    // field would refuse this visit.
    const data = Array.from({ length: 8 }, (_, k) => ({
      INGRESO: names(`i${k}`),
      EGRESO: names(`e${k}`),
      STOCK: "1",
      OBS: "góndola ordenada, faltan carteles de precio en la parte superior",
    }));
    const a = await upload(sb.app, "/vantor/retail", [{ ...visit("9423400007"), data: JSON.stringify(data) }], ZR);
    expect(a.status).toBe("OK");
  });

  it.each([
    ["a store of no one", { id_tiendas: 1 }, "la tienda 1 no es tuya"],
    ["a broken location list", { data: "[1]" }, "el campo data no es válido"],
    ["a code that is no number", { codigo_visita: "x1" }, "el campo codigo_visita no es válido"],
  ])("refuses a visit with %s", async (_, change, message) => {
    // The change is spread over a valid visit, so the changed field is the sole reason for the
    // refusal.
    const a = await upload(sb.app, "/vantor/retail", [{ ...visit("1"), ...change }], ZR);
    expect(a.status).not.toBe("OK");
    expect(String(a.result)).toContain(message);
  });

  it("is the only environment that takes visits to stores", async () => {
    const a = await upload(sb.app, "/vantor/retail", [visit("1")], DEMO);
    expect(a.status).not.toBe("OK");
  });

  // The list is empty on purpose: the refusal depends on the environment and must come even with
  // no record to check.
  it.each(["/vantor/retail", "/vantor/rendiciones"])("another environment refuses %s and says why", async (path) => {
    expect(await upload(sb.app, path, [], DEMO)).toMatchObject({
      status: "ERROR",
      result: "Este entorno no recibe visitas a tiendas ni rendiciones.",
    });
  });
});

describe("settlements", () => {
  const ORDERS = [7700001, 7700002];
  /** Seeded sales: 1000 and 1250. */
  const SUM = 2250;

  it("accepts a right one once, and rejects a wrong amount with its reason in the next download", async () => {
    const first = await download(sb.app, 0, ZR);
    const right = settlement("9423400001", SUM, ORDERS);
    expect((await upload(sb.app, "/vantor/rendiciones", [right], ZR)).status).toBe("OK");
    const after = await download(sb.app, first.lastLogin, ZR);
    expect(rowsOf(after, "rendiciones")).toMatchObject([
      { id_rendiciones: -9423400001, codigo_ordenes: "9423400001", rechazada: 0, sincro: 1, total: SUM },
    ]);
    expect(rowsOf(after, "ordenes")?.map((o) => [o.codigo_ordenes, o.id_rendiciones])).toEqual([
      [7700001, -9423400001],
      [7700002, -9423400001],
    ]);
    expect((await upload(sb.app, "/vantor/rendiciones", [right], ZR)).status).toBe("OK");
    expect((await download(sb.app, after.lastLogin, ZR)).lastLogin).toBe(after.lastLogin);

    // Sale 7700003 is the third seeded one, 1000 + 2 * 250 = 1500, so a deposit of 500 does not
    // match. The upload still answers OK, because a rejection is a stored result and not a refused
    // request.
    const wrong = settlement("9423400002", 500, [7700003]);
    expect((await upload(sb.app, "/vantor/rendiciones", [wrong], ZR)).status).toBe("OK");
    const rejected = await download(sb.app, after.lastLogin, ZR);
    expect(rowsOf(rejected, "rendiciones")).toMatchObject([
      {
        codigo_ordenes: "9423400002",
        rechazada: 1,
        motivo_rechazo: "El monto depositado no coincide con el total de las ventas ($ 1.500,00).",
      },
    ]);
    // Corrected, it is accepted.
    const fixed = settlement("9423400002", 1500, [7700003]);
    // The rejected settlement already holds sale 7700003. The correction passes because it has the
    // same code, and a sale held by the settlement itself is no conflict.
    expect((await upload(sb.app, "/vantor/rendiciones", [fixed], ZR)).status).toBe("OK");
    const ok = await download(sb.app, rejected.lastLogin, ZR);
    expect(rowsOf(ok, "rendiciones")).toMatchObject([
      { codigo_ordenes: "9423400002", rechazada: 0, motivo_rechazo: "" },
    ]);
  });

  // The total of 1000 equals sale 7700001, so the first case can fail just on the sale being
  // taken. In the second the unknown sale is found before any amounts are compared.
  it.each([
    ["an order of another settlement", [7700001], "La venta 7700001 ya está en la rendición 9423400001."],
    ["an unknown order", [123], "La venta 123 no existe."],
  ])("rejects one with %s", async (_, ordenes, reason) => {
    await upload(sb.app, "/vantor/rendiciones", [settlement("9423400001", SUM, ORDERS)], ZR);
    // Taken after the first settlement is stored, so the next download brings the rejected one
    // alone.
    const base = await download(sb.app, 0, ZR);
    await upload(sb.app, "/vantor/rendiciones", [settlement("9423400005", 1000, ordenes)], ZR);
    const a = await download(sb.app, base.lastLogin, ZR);
    expect(rowsOf(a, "rendiciones")).toMatchObject([
      { codigo_ordenes: "9423400005", rechazada: 1, motivo_rechazo: reason },
    ]);
  });

  it("a deposit photo names its settlement's picture, which the next download brings", async () => {
    const address = await listenLocally(sb.app);
    await upload(sb.app, "/vantor/rendiciones", [settlement("9423400001", SUM, ORDERS, { imagen: "" })], ZR);
    const base = await download(sb.app, 0, ZR);
    // The values of tabla, key_campo and key_valor are what tie the photo to the settlement; with
    // another table or key field the server leaves the settlement as it is.
    const fields: Record<string, string> = {
      file_name: "1766560000000_dep.jpg",
      file_app: "file:///cache/dep.jpg",
      key_valor: "9423400001",
      key_campo: "codigo_ordenes",
      image_campo: "foto",
      tabla: "depositos",
      id_logins: "91",
      username: "ZR1234",
      entorno: RETAIL_ENTORNO,
    };
    const res = await sendFile(address, fields, Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]));
    expect(res.body.status).toBe("OK");
    expect(rowsOf(await download(sb.app, base.lastLogin, ZR), "rendiciones")).toMatchObject([
      { codigo_ordenes: "9423400001", imagen: "1766560000000_dep.jpg" },
    ]);
  });

  // The impossible date has the right shape and fails on the calendar check, while "ayer" fails on
  // the shape. The case without sales has a total of 0, which is a valid amount, so it reaches the
  // check on the list.
  it.each([
    ["a total that reads as Infinity", { total: "1e400" }, "el campo total no es válido."],
    ["a negative total", { total: -2250 }, "el campo total no es válido."],
    ["no sales", { total: 0, ordenes: "[]" }, "la rendición no tiene ventas."],
    [
      "a deposit on an impossible day and hour",
      { fecha_deposito: "2024-13-45 99:99:99" },
      "el campo fecha_deposito no es válido.",
    ],
    ["a deposit date that is no date", { fecha_deposito: "ayer" }, "el campo fecha_deposito no es válido."],
  ])("refuses %s and stores nothing", async (_case, extra, reason) => {
    const first = await download(sb.app, 0, ZR);
    const a = await upload(sb.app, "/vantor/rendiciones", [settlement("9423400009", SUM, ORDERS, extra)], ZR);
    expect(a).toMatchObject({ status: "ERROR", result: `Registro 1: ${reason}` });
    const after = await download(sb.app, first.lastLogin, ZR);
    // Records are checked before the first write, so a refused upload takes no revision.
    expect(after.lastLogin).toBe(first.lastLogin);
    expect(rowsOf(after, "rendiciones") ?? []).toEqual([]);
  });

  // "[-1]" is valid JSON and a list, so it is the rule that order codes are positive that refuses
  // it.
  it("refuses a malformed list of orders", async () => {
    const a = await upload(sb.app, "/vantor/rendiciones", [settlement("1", 1, [], { ordenes: "[-1]" })], ZR);
    expect(a.status).not.toBe("OK");
  });

  it("answers the upload path with the envelope even for a stranger", async () => {
    const a = await post(
      sb.app,
      "/vantor/rendiciones",
      { data: "[]" },
      { id_logins: 99, username: "x", entorno: RETAIL_ENTORNO },
    );
    expect(a.status).not.toBe("OK");
  });
});
