// Kit delivery from the client's sheet `modalMenuCliente`: the quantities
// table, its checks and the delivery's writes.
import { getGPS } from "../device/gps.ts";
import type { Statement } from "../platform/database/types.ts";
import type { App } from "../shell/app.ts";
import { KEY } from "../shell/keys.ts";
import type { QuantityRow } from "../shell/vm.ts";
import { getCurrentDate, now, timeCode } from "../store/library.ts";
import { query } from "../store/sql.ts";
import {
  checkRows,
  checkSomething,
  quantitiesFrom,
  snapshot,
  stockDecrease,
  stockQuery,
  wholeEntry,
} from "./quantities.ts";
import { salesRuntime } from "./runtime.ts";
import { finishSave, writeAll } from "./saving.ts";

export const CONFIRM_ENTREGA = "¿Confirmás la entrega?";
export const ENTREGA_NOT_SAVED = "La entrega no se guardó. Intentá nuevamente.";

/** Builds the sheet's quantities table for the client: active products with stock. */
export async function appVenta(app: App, codigoClientes: string, idClientes: string): Promise<void> {
  const { vm } = app;
  vm.venta.codigo_clientes = codigoClientes;
  vm.venta.id_clientes = idClientes;
  vm.venta.table = { rows: [], notice: null, footer: true };
  const rs = await query(app, stockQuery(true));
  vm.venta.table = quantitiesFrom(rs.rows);
}

export function validaVenta(app: App, rows: readonly QuantityRow[] = app.vm.venta.table.rows): Promise<boolean> {
  return checkRows(app, rows, true);
}

export function chequeaCantidades(app: App, rows: readonly QuantityRow[] = app.vm.venta.table.rows): Promise<boolean> {
  return checkSomething(app, rows);
}

/**
 * "Confirmar": the checks, the question, then one delivery. `IM_SAVING` holds
 * off a second "yes" until this delivery has ended, saved or not.
 */
export async function BotonConfirmar(app: App): Promise<void> {
  const { vm, state } = app;
  const table = vm.venta.table;
  const rows = snapshot(table.rows);
  if (!(await validaVenta(app, rows))) return;
  if (!(await chequeaCantidades(app, rows))) return;
  if (!(await app.platform.uikit.confirm(CONFIRM_ENTREGA))) return;
  if (state.IM_SAVING) return;
  // A "yes" that arrives after its sheet was closed or rebuilt confirms nothing.
  if (vm.sheet !== "modalMenuCliente" || vm.venta.table !== table) return;
  state.IM_SAVING = true;
  vm.venta.saving = true;
  try {
    await ProcesoEntrega(app, rows);
  } finally {
    state.IM_SAVING = false;
    vm.venta.saving = false;
    vm.venta.writing = false;
  }
}

/**
 * "Cancelar": nothing is written. A confirmed delivery still waiting for its
 * position is stopped; once its writes have started Cancelar is disabled.
 */
export async function BotonCancelar(app: App): Promise<void> {
  if (app.vm.venta.writing) return;
  salesRuntime(app).cancelDelivery?.();
  await finishSave(app, false, "modalMenuCliente");
}

