/*
 * Runs the dashboard's fill and open functions against a database made by `salesApp`, and reads
 * the outcome from `vm.dashboard`. Delivery rows are dated by the database itself, the clock the
 * window queries use, so an age in days falls on a known side of the 30 and 90 day limits. A
 * filled tab is told from a failed one by its header: "Totales" against an empty string. Entry
 * names are sorted before they are compared, since the client query sets no order.
 */
import { describe, expect, it } from "vitest";
import type { App } from "../shell/app.ts";
import { query } from "../store/sql.ts";
import { InitAccordions, llenaEntregas, pageDashboard } from "./dashboard.ts";
import { addClientes, rows, salesApp } from "./fixtures.ts";

/** A dashboard row dated `daysAgo` days before the database's current date. */
async function delivered(app: App, codigo: number, daysAgo: number, cantidad: number): Promise<void> {
  // `id_clientes` can be 0 because the dashboard queries join on `codigo_clientes` alone. The
  // client must exist in `clientes`, or the join drops the row.
  await query(
    app,
    "INSERT INTO ordenes_dashboard (codigo_clientes, id_clientes, fecha, cantidad) VALUES (?, 0, date('now', ?), ?)",
    [codigo, `-${daysAgo} days`, cantidad],
  );
}

async function dateAgo(app: App, daysAgo: number): Promise<string> {
  const [r] = await rows(app, "SELECT date('now', ?) AS d", [`-${daysAgo} days`]);
  return String(r.d);
}

/**
 * Must match the text built in `BuscaEntregas` to the blank, double spaces included.
 */
const line = (fecha: string, n: number) => `Fecha:  ${fecha}  /   Cantidad:  ${n}`;

describe("the deliveries dashboard", () => {
  it("puts each delivery in the windows that hold its date, boundary dates included", async () => {
    const { app } = await salesApp();
    // Code, name and age in days. The code is also passed as the quantity, so "hoy" has a total of
    // 1.
    const edges: [number, string, number][] = [
      [1, "hoy", 0],
      [2, "treinta", 30],
      [3, "treinta y uno", 31],
      [4, "cuarenta y cinco", 45],
      [5, "noventa", 90],
      [6, "noventa y uno", 91],
      [7, "cien", 100],
    ];
    await addClientes(
      app,
      edges.map(([codigo, nombre]) => ({ codigo, nombre })),
    );
    for (const [codigo, , days] of edges) await delivered(app, codigo, days, codigo);
    await llenaEntregas(app);
    const names = (tab: "test1" | "test2") => app.vm.dashboard[tab].entries.map((e) => e.razon_social).sort();
    // The limit is inclusive: a row 30 days old is in, one 31 days old is out.
    expect(names("test1")).toEqual(["hoy", "treinta"]);
    expect(names("test2")).toEqual(["cuarenta y cinco", "hoy", "noventa", "treinta", "treinta y uno"]);
    const hoy = app.vm.dashboard.test2.entries.find((e) => e.razon_social === "hoy");
    expect(hoy).toEqual({ razon_social: "hoy", total: 1, lines: [line(await dateAgo(app, 0), 1)], open: true });
  });

  it("sums a client's deliveries per date, newest first, and totals them", async () => {
    const { app } = await salesApp();
    // Status 2 does not keep a client off the dashboard, as `BuscaClientes` never tests it. The
    // comma and the markup in the names must come through unchanged.
    await addClientes(app, [
      { codigo: 1, nombre: "Kiosco, Almacen y Bazar", status: 2 },
      { codigo: 2, nombre: "Solo viejo" },
      { codigo: 3, nombre: "<b>Tres</b>" },
    ]);
    // Two rows of one date become a single line of 2 + 3 = 5. With the 4 from five days ago the
    // total is 9.
    await delivered(app, 1, 0, 2);
    await delivered(app, 1, 0, 3);
    await delivered(app, 1, 5, 4);
    // At 40 days this row misses the first tab and counts in the second.
    await delivered(app, 2, 40, 9);
    await delivered(app, 3, 1, 1);
    await llenaEntregas(app);
    const one = app.vm.dashboard.test1;
    expect(one.header).toBe("Totales");
    expect(one.entries.map((e) => e.razon_social).sort()).toEqual(["<b>Tres</b>", "Kiosco, Almacen y Bazar"]);
    const kiosco = one.entries.find((e) => e.razon_social.startsWith("Kiosco"));
    expect(kiosco?.total).toBe(9);
    expect(kiosco?.lines).toEqual([line(await dateAgo(app, 0), 5), line(await dateAgo(app, 5), 4)]);
    expect(app.vm.dashboard.test2.entries.find((e) => e.razon_social === "Solo viejo")?.total).toBe(9);
  });

  it("holds only the totals header when nothing is in the window", async () => {
    const { app } = await salesApp();
    await addClientes(app, [{ codigo: 1, nombre: "uno" }]);
    // 120 days is outside both windows, yet the queries succeed, so the header is still set.
    await delivered(app, 1, 120, 3);
    await llenaEntregas(app);
    expect(app.vm.dashboard.test1).toEqual({ header: "Totales", entries: [] });
    expect(app.vm.dashboard.test2).toEqual({ header: "Totales", entries: [] });
  });

  it("opens on the tab selected last and rebuilds both tabs on every opening", async () => {
    const { app } = await salesApp();
    await addClientes(app, [{ codigo: 1, nombre: "uno" }]);
    app.vm.dashboard.tab = "test2";
    // Not awaited yet: `llenaEntregas` empties both tabs before its first await, so they can be
    // seen empty as soon as the call returns.
    const opening = pageDashboard(app);
    expect(app.vm.dashboard.test1).toEqual({ header: "", entries: [] });
    await opening;
    expect(app.vm.screen).toBe("pageDashboard");
    expect(app.vm.dashboard.tab).toBe("test2");
    await delivered(app, 1, 0, 2);
    await pageDashboard(app);
    expect(app.vm.dashboard.test1.entries.map((e) => e.total)).toEqual([2]);
  });

  it("leaves the tabs empty when the query fails", async () => {
    const { app } = await salesApp();
    await query(app, "DROP TABLE ordenes_dashboard");
    await llenaEntregas(app);
    expect(app.vm.dashboard.test1).toEqual({ header: "", entries: [] });
    expect(app.vm.dashboard.test2).toEqual({ header: "", entries: [] });
  });

  it("a header tap hides its date list and the next shows it, however often the tabs were filled", async () => {
    const { app } = await salesApp();
    await addClientes(app, [{ codigo: 1, nombre: "uno" }]);
    await delivered(app, 1, 0, 2);
    await llenaEntregas(app);
    await llenaEntregas(app);
    // The first result is dropped on purpose. If calls piled up actions, one tap would toggle
    // twice and leave the list open.
    InitAccordions(app);
    const tap = InitAccordions(app);
    tap("test1", 0);
    expect(app.vm.dashboard.test1.entries[0].open).toBe(false);
    expect(app.vm.dashboard.test2.entries[0].open).toBe(true);
    tap("test1", 0);
    expect(app.vm.dashboard.test1.entries[0].open).toBe(true);
  });
});
