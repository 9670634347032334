/*
 * Drives the delivery sheet from its quantities table to the rows left in the database, using an
 * in-memory app built by the fixtures. A test seeds clients and stock, opens the sheet, types
 * entries into the view model and confirms, then reads orders, stock and the screen back. Seeding
 * has to come before opening, because the table is filled from the stock at that moment. The
 * device-mode tests leave the confirmation unawaited and move the simulated clock, so they can act
 * while a position is sought or a write is pending. The last group checks how a quantity is taken
 * from stock spread over rows.
 */
import { describe, expect, it } from "vitest";
import type { App } from "../shell/app.ts";
import { runBatch } from "../store/sql.ts";
import { clienteTap, getClientes, modalMenuClienteVer } from "./clientes.ts";
import { addClientes, addProducto, holdBatches, onDevice, rows, salesApp, stockOf } from "./fixtures.ts";
import { ENTER_QUANTITY, MAX_ITEMS, NEGATIVE, NO_PRODUCTS, NO_STOCK, NOT_A_NUMBER } from "./quantities.ts";
import {
  ActualizaMovimiento,
  appVenta,
  BotonCancelar,
  BotonConfirmar,
  CONFIRM_ENTREGA,
  ENTREGA_NOT_SAVED,
} from "./venta.ts";

/**
 * Fills the table through `appVenta`, then sets the sheet name by hand. The defaults match the
 * client that `deliveryApp` adds.
 */
async function sheetFor(app: App, codigo = 7, id = 70): Promise<void> {
  await appVenta(app, String(codigo), String(id));
  app.vm.sheet = "modalMenuCliente";
}

/**
 * Entries go to table rows by position and stay text, as an input field would leave them. Giving
 * more entries than the table has rows throws.
 */
function enter(app: App, ...entries: string[]): void {
  entries.forEach((text, i) => {
    app.vm.venta.table.rows[i].cantidad = text;
  });
}

/**
 * Kit A's stock of 120 lies above the 99 limit, so an entry of 100 fails on the limit alone; Kit
 * B's 3 lies well below it, so 4 fails on stock alone.
 */
async function deliveryApp() {
  const t = await salesApp();
  await addClientes(t.app, [{ codigo: 7, id: 70, nombre: "Kiosco Siete" }]);
  await addProducto(t.app, 1, "Kit A", [120]);
  await addProducto(t.app, 2, "Kit B", [3]);
  await sheetFor(t.app);
  return t;
}

describe("the delivery's quantities table", () => {
  it("offers active products with stock above 0, summed over their rows", async () => {
    const { app } = await salesApp();
    await addProducto(app, 1, "Kit A", [2, 3]);
    await addProducto(app, 2, "Inactivo", [5], "0");
    // The two rows sum to 0, so the product is dropped although one of its rows still holds 2.
    await addProducto(app, 3, "Agotado", [2, -2]);
    await addProducto(app, 4, "Kit <b>D</b>", [1]);
    await sheetFor(app);
    const table = app.vm.venta.table;
    // Sorted because the stock query sets no order. The markup in the name must come through as
    // plain text, and "<" sorts before "A".
    expect(table.rows.map((r) => [r.descri, r.disponible, r.cantidad]).sort()).toEqual([
      ["Kit <b>D</b>", 1, "0"],
      ["Kit A", 5, "0"],
    ]);
    expect(table.footer).toBe(true);
  });

  it("shows the notice and no footer when nothing can be delivered", async () => {
    const { app } = await salesApp();
    await addProducto(app, 2, "Inactivo", [5], "0");
    await sheetFor(app);
    expect(app.vm.venta.table).toEqual({ rows: [], notice: NO_PRODUCTS, footer: false });
  });
});

