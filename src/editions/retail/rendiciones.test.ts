/*
 * Drives cash settlements through the functions the screen calls, on a test app with its own
 * database: start a settlement or tap a stored one, choose orders, fill in the deposit, then
 * confirm or go back. Results are read from the view state `r`, the table rows and the last toast.
 * The order of calls counts: settlementApp supplies banks and clients, and botonAddRendicion or
 * rendicionTap has to set `IDR` before orders are added or a photo is taken. The app's clock
 * stands at 23/12/2026, which the deposit dates rely on.
 */
import { describe, expect, it } from "vitest";
import { createSimFiles, SIM_CACHE_DIRECTORY } from "../../platform/files/sim.ts";
import { query } from "../../store/sql.ts";
import { CONTADOR_KEY } from "./contador.ts";
import { addCliente, addOrden, lastToast, retailApp, rows } from "./fixtures.ts";
import { btonConfirmarRendicion, fechaYmd, pageRendicionCamara } from "./rendicion-confirmar.ts";
import {
  botonAddRendicion,
  CLIENTE_DESCONOCIDO,
  filtroTap,
  MSG_RENDICION,
  pageRendicionaAddOrden,
  quitarOrden,
  rendicionBotonBack,
  rendicionTap,
  viewRendiciones,
} from "./rendiciones.ts";
import { retailView } from "./view.ts";

/**
 * The banks go in out of alphabetical order so that a test can see llenarBancos sort them. `r` is
 * the live view state, so it shows what each later action changed.
 */
async function settlementApp() {
  const t = await retailApp();
  t.app.state.CONFIG.set("APP_FORMAT", "#,##0.00");
  await t.platform.database.execute({
    sql: "INSERT INTO bancos (id_bancos, descri) VALUES (2, 'Nación'), (1, 'Galicia')",
  });
  await addCliente(t.app, 1, "Kiosco Sol");
  await addCliente(t.app, 2, "Almacén Luna");
  const r = retailView(t.app).rendiciones;
  return { ...t, r };
}

/**
 * Choosing goes through `elegida`, as the screen's picker does. It is set before each call because
 * a redraw moves it to the first available order once the chosen one is gone.
 */
async function add(t: Awaited<ReturnType<typeof settlementApp>>, codigo: number) {
  t.r.elegida = String(codigo);
  await pageRendicionaAddOrden(t.app);
}

/** Everything a confirmation asks for besides the orders. */
async function fill(t: Awaited<ReturnType<typeof settlementApp>>) {
  // The bank is held as text, and 2 is Nación. The date is the app's today, the latest one
  // accepted. The photo comes last and needs an editable settlement; otherwise pageRendicionCamara
  // would only open the photo sheet.
  t.r.banco = "2";
  t.r.codigoDeposito = "DEP-77";
  t.r.fechaDeposito = "23/12/2026";
  t.r.horaDeposito = "09:30:00";
  await pageRendicionCamara(t.app);
}

