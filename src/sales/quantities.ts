// What the delivery and the return share: reading the entry fields, the
// per-product rules, the stock query and the stock decrease.
import type { Row, Statement } from "../platform/database/types.ts";
import type { App } from "../shell/app.ts";
import { toast } from "../shell/toast.ts";
import type { QuantitiesView, QuantityRow } from "../shell/vm.ts";

export const NO_PRODUCTS = "No posee productos para entregar.";
export const MAX_ITEMS = "El ingreso maximo son 99 items por producto.";
export const NO_STOCK = "No tenés suficiente stock.";
export const NEGATIVE = "No podés ingresar números negativos.";
export const ENTER_QUANTITY = "Ingrese una cantidad.";
export const NOT_A_NUMBER = "Ingrese solo numeros.";

/** A decimal number as typed in a number field: digits, one point, an exponent. */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * An entry read as a decimal number; NaN for an empty or non-numeric entry.
 * The whole text must be the number: "0x10" or "5 kits" is not read as a
 * part of it.
 */
export function decimalEntry(text: string): number {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : Number.NaN;
}

/** Something typed that is not a number; an empty entry is nothing typed. */
export function notANumber(text: string): boolean {
  return text.trim() !== "" && Number.isNaN(decimalEntry(text));
}

/**
 * The whole-number part of the decimal reading, 0 when there is none. Taken
 * from the decimal reading so that "1e3" is 1000 units, as the rules saw it.
 */
export function wholeEntry(text: string): number {
  const n = decimalEntry(text);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The entries as they are now: what is checked and confirmed is what gets written. */
export function snapshot(rows: readonly QuantityRow[]): QuantityRow[] {
  return rows.map((r) => ({ ...r }));
}

/**
 * Walks the rows in table order; the first failing rule shows its toast and
 * stops the walk. An empty entry fails no rule; one that is not a number is
 * refused rather than read as 0, since the agent meant some quantity.
 */
export async function checkRows(app: App, rows: readonly QuantityRow[], limit99: boolean): Promise<boolean> {
  for (const row of rows) {
    const n = decimalEntry(row.cantidad);
    let failure: string | undefined;
    if (notANumber(row.cantidad)) failure = NOT_A_NUMBER;
    else if (limit99 && n > 99) failure = MAX_ITEMS;
    else if (n > row.disponible) failure = NO_STOCK;
    else if (n < 0) failure = NEGATIVE;
    if (failure) {
      await toast(app, failure);
      return false;
    }
  }
  return true;
}

/**
 * At least one entry whose whole-number part is above 0; otherwise the toast.
 * Only whole units are written, so "0.5" alone would record an order without
 * items that no upload ever sends: it counts as nothing entered.
 */
export async function checkSomething(app: App, rows: readonly QuantityRow[]): Promise<boolean> {
  if (rows.some((r) => wholeEntry(r.cantidad) > 0)) return true;
  await toast(app, ENTER_QUANTITY);
  return false;
}

/** Stock per product, summed over its rows, of the products with stock above 0. */
export function stockQuery(activeOnly: boolean): string {
  return `SELECT SUM(i.cantidad) AS cantidad, i.id_productos AS id_productos, p.descri AS descri
    FROM inventario i JOIN productos p ON p.id_productos = i.id_productos
    ${activeOnly ? "WHERE p.activo = '1'" : ""}
    GROUP BY i.id_productos HAVING SUM(i.cantidad) > 0`;
}

/** A fresh table from the stock rows: every entry at 0, or the notice and no footer. */
export function quantitiesFrom(rows: readonly Row[]): QuantitiesView {
  if (rows.length === 0) return { rows: [], notice: NO_PRODUCTS, footer: false };
  return {
    rows: rows.map((r) => ({
      id_productos: String(r.id_productos ?? ""),
      descri: String(r.descri ?? ""),
      disponible: Number(r.cantidad ?? 0),
      cantidad: "0",
    })),
    notice: null,
    footer: true,
  };
}

/**
 * Lowers a product's stock by exactly `quantity` however it is spread over
 * rows: the rows with stock give it up in row order, none below zero, and
 * only a shortfall (stock that fell since the table was read) goes below zero,
 * on the product's last row. The plan is read once, before any row changes.
 */
export function stockDecrease(idProductos: string, quantity: number): Statement {
  return {
    sql: `WITH plan AS MATERIALIZED (
        SELECT id_inventario,
          CASE WHEN cantidad > 0 THEN min(cantidad, max(0, ?2 - before)) ELSE 0 END
            + CASE WHEN id_inventario = last THEN max(0, ?2 - positive) ELSE 0 END AS take
        FROM (
          SELECT id_inventario, cantidad,
            COALESCE(SUM(max(cantidad, 0)) OVER (ORDER BY id_inventario
              ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING), 0) AS before,
            SUM(max(cantidad, 0)) OVER () AS positive,
            MAX(id_inventario) OVER () AS last
          FROM inventario WHERE id_productos = ?1
        )
      )
      UPDATE inventario
        SET cantidad = cantidad - (SELECT take FROM plan WHERE plan.id_inventario = inventario.id_inventario)
        WHERE id_inventario IN (SELECT id_inventario FROM plan WHERE take <> 0)`,
    params: [idProductos, quantity],
  };
}
