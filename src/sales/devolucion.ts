// Return to agent, the sheet `modalMenuDevolucion`: stock given back, with
// no client and no position.
import type { Row, Statement } from "../platform/database/types.ts";
import type { App } from "../shell/app.ts";
import { KEY } from "../shell/keys.ts";
import type { QuantityRow } from "../shell/vm.ts";
import { now, timeCode } from "../store/library.ts";
import { query } from "../store/sql.ts";
import {
  checkRows,
  checkSomething,
  decimalEntry,
  quantitiesFrom,
  snapshot,
  stockDecrease,
  stockQuery,
  wholeEntry,
} from "./quantities.ts";
import { finishSave, otherSavesWritten, writeAll } from "./saving.ts";

export const CONFIRM_DEVOLUCION = "¿Confirmás la devolución?";
export const DEVOLUCION_NOT_SAVED = "La devolución no se guardó. Intentá nuevamente.";

/** Every product with stock, active or not. */
export async function BuscaInventario(app: App): Promise<Row[]> {
  return (await query(app, stockQuery(false))).rows;
}

export async function appDevolucion(app: App): Promise<void> {
  const { vm } = app;
  vm.devolucion.table = { rows: [], notice: null, footer: true };
  vm.devolucion.table = quantitiesFrom(await BuscaInventario(app));
}

export function validaDevolucion(
  app: App,
  rows: readonly QuantityRow[] = app.vm.devolucion.table.rows,
): Promise<boolean> {
  return checkRows(app, rows, false);
}

export function chequeaCantidadesDevolucion(
  app: App,
  rows: readonly QuantityRow[] = app.vm.devolucion.table.rows,
): Promise<boolean> {
  return checkSomething(app, rows);
}

/** "Confirmar" of the return sheet. */
export async function BotonDevolucionConfirmar(app: App): Promise<void> {
  await ProcesoDevolucion(app);
}

/** "Cancelar": nothing is written. */
export async function BotonDevolucionCancelar(app: App): Promise<void> {
  await finishSave(app, false, "modalMenuDevolucion");
}

/**
 * The checks, the question and the return's writes. One "yes" records one
 * return: Confirmar stays disabled until it has ended. A "yes" given while
 * a delivery is being written waits for it, then saves.
 */
export async function ProcesoDevolucion(app: App): Promise<boolean> {
  const { vm } = app;
  const table = vm.devolucion.table;
  const rows = snapshot(table.rows);
  if (!(await validaDevolucion(app, rows))) return false;
  if (!(await chequeaCantidadesDevolucion(app, rows))) return false;
  if (!(await app.platform.uikit.confirm(CONFIRM_DEVOLUCION))) return false;
  if (vm.devolucion.saving) return false;
  const stillOpen = () => vm.sheet === "modalMenuDevolucion" && vm.devolucion.table === table;
  if (!stillOpen()) return false;
  vm.devolucion.saving = true;
  try {
    await otherSavesWritten(app);
    // Cancelar while it waited: nothing is written.
    if (!stillOpen()) return false;
    const code = timeCode(app);
    const statements = [InsertaDevolucionCabecera(app, code), ...PreparaPromesasDevolucion(app, code, rows)];
    if (!(await writeAll(app, statements, DEVOLUCION_NOT_SAVED))) return false;
    await finishSave(app, true, "modalMenuDevolucion");
    return true;
  } finally {
    vm.devolucion.saving = false;
  }
}

export function InsertaDevolucionCabecera(app: App, code: string): Statement {
  return {
    sql: `INSERT INTO reintegros_cd (codigo_reintegros, id_logins, fecha_devolucion, status, sincro)
      VALUES (?, ?, ?, 0, 0)`,
    params: [code, app.platform.keystore.getItem(KEY.login_id_logins) ?? "", now(app)],
  };
}

/** An item and a stock decrease per entry above 0 as a decimal number; its whole-number part is written. */
export function PreparaPromesasDevolucion(_app: App, code: string, rows: readonly QuantityRow[]): Statement[] {
  const writes: Statement[] = [];
  for (const row of rows) {
    if (!(decimalEntry(row.cantidad) > 0)) continue;
    // Both run inside the return's one transaction.
    writes.push(GeneraInsertDevolucionDetalle(row, code), GeneraUpdateInventario(row));
  }
  return writes;
}

export function GeneraInsertDevolucionDetalle(row: QuantityRow, code: string): Statement {
  return {
    sql: "INSERT INTO reintegros_items (codigo_reintegros, id_productos, cantidad) VALUES (?, ?, ?)",
    params: [code, row.id_productos, String(wholeEntry(row.cantidad))],
  };
}

export function GeneraUpdateInventario(row: QuantityRow): Statement {
  return stockDecrease(row.id_productos, wholeEntry(row.cantidad));
}