describe("choosing the orders", () => {
  it("lists only unsettled sales orders, sums the chosen ones and formats amounts", async () => {
    const t = await settlementApp();
    await addOrden(t.app, { codigo: 11, total: 1500.5, cliente: 1, fecha: "2026-12-21 10:00:00" });
    await addOrden(t.app, { codigo: 12, total: 200, cliente: 1, fecha: "2026-12-22 10:00:00" });
    // Orders 13 to 15 each try one rule: 13 is of another type, 14 is already held by settlement
    // -900, and 15 belongs to a client that does not exist, so it is listed under the fallback
    // name.
    await addOrden(t.app, { codigo: 13, total: 50, cliente: 1, tipo: 2 });
    await addOrden(t.app, { codigo: 14, total: 70, cliente: 1, id_rendiciones: -900 });
    await addOrden(t.app, { codigo: 15, total: 10, cliente: 9 });
    await botonAddRendicion(t.app);
    // The title already shows the code the counter will give, although the stored row still has
    // the code -1 until it is confirmed.
    expect(t.r.titulo).toBe("Rendición: 9423400001");
    expect(t.r.bancos.map((b) => b.descri)).toEqual(["Galicia", "Nación"]);
    expect(t.r.disponibles.map((o) => [o.codigo_ordenes, o.cliente])).toEqual([
      ["12", "Kiosco Sol"],
      ["11", "Kiosco Sol"],
      ["15", CLIENTE_DESCONOCIDO],
    ]);
    expect(t.r.disponibles[1]).toMatchObject({ fecha: "21/12/2026", monto: "1.500,50" });
    await add(t, 11);
    await add(t, 12);
    // In the format the screen shows amounts in.
    expect(t.r.monto).toBe("1.700,50");
    // Chosen orders run oldest first, the reverse of the available list. `quitar` is true because
    // the settlement in progress, id -1, may always lose orders.
    expect(t.r.ordenes.map((o) => o.codigo_ordenes)).toEqual(["11", "12"]);
    expect(t.r.quitar).toBe(true);
    expect(t.r.disponibles.map((o) => o.codigo_ordenes)).toEqual(["15"]);
  });

  it("offers none of the agent's own kit deliveries, sent or not: only the server's sales with their amount", async () => {
    const t = await settlementApp();
    await addOrden(t.app, { codigo: 11, total: 1500.5, cliente: 1 });
    // A delivery made on the phone, still pending: no server id, no amount.
    await query(t.app, "INSERT INTO ordenes (codigo_ordenes, id_clientes, sincro) VALUES (1798179365.363, 1, 0)");
    // The same delivery once the server has it and sent it back: a server id, still no amount.
    await query(
      t.app,
      "INSERT INTO ordenes (codigo_ordenes, id_ordenes, id_clientes, total, sincro) VALUES (1798179366, 77, 1, 0, 1)",
    );
    // SERVER_SALE wants both a server id and an amount above 0. The first delivery has neither and
    // the second has id 77 but total 0, so order 11 alone remains.
    await botonAddRendicion(t.app);
    expect(t.r.disponibles.map((o) => o.codigo_ordenes)).toEqual(["11"]);
    // Setting `elegida` by hand goes round the list. pageRendicionaAddOrden applies SERVER_SALE
    // again, finds no row and returns without a change.
    t.r.elegida = "1798179366";
    await pageRendicionaAddOrden(t.app);
    expect(t.r.ordenes).toEqual([]);
  });

  it("refuses an eleventh order", async () => {
    const t = await settlementApp();
    for (let i = 1; i <= 11; i++) await addOrden(t.app, { codigo: i, total: 10, cliente: 1 });
    await botonAddRendicion(t.app);
    // On the eleventh call the settlement already holds 10 orders, which meets MAX_ORDENES, so the
    // update is not reached.
    for (let i = 1; i <= 11; i++) await add(t, i);
    expect(lastToast(t)).toBe(MSG_RENDICION.maximo);
    expect(await rows(t.app, "SELECT count(*) AS n FROM ordenes WHERE id_rendiciones = -1")).toEqual([{ n: 10 }]);
  });

  it("mixes clients only when both have a code", async () => {
    const t = await settlementApp();
    // The last argument leaves this client without a code, which is what the mixing rule looks at.
    await addCliente(t.app, 3, "Cliente Nuevo", false);
    await addOrden(t.app, { codigo: 1, total: 10, cliente: 1 });
    await addOrden(t.app, { codigo: 2, total: 10, cliente: 2 });
    await addOrden(t.app, { codigo: 3, total: 10, cliente: 3 });
    await botonAddRendicion(t.app);
    await add(t, 1);
    // The clients differ but both have a code, so neither refusal in the loop applies.
    await add(t, 2);
    expect(t.r.ordenes).toHaveLength(2);
    // The order being added is the one whose client lacks a code, so the first of the two refusals
    // answers.
    await add(t, 3);
    expect(lastToast(t)).toBe("Esta venta pertenece a un cliente nuevo.");
    expect(t.r.ordenes).toHaveLength(2);
    // The other way round: a settlement of the new client's order refuses another client's.
    await botonAddRendicion(t.app);
    // With order 3 in first, the client without a code is the one already held. Order 1 then meets
    // the second refusal, which names that held client.
    await add(t, 3);
    await add(t, 1);
    expect(lastToast(t)).toBe("Cargar solo las del cliente Cliente Nuevo.");
    expect(t.r.ordenes.map((o) => o.codigo_ordenes)).toEqual(["3"]);
  });
});

