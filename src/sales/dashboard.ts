// The deliveries dashboard `pageDashboard`: per client, the kits delivered
// in the last 30 days (tab "1M", `test1`) and 90 days ("3M", `test2`).
import type { App } from "../shell/app.ts";
import { hideScreens, showScreen } from "../shell/navigation.ts";
import type { DashboardEntry } from "../shell/vm.ts";
import { wait } from "../shell/wait.ts";
import { query, StoreError } from "../store/sql.ts";

export type DashboardTab = "test1" | "test2";
export const TOTALES = "Totales";
const WINDOWS: readonly [DashboardTab, number][] = [
  ["test1", 30],
  ["test2", 90],
];

// The window starts N days before the database's current (UTC) date, that date included.
const IN_WINDOW = "d.fecha >= date('now', '-' || ? || ' days')";

export async function pageDashboard(app: App): Promise<void> {
  hideScreens(app);
  wait(app, "on", "bar");
  const filling = llenaEntregas(app);
  wait(app, "off");
  showScreen(app, "pageDashboard");
  await filling;
}

/** Empties both tabs and fills each when its content is complete, independently. */
export async function llenaEntregas(app: App): Promise<void> {
  const { vm } = app;
  for (const [tab] of WINDOWS) vm.dashboard[tab] = { header: "", entries: [] };
  await Promise.all(
    WINDOWS.map(async ([tab, days]) => {
      let entries: DashboardEntry[];
      try {
        entries = await ArmaHTMLHistorial(app, days);
      } catch (e) {
        // The access layer has logged it; this tab stays empty.
        if (e instanceof StoreError) return;
        throw e;
      }
      vm.dashboard[tab] = { header: TOTALES, entries };
    }),
  );
}

/** One tab's entries: every client with deliveries in the window, in the order the database gives them. */
export async function ArmaHTMLHistorial(app: App, days: number): Promise<DashboardEntry[]> {
  const clients = await BuscaClientes(app, days);
  const entries = await Promise.all(clients.map((c) => BuscaEntregas(app, days, c.codigo_clientes, c.razon_social)));
  // A client whose dates left the window between the two queries is left out.
  return entries.filter((e): e is DashboardEntry => e !== null);
}

export async function BuscaClientes(
  app: App,
  days: number,
): Promise<{ codigo_clientes: string; razon_social: string }[]> {
  const rs = await query(
    app,
    `SELECT DISTINCT d.codigo_clientes AS codigo_clientes, c.razon_social AS razon_social
      FROM ordenes_dashboard d JOIN clientes c ON c.codigo_clientes = d.codigo_clientes
      WHERE ${IN_WINDOW}`,
    [days],
  );
  return rs.rows.map((r) => ({
    codigo_clientes: String(r.codigo_clientes ?? ""),
    razon_social: String(r.razon_social ?? ""),
  }));
}

/** One client's entry: the header with the total, and a line per date, newest first; null without rows. */
export async function BuscaEntregas(
  app: App,
  days: number,
  codigoClientes: string,
  razonSocial: string,
): Promise<DashboardEntry | null> {
  const rs = await query(
    app,
    `SELECT c.razon_social AS razon_social, d.fecha AS fecha, SUM(d.cantidad) AS cantidad
      FROM ordenes_dashboard d JOIN clientes c ON c.codigo_clientes = d.codigo_clientes
      WHERE ${IN_WINDOW} AND d.codigo_clientes = ?
      GROUP BY c.razon_social, d.fecha ORDER BY d.fecha DESC`,
    [days, codigoClientes],
  );
  if (rs.rows.length === 0) return null;
  let total = 0;
  const lines = rs.rows.map((r) => {
    total += Math.trunc(Number(r.cantidad ?? 0));
    return `Fecha:  ${String(r.fecha ?? "")}  /   Cantidad:  ${String(r.cantidad ?? 0)}`;
  });
  return { razon_social: razonSocial, total, lines, open: true };
}

/**
 * The tap action of the entry headers of both tabs: it shows or hides the
 * date list under the header tapped. Templates bind it once per header on
 * every render, so a header never carries two actions however often the
 * tabs were filled; the "Totales" header has no list and no action.
 */
export function InitAccordions(app: App): (tab: DashboardTab, index: number) => void {
  return (tab, index) => {
    const entry = app.vm.dashboard[tab].entries[index];
    if (entry) entry.open = !entry.open;
  };
}
