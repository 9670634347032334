/*
 * Takes the return sheet from opening to its written records, on a database made by `salesApp`. A
 * test types a quantity into a row of `vm.devolucion.table`, calls `ProcesoDevolucion`, then
 * compares `reintegros_cd`, `reintegros_items` and the stock with what the screen shows. The later
 * tests overlap a return with a second confirmation or with a delivery, which share the stock and
 * the current sheet. They steer the timing with `holdBatches`, which holds back database writes
 * until released, and with the platform's clock, which moves when advanced.
 */
import { describe, expect, it } from "vitest";
import type { App } from "../shell/app.ts";
import { menuapp } from "../shell/menu.ts";
import { runBatch } from "../store/sql.ts";
import { appDevolucion, CONFIRM_DEVOLUCION, DEVOLUCION_NOT_SAVED, ProcesoDevolucion } from "./devolucion.ts";
import { addClientes, addProducto, holdBatches, onDevice, rows, salesApp, stockOf } from "./fixtures.ts";
import { ENTER_QUANTITY, NEGATIVE, NO_PRODUCTS, NO_STOCK } from "./quantities.ts";
import { salesRuntime } from "./runtime.ts";
import { salesSaving } from "./saving.ts";
import { appVenta, BotonCancelar, BotonConfirmar } from "./venta.ts";

/**
 * Stands in for typing: `cantidad` holds raw text, which is read as a number on confirming. A
 * missing row throws here, so a test cannot go on with nothing entered.
 */
function entry(app: App, id: string, text: string): void {
  const row = app.vm.devolucion.table.rows.find((r) => r.id_productos === id);
  if (!row) throw new Error(`no row for product ${id}`);
  row.cantidad = text;
}

/**
 * The stocks of 2 and 1500 let one typed text, such as "100", be refused for product 1 and
 * accepted for product 2.
 */
async function returnApp() {
  const t = await salesApp();
  await addClientes(t.app, [{ codigo: 7, nombre: "Kiosco Siete" }]);
  await addProducto(t.app, 1, "Kit A", [2]);
  await addProducto(t.app, 2, "Kit B", [1500]);
  await addProducto(t.app, 3, "Inactivo", [5], "0");
  // "Devoluciones": home, then the sheet over it.
  await menuapp(t.app, "pageDevolucion");
  return t;
}

describe("the return sheet", () => {
  it("opens over the client list, offering every product with stock, inactive ones too", async () => {
    const { app } = await returnApp();
    expect(app.vm.screen).toBe("pageActividades");
    expect(app.vm.sheet).toBe("modalMenuDevolucion");
    // Sorted because the order of the rows is not part of what is checked.
    expect(app.vm.devolucion.table.rows.map((r) => [r.id_productos, r.disponible, r.cantidad]).sort()).toEqual([
      ["1", 2, "0"],
      ["2", 1500, "0"],
      ["3", 5, "0"],
    ]);
  });

  it("shows the notice and no footer without stock", async () => {
    const { app } = await salesApp();
    await addClientes(app, [{ codigo: 7, nombre: "Kiosco Siete" }]);
    await menuapp(app, "pageDevolucion");
    expect(app.vm.devolucion.table).toEqual({ rows: [], notice: NO_PRODUCTS, footer: false });
  });
});