describe("confirming a settlement", () => {
  // Each case spoils one thing in an otherwise complete settlement. The validation stops at its
  // first failure, so the message tells which check answered.
  it.each<[string, (t: Awaited<ReturnType<typeof settlementApp>>) => void | Promise<void>, string]>([
    ["no order", async (t) => quitarOrden(t.app, "1"), MSG_RENDICION.ventas],
    [
      "no amount",
      (t) => {
        // A readable zero gets the same message as an empty amount, not the one for an invalid
        // amount.
        t.r.monto = "0";
      },
      MSG_RENDICION.total,
    ],
    [
      "no bank",
      (t) => {
        t.r.banco = "";
      },
      MSG_RENDICION.banco,
    ],
    [
      "no deposit code",
      (t) => {
        // A lone space counts as empty because the code is trimmed before the check.
        t.r.codigoDeposito = " ";
      },
      MSG_RENDICION.codigo,
    ],
    [
      "no deposit date",
      (t) => {
        t.r.fechaDeposito = "";
      },
      MSG_RENDICION.fecha,
    ],
    [
      "a deposit date that is no date",
      (t) => {
        // The text fits the day/month/year pattern; it is refused because 31 February rolls over
        // to 3 March.
        t.r.fechaDeposito = "31/02/2026";
      },
      MSG_RENDICION.fecha,
    ],
    [
      "no photo",
      (t) => {
        t.r.imagen = "";
      },
      MSG_RENDICION.foto,
    ],
    [
      "a deposit dated tomorrow",
      (t) => {
        // One day after the app's today, the nearest date that has to be refused.
        t.r.fechaDeposito = "24/12/2026";
      },
      MSG_RENDICION.futura,
    ],
  ])("with %s is refused", async (_, spoil, message) => {
    const t = await settlementApp();
    await addOrden(t.app, { codigo: 1, total: 10, cliente: 1 });
    await botonAddRendicion(t.app);
    await add(t, 1);
    await fill(t);
    // The spoiling comes after the filling, which would otherwise put the value back. Taking out
    // the only order also sets the amount to zero, yet the message is about the orders because
    // they are checked first.
    await spoil(t);
    await btonConfirmarRendicion(t.app);
    expect(lastToast(t)).toBe(message);
    // The id is still -1, so the settlement stays in progress and can be corrected.
    expect(await rows(t.app, "SELECT id_rendiciones FROM rendiciones")).toEqual([{ id_rendiciones: -1 }]);
  });

  // A point groups thousands and a comma starts the decimals. The points may be left out, one
  // decimal is enough, and spaces around the amount are ignored.
  it.each([
    ["5.250,00", 5250],
    ["5250,5", 5250.5],
    [" 1.234.567,89 ", 1234567.89],
    ["5250", 5250],
  ])("an amount typed as %j is stored as %d", async (typed, stored) => {
    const t = await settlementApp();
    await addOrden(t.app, { codigo: 1, total: 10, cliente: 1 });
    await botonAddRendicion(t.app);
    await add(t, 1);
    await fill(t);
    // Replaces the sum of the orders, 10: the typed amount is what gets stored, and it need not
    // match the orders.
    t.r.monto = typed;
    await btonConfirmarRendicion(t.app);
    expect(await rows(t.app, "SELECT total FROM rendiciones")).toEqual([{ total: stored }]);
  });

  // These have to be refused rather than read as a nearby number: "5.25" has a point where only a
  // thousands group may follow, and "5.250,001" has three decimals.
  it.each(["5,250.00", "5.25", "abc", "5.250,001", "-10", "1e3"])(
    "an amount typed as %j is refused with its toast, and nothing is confirmed",
    async (typed) => {
      const t = await settlementApp();
      await addOrden(t.app, { codigo: 1, total: 10, cliente: 1 });
      await botonAddRendicion(t.app);
      await add(t, 1);
      await fill(t);
      t.r.monto = typed;
      await btonConfirmarRendicion(t.app);
      expect(lastToast(t)).toBe(MSG_RENDICION.montoInvalido);
      expect(t.r.focus).toBe("pageRendicionMonto");
      // The typed amount lives in the view alone until the confirmation, so the stored total is
      // still 0.
      expect(await rows(t.app, "SELECT id_rendiciones, total FROM rendiciones")).toEqual([
        { id_rendiciones: -1, total: 0 },
      ]);
    },
  );

  it("a new one today gets the next code, its orders, its photo queued, and counts as pending", async () => {
    const t = await settlementApp();
    await addOrden(t.app, { codigo: 1, total: 100, cliente: 1 });
    await addOrden(t.app, { codigo: 2, total: 250, cliente: 2 });
    await botonAddRendicion(t.app);
    await add(t, 1);
    await add(t, 2);
    await fill(t);
    expect(t.r.imagenAPP).toBe("debug");
    await btonConfirmarRendicion(t.app);
    expect(t.platform.uikit.dialogs.at(-1)).toMatchObject({ heading: "Atención", message: "¿Confirmás la Rendición?" });
    const [row] = await rows(t.app, "SELECT * FROM rendiciones");
    // The id is the code negated, the total is 100 + 250, and the deposit date joins the two
    // fields in the database's order, year first.
    expect(row).toMatchObject({
      id_rendiciones: -9423400001,
      codigo_ordenes: "9423400001",
      total: 350,
      id_bancos: 2,
      codigo_deposito: "DEP-77",
      fecha_deposito: "2026-12-23 09:30:00",
      rechazada: 0,
      sincro: 0,
    });
    expect(await rows(t.app, "SELECT codigo_ordenes FROM ordenes WHERE id_rendiciones = -9423400001")).toHaveLength(2);
    // The photo is tied to the settlement by its code, not by its negative local id.
    expect(await rows(t.app, "SELECT key_valor, key_campo, image_campo, tabla FROM uploads")).toEqual([
      { key_valor: "9423400001", key_campo: "codigo_ordenes", image_campo: "foto", tabla: "depositos" },
    ]);
    // The settlement used number 1, so the counter now points to 2.
    expect(t.platform.keystore.getItem(CONTADOR_KEY)).toBe("2");
    expect(t.app.vm.screen).toBe("pageRendiciones");
    // The confirmation reloads the list itself, with the bank's name and the amount and date
    // formatted for the screen.
    expect(t.r.lista).toMatchObject([
      { codigo_ordenes: "9423400001", banco: "Nación", monto: "350,00", fecha_deposito: "23/12/2026 09:30:00" },
    ]);
    await import("../../sync/count.ts").then((m) => m.sincroCount(t.app));
    // The settlement and its queued photo show as one pending item, not two.
    expect(t.app.vm.menu.badge).toBe(1);
  });

  it("confirmed twice in a row, is saved once", async () => {
    const t = await settlementApp();
    await addOrden(t.app, { codigo: 1, total: 100, cliente: 1 });
    await botonAddRendicion(t.app);
    await add(t, 1);
    await fill(t);
    // Both calls start while `saving` is still false, so the early check stops neither. The check
    // after the question lets one through and turns the other back.
    await Promise.all([btonConfirmarRendicion(t.app), btonConfirmarRendicion(t.app)]);
    expect(await rows(t.app, "SELECT codigo_ordenes FROM rendiciones")).toEqual([{ codigo_ordenes: "9423400001" }]);
    expect(await rows(t.app, "SELECT count(*) AS n FROM uploads")).toEqual([{ n: 1 }]);
    // A second save would have taken another number and left 3 here.
    expect(t.platform.keystore.getItem(CONTADOR_KEY)).toBe("2");
  });

  it("a failing write leaves the settlement in progress as it was", async () => {
    const t = await settlementApp();
    await addOrden(t.app, { codigo: 1, total: 100, cliente: 1 });
    await botonAddRendicion(t.app);
    await add(t, 1);
    await fill(t);
    // The trigger fails the batch at the photo, its third statement, after two updates of the
    // orders have run. That shows the earlier updates are undone too.
    await t.platform.database.execute({
      sql: "CREATE TRIGGER no_uploads BEFORE INSERT ON uploads BEGIN SELECT RAISE(ABORT, 'full'); END",
    });
    await btonConfirmarRendicion(t.app);
    expect(lastToast(t)).toBe(MSG_RENDICION.noGuardada);
    expect(await rows(t.app, "SELECT id_rendiciones FROM rendiciones")).toEqual([{ id_rendiciones: -1 }]);
    expect(await rows(t.app, "SELECT id_rendiciones FROM ordenes")).toEqual([{ id_rendiciones: -1 }]);
    // addContador is reached only after a successful batch, so the same number is still free for
    // the next attempt.
    expect(t.platform.keystore.getItem(CONTADOR_KEY)).toBeNull();
  });

  it("going back from a new one deletes it and frees its orders", async () => {
    const t = await settlementApp();
    await addOrden(t.app, { codigo: 1, total: 100, cliente: 1 });
    await botonAddRendicion(t.app);
    await add(t, 1);
    await rendicionBotonBack(t.app);
    expect(await rows(t.app, "SELECT * FROM rendiciones")).toEqual([]);
    // Back deletes the row with id -1 and resets the orders that pointed to it, so they can be
    // chosen again.
    expect(await rows(t.app, "SELECT id_rendiciones, eliminado FROM ordenes")).toEqual([
      { id_rendiciones: 0, eliminado: 0 },
    ]);
  });
});

