// Returns of stock to the agent above: one record per returned product. Like
// orders, a return or a line already received is skipped.
import { Refusal } from "./envelope.ts";
import { code, dateTime, int, type Rec, requiredInt } from "./records.ts";
import { knownProduct, lowerStock, sendStockAgain, teamLogin, type UploadContext } from "./upload-context.ts";

/** Returns have no cap in the app; no agent holds this many kits of one product. */
export const MAX_RETURN_LINE = 9999;

export function applyReintegros(ctx: UploadContext, records: Rec[]): void {
  const { db } = ctx;
  const agent = ctx.login.id_agente;
  const lines = records.map((r, i) => ({
    codigo_reintegros: code(r, "codigo_reintegros", i),
    id_logins: teamLogin(ctx, r, i, false),
    fecha_devolucion: dateTime(r, "fecha_devolucion", i),
    status: int(r, "status", i),
    id_productos: knownProduct(ctx, requiredInt(r, "id_productos", i, 1), i),
    cantidad: requiredInt(r, "cantidad", i, 1, MAX_RETURN_LINE),
  }));
  const find = db.prepare("SELECT id_agente FROM reintegros_cd WHERE codigo_reintegros = ?");
  lines.forEach((l, i) => {
    const found = find.get(l.codigo_reintegros) as { id_agente: number } | undefined;
    if (found !== undefined && found.id_agente !== agent) {
      throw new Refusal(`Registro ${i + 1}: la devolución pertenece a otro agente.`);
    }
  });
  const insertHeader = db.prepare(`INSERT OR IGNORE INTO reintegros_cd (codigo_reintegros, id_agente, id_logins,
    fecha_devolucion, status) VALUES (?, ?, ?, ?, ?)`);
  const insertItem = db.prepare(
    "INSERT OR IGNORE INTO reintegros_items (codigo_reintegros, id_productos, cantidad) VALUES (?, ?, ?)",
  );
  for (const l of lines) {
    insertHeader.run(l.codigo_reintegros, agent, l.id_logins, l.fecha_devolucion, l.status);
    if (insertItem.run(l.codigo_reintegros, l.id_productos, l.cantidad).changes > 0) {
      lowerStock(ctx, l.id_productos, l.cantidad);
    } else {
      sendStockAgain(ctx, l.id_productos);
    }
  }
}