/** The delivery; resolves true once it is saved, false when nothing of it was. */
export async function ProcesoEntrega(
  app: App,
  rows: readonly QuantityRow[] = snapshot(app.vm.venta.table.rows),
): Promise<boolean> {
  const { vm } = app;
  const rt = salesRuntime(app);
  const table = vm.venta.table;
  const codigo = vm.venta.codigo_clientes;
  const id = vm.venta.id_clientes;
  // Cancelar ends the wait at once; the position, when it comes, still
  // becomes the last known one.
  const cancelled = new Promise<"cancelled">((resolve) => {
    rt.cancelDelivery = () => resolve("cancelled");
  });
  const outcome = await Promise.race([ObtieneGeolocalizacion(app).then(() => "located" as const), cancelled]);
  rt.cancelDelivery = null;
  if (outcome === "cancelled" || vm.sheet !== "modalMenuCliente" || vm.venta.table !== table) return false;
  vm.venta.writing = true;
  const code = timeCode(app);
  const statements = [
    InsertaOrdenCabecera(app, code, codigo),
    ...PreparaPromesasVenta(app, code, rows, codigo, id),
    MarcaVisitado(app, codigo),
  ];
  if (!(await writeAll(app, statements, ENTREGA_NOT_SAVED))) {
    vm.venta.writing = false;
    return false;
  }
  // The row shows its tick at once, whichever list draws it.
  vm.clientes.rows = vm.clientes.rows.map((r) => (r.codigo_clientes === codigo ? { ...r, visitado: true } : r));
  await finishSave(app, true, "modalMenuCliente");
  return true;
}

/** Refreshes the last known position in device mode; debug mode keeps what it has. */
export async function ObtieneGeolocalizacion(app: App): Promise<void> {
  const { state } = app;
  if (state.deviceMode !== 1) return;
  const fix = await getGPS(app);
  state.APP_LATITUDE = "";
  state.APP_LONGITUDE = "";
  if (fix) {
    state.APP_LATITUDE = fix.coords.latitude;
    state.APP_LONGITUDE = fix.coords.longitude;
  }
}

export function InsertaOrdenCabecera(app: App, code: string, codigoClientes = app.vm.venta.codigo_clientes): Statement {
  const { state } = app;
  return {
    sql: `INSERT INTO ordenes (codigo_clientes, id_logins, fecha, codigo_ordenes, lat, lng, sincro)
      VALUES (?, ?, ?, ?, ?, ?, 0)`,
    params: [
      codigoClientes,
      app.platform.keystore.getItem(KEY.login_id_logins) ?? "",
      now(app),
      code,
      String(state.APP_LATITUDE),
      String(state.APP_LONGITUDE),
    ],
  };
}

/** The writes after the header, in order: item and stock decrease per product, then the dashboard row. */
export function PreparaPromesasVenta(
  app: App,
  code: string,
  rows: readonly QuantityRow[] = app.vm.venta.table.rows,
  codigoClientes = app.vm.venta.codigo_clientes,
  idClientes = app.vm.venta.id_clientes,
): Statement[] {
  const writes: Statement[] = [];
  let total = 0;
  for (const row of rows) {
    const quantity = wholeEntry(row.cantidad);
    if (quantity <= 0) continue;
    writes.push(InsertaDetalle(code, row.id_productos, quantity), ActualizaMovimiento(quantity, row.id_productos));
    total += quantity;
  }
  writes.push(InsertaOrdenesDashboard(codigoClientes, idClientes, getCurrentDate(app), total));
  return writes;
}

/**
 * The client is visited today, as the server marks it once it holds the
 * order; a deleted client stays deleted.
 */
export function MarcaVisitado(app: App, codigoClientes: string): Statement {
  return {
    sql: "UPDATE clientes SET status = 1, ult_visita = ? WHERE codigo_clientes = ? AND status IS NOT 2",
    params: [now(app), codigoClientes],
  };
}

export function InsertaDetalle(code: string, idProductos: string, quantity: number): Statement {
  return {
    sql: "INSERT INTO ordenes_items (codigo_ordenes, id_productos, cantidad) VALUES (?, ?, ?)",
    params: [code, idProductos, String(quantity)],
  };
}

export function ActualizaMovimiento(quantity: number, idProductos: string): Statement {
  return stockDecrease(idProductos, quantity);
}

export function InsertaOrdenesDashboard(
  codigoClientes: string,
  idClientes: string,
  fecha: string,
  total: number,
): Statement {
  return {
    sql: "INSERT INTO ordenes_dashboard (codigo_clientes, id_clientes, fecha, cantidad) VALUES (?, ?, ?, ?)",
    params: [codigoClientes, idClientes, fecha, total],
  };
}