describe("a stored settlement", () => {
  // Settlement -55 holds orders of 100 and 40, matching its total of 140, and order 3 stays free
  // to be added. Being 40 days old, it falls outside every dated filter. The list is loaded at the
  // end so a test can tap its first line.
  async function stored(rechazada: number, sincro: number) {
    const t = await settlementApp();
    await addOrden(t.app, { codigo: 1, total: 100, cliente: 1, id_rendiciones: -55 });
    await addOrden(t.app, { codigo: 2, total: 40, cliente: 1, id_rendiciones: -55 });
    await addOrden(t.app, { codigo: 3, total: 5, cliente: 1 });
    await t.platform.database.execute({
      sql: `INSERT INTO rendiciones (id_rendiciones, codigo_ordenes, fecha, total, id_bancos, codigo_deposito,
        fecha_deposito, imagen, imagenAPP, rechazada, motivo_rechazo, sincro)
        VALUES (-55, '55', datetime('now', '-40 days'), 140, 1, 'D1', '2026-12-20 07:45:00', 'old.jpg', '', ?, ?, ?)`,
      params: [rechazada, rechazada ? "El monto no coincide" : "", sincro],
    });
    await viewRendiciones(t.app);
    return t;
  }

  it("accepted and sent, opens without confirm button and without adding orders", async () => {
    const t = await stored(0, 1);
    await rendicionTap(t.app, t.r.lista[0]);
    // `confirmar` needs a rejected or unsent settlement and `sinRendir` a rejected or new one;
    // this one is neither.
    expect(t.r).toMatchObject({ IDR: -55, confirmar: false, sinRendir: false, quitar: false, titulo: "Rendición: 55" });
    expect([t.r.fechaDeposito, t.r.horaDeposito, t.r.banco]).toEqual(["20/12/2026", "07:45:00", "1"]);
    // With nothing editable, the camera button opens the stored photo and leaves its name alone.
    await pageRendicionCamara(t.app);
    expect(t.r.fotoModal).toBe(true);
    expect(t.r.imagen).toBe("old.jpg");
  });

  it("rejected, is listed first with its reason, corrected and confirmed again with its new photo", async () => {
    const t = await stored(1, 1);
    // 99 is the higher code and would lead a list sorted by code alone, so 55 coming first is due
    // to its rejection.
    await t.platform.database.execute({
      sql: "INSERT INTO rendiciones (id_rendiciones, codigo_ordenes, fecha, sincro) VALUES (-99, '99', '2026-12-21 08:00:00', 1)",
    });
    // The old photo is still queued, which gives the confirmation something to remove.
    await t.platform.database.execute({
      sql: "INSERT INTO uploads (file_name, key_valor, tabla) VALUES ('old.jpg', '55', 'depositos')",
    });
    await viewRendiciones(t.app);
    expect(t.r.lista.map((l) => [l.codigo_ordenes, l.rechazada, l.motivo_rechazo])).toEqual([
      ["55", true, "El monto no coincide"],
      ["99", false, ""],
    ]);
    await rendicionTap(t.app, t.r.lista[0]);
    expect(t.r).toMatchObject({ confirmar: true, sinRendir: true, quitar: true });
    // The amount follows the orders: 140 - 40 = 100, then 105 once order 3 of 5 is added.
    await quitarOrden(t.app, "2");
    expect(t.r.monto).toBe("100,00");
    t.r.elegida = "3";
    await pageRendicionaAddOrden(t.app);
    expect(t.r.monto).toBe("105,00");
    await pageRendicionCamara(t.app);
    const nueva = t.r.imagen;
    expect(nueva).not.toBe("old.jpg");
    await btonConfirmarRendicion(t.app);
    expect(
      await rows(t.app, "SELECT total, rechazada, sincro, imagen FROM rendiciones WHERE id_rendiciones = -55"),
    ).toEqual([{ total: 105, rechazada: 0, sincro: 0, imagen: nueva }]);
    // Order 2 is released to 0, and its mark is cleared as well; a mark left behind would have
    // kept it out of later counts and sums.
    expect(
      await rows(t.app, "SELECT codigo_ordenes AS c, id_rendiciones AS r, eliminado AS e FROM ordenes ORDER BY 1"),
    ).toEqual([
      { c: 1, r: -55, e: 0 },
      { c: 2, r: 0, e: 0 },
      { c: 3, r: -55, e: 0 },
    ]);
    // The old photo no longer travels; the new one does, under the settlement's code.
    expect(await rows(t.app, "SELECT file_name, key_valor FROM uploads")).toEqual([
      { file_name: nueva, key_valor: "55" },
    ]);
  });

  it("rejected, going back after taking an order out leaves it in the settlement", async () => {
    const t = await stored(1, 1);
    await rendicionTap(t.app, t.r.lista[0]);
    // The order is only marked with `eliminado`; its link to -55 stays, and that is what lets
    // going back restore it.
    await quitarOrden(t.app, "2");
    await rendicionBotonBack(t.app);
    expect(
      await rows(t.app, "SELECT id_rendiciones AS r, eliminado AS e FROM ordenes WHERE codigo_ordenes = 2"),
    ).toEqual([{ r: -55, e: 0 }]);
    // Going back deletes only the row with id -1, so a stored settlement survives it.
    expect(await rows(t.app, "SELECT count(*) AS n FROM rendiciones")).toEqual([{ n: 1 }]);
  });

  it("filters the list by the day it was made", async () => {
    // The three settlements are 40, 10 and 0 days old, one for each side of the filters' limits.
    const t = await stored(0, 1);
    await t.platform.database.execute({
      sql: `INSERT INTO rendiciones (id_rendiciones, codigo_ordenes, fecha, sincro)
        VALUES (-66, '66', datetime('now'), 1), (-77, '77', datetime('now', '-10 days'), 1)`,
    });
    const codes = async (w: "-1" | "0" | "7D" | "15D" | "1M") => {
      await filtroTap(t.app, w);
      return t.r.lista.map((l) => l.codigo_ordenes);
    };
    expect(await codes("0")).toEqual(["66"]);
    expect(await codes("7D")).toEqual(["66"]);
    // The order is by code, highest first, not by date: 77 leads although 66 is newer.
    expect(await codes("15D")).toEqual(["77", "66"]);
    expect(await codes("-1")).toEqual(["77", "66", "55"]);
  });
});