describe("confirming a return", () => {
  // Entry for one product: its id, the text, the toast, the quantity written.
  const readings: [string, string, string | null, number | null][] = [
    ["2", "2.5", null, 2],
    ["1", "2.5", NO_STOCK, null],
    ["1", "", ENTER_QUANTITY, null],
    ["1", "-1", NEGATIVE, null],
    ["1", "100", NO_STOCK, null],
    ["2", "100", null, 100],
    ["1", "1e3", NO_STOCK, null],
    ["2", "1e3", null, 1000],
    ["1", "0.5", ENTER_QUANTITY, null],
  ];
  // The stock check sees the number as typed, and the whole part is what gets written. So "2.5" is
  // refused against a stock of 2, though 2 would fit, and is written as 2 against 1500. "0.5" has
  // a whole part of 0 and counts as no quantity, while "1e3" is read as 1000.
  it.each(readings)("product %s, entry %j: toast %j, item %j", async (id, text, toast, written) => {
    const { app, platform } = await returnApp();
    const before = await stockOf(app, Number(id));
    entry(app, id, text);
    await ProcesoDevolucion(app);
    const items = await rows(app, "SELECT id_productos, cantidad FROM reintegros_items");
    // A refused entry gives just its toast, writes no item and leaves the sheet open to be
    // corrected.
    if (toast !== null) {
      expect(platform.uikit.shown.map((t) => t.message)).toEqual([toast]);
      expect(items).toEqual([]);
      expect(app.vm.sheet).toBe("modalMenuDevolucion");
      return;
    }
    expect(platform.uikit.dialogs.map((d) => d.message)).toEqual([CONFIRM_DEVOLUCION]);
    expect(items).toEqual([{ id_productos: Number(id), cantidad: written }]);
    expect(await stockOf(app, Number(id))).toEqual([before[0] - (written ?? 0)]);
  });

  it("writes the header, lowers the stock, syncs and goes home; the delivery then offers the rest", async () => {
    const { app, platform } = await salesApp();
    await addClientes(app, [{ codigo: 7, nombre: "Kiosco Siete" }]);
    await addProducto(app, 1, "Kit A", [5]);
    await menuapp(app, "pageDevolucion");
    entry(app, "1", "3");
    await ProcesoDevolucion(app);
    const [cab] = await rows(app, "SELECT * FROM reintegros_cd");
    expect(cab).toMatchObject({ id_logins: 11, status: 0, sincro: 0 });
    // The return's code is the platform clock's time divided by 1000. Both sides are made strings
    // so that the column's type does not matter.
    expect(String(cab.codigo_reintegros)).toBe(String(platform.clock.now() / 1000));
    // The item carries the header's code, which is what ties the two tables together.
    expect(await rows(app, "SELECT codigo_reintegros FROM reintegros_items")).toEqual([
      { codigo_reintegros: cab.codigo_reintegros },
    ]);
    expect(platform.uikit.shown.map((t) => t.message)).toContain("Sincronizando...");
    expect(app.vm.sheet).toBeNull();
    // 5 in stock less 3 returned leaves 2, in the kit counter and in the delivery table filled
    // below.
    expect(app.vm.clientes.kits).toBe("Kits disp: 2\u00a0\u00a0");
    await appVenta(app, "7", "1007");
    expect(app.vm.venta.table.rows.map((r) => r.disponible)).toEqual([2]);
  });

  it("keeps nothing of a return whose write fails; the sheet keeps its entries", async () => {
    const { app, platform } = await returnApp();
    // The trigger aborts the insert of an item, so a header or a stock change made in the same
    // save must be undone with it.
    await runBatch(app, [
      { sql: "CREATE TRIGGER no_item BEFORE INSERT ON reintegros_items BEGIN SELECT RAISE(ABORT, 'disk full'); END" },
    ]);
    // Two products are entered so that the stock of both can be seen untouched after the failure.
    entry(app, "1", "1");
    entry(app, "2", "7");
    expect(await ProcesoDevolucion(app)).toBe(false);
    expect(await rows(app, "SELECT * FROM reintegros_cd")).toEqual([]);
    expect([await stockOf(app, 1), await stockOf(app, 2)]).toEqual([[2], [1500]]);
    expect(platform.uikit.onScreen.map((t) => t.message)).toEqual([DEVOLUCION_NOT_SAVED]);
    expect(app.vm.sheet).toBe("modalMenuDevolucion");
    expect(app.vm.devolucion.table.rows.find((r) => r.id_productos === "2")?.cantidad).toBe("7");
    expect(app.state.IM_SAVING).toBe(false);
  });

  it("records one return for two quick confirmations", async () => {
    const { app, platform } = await returnApp();
    entry(app, "2", "10");
    // Both calls start before either has finished. Which one wins is left open: sorting puts false
    // before true. Only one return of 10 may reach the stock, 1500 to 1490.
    const results = await Promise.all([ProcesoDevolucion(app), ProcesoDevolucion(app)]);
    expect(results.sort()).toEqual([false, true]);
    expect((await rows(app, "SELECT * FROM reintegros_cd")).length).toBe(1);
    expect(await stockOf(app, 2)).toEqual([1490]);
    // The call that loses returns false without telling the user that saving failed, since the
    // other one did save.
    expect(platform.uikit.shown.map((t) => t.message)).not.toContain(DEVOLUCION_NOT_SAVED);
    expect(app.state.IM_SAVING).toBe(false);
  });

  it("is saved when confirmed after a delivery was cancelled while it sought its position", async () => {
    const { app, platform } = await returnApp();
    // With no fix to be had, the delivery is still looking for its position when it is cancelled
    // one second later.
    onDevice(app, platform).fix = null;
    await appVenta(app, "7", "1007");
    app.vm.sheet = "modalMenuCliente";
    app.vm.venta.table.rows[0].cantidad = "1";
    const delivery = BotonConfirmar(app);
    await platform.clock.advance(1000);
    await BotonCancelar(app);
    await menuapp(app, "pageDevolucion");
    entry(app, "2", "10");
    expect(await ProcesoDevolucion(app)).toBe(true);
    expect(app.vm.sheet).toBeNull();
    // Moves the clock on so that the cancelled delivery's remaining waits can end. It must then
    // settle without writing an order or touching the saved return.
    await platform.clock.advance(25_000);
    await delivery;
    expect((await rows(app, "SELECT * FROM reintegros_cd")).length).toBe(1);
    expect(await rows(app, "SELECT * FROM ordenes")).toEqual([]);
    expect(await stockOf(app, 2)).toEqual([1490]);
  });

  it("confirmed while a delivery is being written: Confirmar waits, then the return is saved", async () => {
    const { app, platform } = await returnApp();
    onDevice(app, platform);
    await appVenta(app, "7", "1007");
    app.vm.sheet = "modalMenuCliente";
    app.vm.venta.table.rows[0].cantidad = "1";
    const release = holdBatches(platform.database);
    const delivery = BotonConfirmar(app);
    // Gives pending promises turns until the delivery has reached its write. The bound of 50 makes
    // a delivery that never gets there fail the test instead of hanging it.
    for (let i = 0; i < 50 && !app.vm.venta.writing; i++) await new Promise((r) => setImmediate(r));
    // The return sheet is open while the delivery's writes are in the database's hands.
    await appDevolucion(app);
    app.vm.sheet = "modalMenuDevolucion";
    entry(app, "2", "10");
    let returned: boolean | undefined;
    const confirmed = ProcesoDevolucion(app).then((r) => {
      returned = r;
    });
    // Twenty turns in which a return that did not wait would have had time to finish; `returned`
    // must still be undefined after them.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    expect(returned).toBeUndefined();
    expect(app.vm.devolucion.saving).toBe(true);
    // Has to come before the await below: neither promise can settle while the batches are held.
    release();
    await Promise.all([delivery, confirmed]);
    // Had the delivery's ending closed the return sheet, the return would have written nothing.
    expect(returned).toBe(true);
    expect(app.vm.sheet).toBeNull();
    expect((await rows(app, "SELECT * FROM reintegros_cd")).length).toBe(1);
    expect((await rows(app, "SELECT * FROM ordenes")).length).toBe(1);
  });

  it("counts as a save in progress from Confirmar until its writes are in, so a new build waits for it", async () => {
    const { app, platform } = await returnApp();
    entry(app, "2", "10");
    expect(salesSaving(app)).toBe(false);
    const release = holdBatches(platform.database);
    const confirmed = ProcesoDevolucion(app);
    for (let i = 0; i < 50 && salesRuntime(app).writing === null; i++) await new Promise((r) => setImmediate(r));
    // `IM_SAVING` is already false here while the write is still held, so that flag alone would
    // not show the save in progress.
    expect(app.state.IM_SAVING).toBe(false);
    expect(salesSaving(app)).toBe(true);
    release();
    expect(await confirmed).toBe(true);
    expect(salesSaving(app)).toBe(false);
  });

  it("spreads the decrease over the product's rows", async () => {
    const { app } = await salesApp();
    await addClientes(app, [{ codigo: 7, nombre: "Kiosco Siete" }]);
    // The 3 returned are taken row by row: 1 from the first, nothing from the empty second, 2 from
    // the third, leaving 0, 0 and 2.
    await addProducto(app, 1, "Kit A", [1, 0, 4]);
    await menuapp(app, "pageDevolucion");
    entry(app, "1", "3");
    await ProcesoDevolucion(app);
    expect(await stockOf(app, 1)).toEqual([0, 0, 2]);
  });
});