describe("confirming a delivery", () => {
  // Entries for Kit A (stock 120) and Kit B (stock 3).
  const readings: [string, string, string | null, number[]][] = [
    ["2.5", "0", null, [2]],
    ["", "", ENTER_QUANTITY, []],
    ["0", "0", ENTER_QUANTITY, []],
    ["-1", "0", NEGATIVE, []],
    ["100", "0", MAX_ITEMS, []],
    ["1e3", "0", MAX_ITEMS, []],
    ["99", "0", null, [99]],
    ["0", "4", NO_STOCK, []],
    ["120", "-5", MAX_ITEMS, []],
    // typed text that is not a number is refused, never read as some other number
    ["0x10", "0", NOT_A_NUMBER, []],
    ["abc", "1", NOT_A_NUMBER, []],
    ["2", "1 kit", NOT_A_NUMBER, []],
    [" 3 ", "", null, [3]],
    // only whole units are delivered: half a kit alone is nothing to deliver
    ["0.5", "0", ENTER_QUANTITY, []],
  ];
  // The first failing rule in row order decides the toast. With "120" and "-5", 120 is not above
  // the stock of 120 but is above 99, so the walk stops at Kit A and the negative entry is not
  // reached. "0.5" passes the row rules, but its whole part is 0, so it ends as nothing entered.
  it.each(readings)("entries %j and %j: toast %j, items %j", async (a, b, toast, quantities) => {
    const { app, platform } = await deliveryApp();
    enter(app, a, b);
    // No answer is queued, and valid entries are still written: the simulated dialog says yes
    // unless told otherwise.
    await BotonConfirmar(app);
    const items = await rows(app, "SELECT cantidad FROM ordenes_items ORDER BY id_productos");
    expect(items.map((r) => Number(r.cantidad))).toEqual(quantities);
    if (toast === null) {
      // Only the question is compared here, since a successful save shows a toast of its own for
      // the sync.
      expect(platform.uikit.dialogs.map((d) => d.message)).toEqual([CONFIRM_ENTREGA]);
    } else {
      expect(platform.uikit.shown.map((t) => t.message)).toEqual([toast]);
      expect(platform.uikit.shown[0].durationMs).toBe(2000);
      // The refusal comes before the question, and the entries stay exactly as typed so the agent
      // can correct them.
      expect(platform.uikit.dialogs).toEqual([]);
      expect(app.vm.sheet).toBe("modalMenuCliente");
      expect(app.vm.venta.table.rows.map((r) => r.cantidad)).toEqual([a, b]);
      expect(await rows(app, "SELECT count(*) AS n FROM ordenes")).toEqual([{ n: 0 }]);
    }
  });

  it("writes header, items, stock and dashboard row, then syncs and goes home", async () => {
    const { app, platform } = await deliveryApp();
    enter(app, "2", "3");
    await BotonConfirmar(app);
    const [orden] = await rows(app, "SELECT * FROM ordenes");
    expect(orden).toMatchObject({ codigo_clientes: 7, id_logins: 11, lat: "", lng: "", sincro: 0 });
    // The order's code is the clock's time in seconds. Comparing after the save works because
    // nothing advances the simulated clock in between.
    expect(String(orden.codigo_ordenes)).toBe(String(platform.clock.now() / 1000));
    expect(String(orden.fecha)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const items = await rows(
      app,
      "SELECT codigo_ordenes, id_productos, cantidad FROM ordenes_items ORDER BY id_productos",
    );
    expect(items).toEqual([
      { codigo_ordenes: orden.codigo_ordenes, id_productos: 1, cantidad: 2 },
      { codigo_ordenes: orden.codigo_ordenes, id_productos: 2, cantidad: 3 },
    ]);
    // 120 less 2 and 3 less 3: a used-up row stays in the table at 0.
    expect([await stockOf(app, 1), await stockOf(app, 2)]).toEqual([[118], [0]]);
    const [dash] = await rows(app, "SELECT * FROM ordenes_dashboard");
    // One dashboard row stands for the whole delivery, 2 + 3 = 5 units, and keeps only the date
    // part of the order's time.
    expect(dash).toMatchObject({ codigo_clientes: 7, id_clientes: 70, cantidad: 5 });
    expect(String(dash.fecha)).toBe(String(orden.fecha).split(" ")[0]);
    expect(platform.uikit.shown.map((t) => t.message)).toContain("Sincronizando...");
    expect(app.vm.sheet).toBeNull();
    expect(app.vm.screen).toBe("pageActividades");
    // The counter is read after the stock decrease: 118 of Kit A plus 0 of Kit B.
    expect(app.vm.clientes.kits).toBe("Kits disp: 118\u00a0\u00a0");
    expect(app.state.IM_SAVING).toBe(false);
  });

  it("ticks the client's row on the way home, and the list read again keeps the tick", async () => {
    const { app } = await deliveryApp();
    // Status 1 with an old visit date must give no tick, so the status alone does not decide it.
    await addClientes(app, [{ codigo: 8, nombre: "Otro", status: 1, ult_visita: "2020-01-01 10:00:00" }]);
    await getClientes(app, "");
    const ticks = () => app.vm.clientes.rows.map((r) => [r.codigo_clientes, r.visitado]);
    expect(ticks()).toEqual([
      ["8", false],
      ["7", false],
    ]);
    enter(app, "1", "0");
    await BotonConfirmar(app);
    expect(ticks()).toEqual([
      ["8", false],
      ["7", true],
    ]);
    // Reading the list again replaces the rows on view, which proves the tick comes from the
    // database and not just from the screen.
    await getClientes(app, "");
    expect(ticks()).toEqual([
      ["8", false],
      ["7", true],
    ]);
    const [order] = await rows(app, "SELECT fecha FROM ordenes");
    // Marked as the server marks it once it holds the order; the other client is left alone.
    expect(
      await rows(app, "SELECT codigo_clientes, status, ult_visita FROM clientes ORDER BY codigo_clientes"),
    ).toEqual([
      { codigo_clientes: 7, status: 1, ult_visita: order.fecha },
      { codigo_clientes: 8, status: 1, ult_visita: "2020-01-01 10:00:00" },
    ]);
  });

  it("writes nothing on 'no' or on Cancelar", async () => {
    const { app, platform } = await deliveryApp();
    enter(app, "2", "0");
    // Queues a "no" for the next question. The sheet then keeps its entries, and it is Cancelar
    // that closes it.
    platform.uikit.answers.push(false);
    await BotonConfirmar(app);
    expect(app.vm.sheet).toBe("modalMenuCliente");
    expect(app.vm.venta.table.rows[0].cantidad).toBe("2");
    await BotonCancelar(app);
    expect(app.vm.sheet).toBeNull();
    expect(await rows(app, "SELECT * FROM ordenes")).toEqual([]);
    expect(await stockOf(app, 1)).toEqual([120]);
  });

  it("keeps nothing of a delivery whose last write fails, and a retry saves it once", async () => {
    const { app, platform } = await deliveryApp();
    // ABORT undoes only the statement that hit the trigger. The order, items and stock changes
    // vanish as well only because all the writes share one transaction.
    await runBatch(app, [
      {
        sql: "CREATE TRIGGER no_dash BEFORE INSERT ON ordenes_dashboard BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      },
    ]);
    enter(app, "2", "1");
    await BotonConfirmar(app);
    expect(await rows(app, "SELECT * FROM ordenes")).toEqual([]);
    expect(await rows(app, "SELECT * FROM ordenes_items")).toEqual([]);
    expect([await stockOf(app, 1), await stockOf(app, 2)]).toEqual([[120], [3]]);
    expect(platform.uikit.onScreen.map((t) => t.message)).toEqual([ENTREGA_NOT_SAVED]);
    expect(app.vm.sheet).toBe("modalMenuCliente");
    expect(app.vm.venta.table.rows.map((r) => r.cantidad)).toEqual(["2", "1"]);
    expect(app.state.IM_SAVING).toBe(false);
    expect(platform.uikit.shown.map((t) => t.message)).not.toContain("Sincronizando...");

    await runBatch(app, [{ sql: "DROP TRIGGER no_dash" }]);
    // The entries are still in the sheet, so nothing is typed again. Had the failed attempt left
    // its decrease behind, the stock would now be 116 and 1.
    await BotonConfirmar(app);
    expect((await rows(app, "SELECT * FROM ordenes")).length).toBe(1);
    expect([await stockOf(app, 1), await stockOf(app, 2)]).toEqual([[118], [2]]);
  });
});

describe("one delivery per confirmation (device mode)", () => {
  it("ignores a second 'yes' while the position is sought, even after a list rebuild", async () => {
    const { app, platform } = await deliveryApp();
    onDevice(app, platform).fix = null; // the position request runs into its 20 s time-out
    enter(app, "2", "0");
    // Not awaited: the confirmation cannot end until the clock below passes the position's
    // time-out.
    const first = BotonConfirmar(app);
    await platform.clock.advance(1000);
    expect(app.vm.venta.saving).toBe(true);
    // A background sync redraws the list meanwhile; the agent taps Confirmar again.
    await getClientes(app, "");
    // The second question is asked and answered yes, hence two dialogs, but the delivery under way
    // makes that answer count for nothing. Two saves would leave 116, not 118.
    await BotonConfirmar(app);
    await platform.clock.advance(20_000);
    await first;
    expect(platform.uikit.dialogs.length).toBe(2);
    // A position that never comes does not block the delivery; it is saved with empty coordinates.
    const ordenes = await rows(app, "SELECT lat, lng FROM ordenes");
    expect(ordenes).toEqual([{ lat: "", lng: "" }]);
    expect(await stockOf(app, 1)).toEqual([118]);
    expect(app.state.IM_SAVING).toBe(false);
    expect(app.vm.venta.saving).toBe(false);
  });

  it("writes the position that came, and what was confirmed, not what was typed afterwards", async () => {
    const { app, platform } = await deliveryApp();
    const location = onDevice(app, platform);
    enter(app, "4", "0");
    const done = BotonConfirmar(app);
    // Typed while the confirmation is still running. The stock of 116 shows that 4 was written; 9
    // would have left 111.
    enter(app, "9", "0");
    await done;
    expect(await rows(app, "SELECT lat, lng FROM ordenes")).toEqual([
      { lat: String(location.fix?.latitude), lng: String(location.fix?.longitude) },
    ]);
    expect(await stockOf(app, 1)).toEqual([116]);
  });
});

describe("Cancelar on a confirmed delivery (device mode)", () => {
  it("before the writes: nothing is written, and the late position closes no other client's sheet", async () => {
    const { app, platform } = await deliveryApp();
    await addClientes(app, [{ codigo: 8, id: 80, nombre: "Kiosco Ocho" }]);
    const location = onDevice(app, platform);
    location.fix = null; // the position request runs into its 20 s time-out
    enter(app, "2", "0");
    const first = BotonConfirmar(app);
    await platform.clock.advance(1000);
    // "ver" cannot take the agent away from a confirmed delivery.
    await modalMenuClienteVer(app);
    expect(app.vm.sheet).toBe("modalMenuCliente");
    await BotonCancelar(app);
    // Resolves without the clock moving on, so Cancelar ends the wait at once instead of leaving
    // it to the time-out.
    await first;
    expect(app.vm.sheet).toBeNull();
    expect(app.vm.screen).toBe("pageActividades");
    expect(app.vm.venta.saving).toBe(false);
    // Another client's sheet, opened at once, is not closed when the first position request ends.
    await clienteTap(app, { codigo_clientes: "8", id_clientes: "80", razon_social: "Kiosco Ocho" } as never);
    // Goes past the first request's time-out, so its late end happens while the other client's
    // sheet is open.
    await platform.clock.advance(25_000);
    expect(app.vm.sheet).toBe("modalMenuCliente");
    expect(app.vm.venta.codigo_clientes).toBe("8");
    expect(await rows(app, "SELECT * FROM ordenes")).toEqual([]);
    expect(await stockOf(app, 1)).toEqual([120]);
    // Nothing holds the next delivery back.
    location.fix = { latitude: -34.6, longitude: -58.4 };
    enter(app, "3", "0");
    await BotonConfirmar(app);
    expect(await rows(app, "SELECT codigo_clientes FROM ordenes")).toEqual([{ codigo_clientes: 8 }]);
    // Only the second delivery counts: 120 less 3, with nothing taken for the cancelled 2.
    expect(await stockOf(app, 1)).toEqual([117]);
  });

  it("is disabled once the writes have started", async () => {
    const { app, platform } = await deliveryApp();
    onDevice(app, platform);
    // Must be in place before confirming, as it replaces the database's batch call; the writes
    // then stay pending until the release.
    const release = holdBatches(platform.database);
    enter(app, "2", "0");
    const done = BotonConfirmar(app);
    // Gives pending work real turns of the event loop until the write begins. The limit of 50
    // makes a write that does not start fail at the next check instead of hanging the test.
    for (let i = 0; i < 50 && !app.vm.venta.writing; i++) await new Promise((r) => setImmediate(r));
    expect(app.vm.venta.writing).toBe(true);
    await BotonCancelar(app);
    expect(app.vm.sheet).toBe("modalMenuCliente");
    release();
    await done;
    expect(app.vm.sheet).toBeNull();
    expect((await rows(app, "SELECT * FROM ordenes")).length).toBe(1);
    expect(app.vm.venta.writing).toBe(false);
  });
});

describe("stock spread over several rows", () => {
  // Rows give up stock in row order. For 3, 0, 5 less 4, the first gives 3 and the last gives 1,
  // leaving 4. A row at -2 gives nothing and is not topped up. For 1, 1 less 3, the last row gives
  // its own 1 and also carries the missing 1, ending at -1.
  const cases: [number[], number, number[]][] = [
    [[5], 3, [2]],
    [[3, 0, 5], 4, [0, 0, 4]],
    [[2, 2, 2], 6, [0, 0, 0]],
    [[-2, 5, 1], 3, [-2, 2, 1]],
    [[-2, 5, 1], 4, [-2, 1, 1]],
    [[0, 4], 4, [0, 0]],
    // Stock that fell since the table was read: only the last row goes below zero.
    [[1, 1], 3, [0, -1]],
    [[7, 7], 0, [7, 7]],
  ];
  it.each(cases)("rows %j less %i give %j", async (stock, quantity, after) => {
    const { app } = await salesApp();
    await addProducto(app, 1, "Kit A", stock);
    await addProducto(app, 2, "Otro", [9]);
    await runBatch(app, [ActualizaMovimiento(quantity, "1")]);
    const left = await stockOf(app, 1);
    expect(left).toEqual(after);
    // Whatever the spread, the total drops by exactly the quantity, even on a shortfall: 1 + 1 = 2
    // becomes -1, a drop of 3.
    expect(stock.reduce((s, n) => s + n, 0) - left.reduce((s, n) => s + n, 0)).toBe(quantity);
    // The second product shows that the decrease stays within the product asked for.
    expect(await stockOf(app, 2)).toEqual([9]);
  });

  it("a delivery from a product spread over rows lowers its total by exactly the quantity", async () => {
    const { app } = await salesApp();
    await addClientes(app, [{ codigo: 7, id: 70, nombre: "Kiosco Siete" }]);
    await addProducto(app, 1, "Kit A", [2, 3, 4]);
    await sheetFor(app);
    enter(app, "6");
    await BotonConfirmar(app);
    // The same rule through a whole confirmation: 6 takes 2, then 3, then 1 of the last row's 4.
    expect(await stockOf(app, 1)).toEqual([0, 0, 3]);
  });
});