describe("deposit dates", () => {
  // The cases cover the plain form, single digits that get padded, a day that rolls over to 2
  // March, and a year-first text the pattern refuses.
  it.each([
    ["23/12/2026", "2026-12-23"],
    ["1/2/2026", "2026-02-01"],
    ["30/02/2026", null],
    ["2026-12-23", null],
  ])("date %s reads %s", (dmy, ymd) => {
    expect(fechaYmd(dmy)).toBe(ymd);
  });
});

describe("a pending settlement's photo on the phone", () => {
  it.each([
    ["a file of the app's own: that file", `${SIM_CACHE_DIRECTORY}dep.jpg`, `${SIM_CACHE_DIRECTORY}dep.jpg`],
    [
      "any other address: the server's photo, nothing from it",
      "https://example.invalid/x.png",
      "/entorno/orbalinkRetail.ar/media/fotos/ZR1234/dep.jpg",
    ],
  ])("names %s", async (_case, imagenAPP, foto) => {
    const t = await settlementApp();
    // In another device mode fotoDe answers with the sample image before it looks at the path.
    t.app.state.deviceMode = 1;
    (t.platform as { files?: unknown }).files = createSimFiles();
    // `sincro` 0 makes the settlement pending, the one state in which the device's own file may be
    // shown. Once sent, both cases would give the server's photo.
    await t.platform.database.execute({
      sql: `INSERT INTO rendiciones (id_rendiciones, codigo_ordenes, fecha, total, id_bancos, imagen, imagenAPP, sincro)
        VALUES (-56, '56', '2026-12-21 08:00:00', 10, 1, 'dep.jpg', ?, 0)`,
      params: [imagenAPP],
    });
    await viewRendiciones(t.app);
    await rendicionTap(t.app, t.r.lista[0]);
    // In the second case the address is built from `imagen` under the media folder; nothing of
    // `imagenAPP` reaches the screen.
    expect(t.r.foto).toBe(foto);
  });
});
