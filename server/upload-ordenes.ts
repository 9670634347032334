// Deliveries: one record per order line, the header repeated on each. An
// order or a line already received is skipped, so a batch sent again (its
// "OK" lost on the way) lowers the stock only once.
import { Refusal } from "./envelope.ts";
import { code, dateTime, int, num, type Rec, requiredInt, text } from "./records.ts";
import {
  clientCheck,
  knownProduct,
  lowerStock,
  sendStockAgain,
  teamLogin,
  type UploadContext,
} from "./upload-context.ts";

/**
 * The limit holds for one line, not for the order's sum: 99 passes and 100 is refused.
 */
export const MAX_DELIVERY_LINE = 99;

interface OrderLine {
  header: {
    codigo_ordenes: number;
    codigo_clientes: number;
    id_clientes: number;
    id_logins: number;
    id_ordenes_tipos: number;
    fecha: string;
    lat: string;
    lng: string;
    subtotal: number;
    impuesto: number;
    descuento: number;
    total: number;
    deviceUUID: string;
  };
  item: {
    id_productos: number;
    cantidad: number;
    precio: number;
    numero_serie: string;
    precio_oferta: number;
    codigo_ofertas: string;
    status: number;
  };
}

/**
 * Reads and checks one record without writing. applyOrdenes relies on that: it reads the whole
 * batch before its first insert, so a bad last line stops everything. Login 0 is not let through
 * as shared here, unlike in client records.
 */
function readLine(ctx: UploadContext, r: Rec, i: number): OrderLine {
  return {
    header: {
      codigo_ordenes: code(r, "codigo_ordenes", i),
      codigo_clientes: code(r, "codigo_clientes", i),
      id_clientes: int(r, "id_clientes", i),
      id_logins: teamLogin(ctx, r, i, false),
      id_ordenes_tipos: int(r, "id_ordenes_tipos", i, 1),
      fecha: dateTime(r, "fecha", i),
      lat: text(r, "lat", i),
      lng: text(r, "lng", i),
      subtotal: num(r, "subtotal", i),
      impuesto: num(r, "impuesto", i),
      descuento: num(r, "descuento", i),
      total: num(r, "total", i),
      deviceUUID: text(r, "deviceUUID", i),
    },
    item: {
      id_productos: knownProduct(ctx, requiredInt(r, "id_productos", i, 1), i),
      // The app takes at most 99 of a product per delivery.
      cantidad: requiredInt(r, "cantidad", i, 1, MAX_DELIVERY_LINE),
      precio: num(r, "precio", i),
      numero_serie: text(r, "numero_serie", i),
      precio_oferta: num(r, "precio_oferta", i),
      codigo_ofertas: text(r, "codigo_ofertas", i),
      status: int(r, "status", i),
    },
  };
}

/**
 * Works in passes: read and check all lines, store each line and lower the stock if it was new,
 * then write one dashboard row and one client update for each order that gained lines.
 */
export function applyOrdenes(ctx: UploadContext, records: Rec[]): void {
  const { db } = ctx;
  const agent = ctx.login.id_agente;
  const lines = records.map((r, i) => readLine(ctx, r, i));
  const findOrder = db.prepare("SELECT id_agente FROM ordenes WHERE codigo_ordenes = ?");
  const findClient = db.prepare(
    "SELECT id_clientes, id_clientes_parent, status, ult_visita FROM clientes WHERE codigo_clientes = ?",
  );
  // Check every line before writing any.
  const ownClient = clientCheck(ctx);
  // An order code not found counts as new. A known one must be this agent's, or the lines would be
  // added to another agent's order.
  lines.forEach((l, i) => {
    const order = findOrder.get(l.header.codigo_ordenes) as { id_agente: number } | undefined;
    if (order !== undefined && order.id_agente !== agent) {
      throw new Refusal(`Registro ${i + 1}: la orden pertenece a otro agente.`);
    }
    ownClient(l.header.codigo_clientes, i);
  });

  // The header comes with every line, so the first line creates the order and IGNORE drops the
  // repeats. The subquery gives the next number after the highest, or 1 in an empty table.
  const insertOrder = db.prepare(`INSERT OR IGNORE INTO ordenes (codigo_ordenes, id_ordenes, id_agente, codigo_clientes,
    id_clientes, id_logins, id_ordenes_tipos, fecha, lat, lng, subtotal, impuesto, descuento, total, deviceUUID)
    VALUES (@codigo_ordenes, (SELECT coalesce(max(id_ordenes), 0) + 1 FROM ordenes), @agent, @codigo_clientes,
    @id_clientes, @id_logins, @id_ordenes_tipos, @fecha, @lat, @lng, @subtotal, @impuesto, @descuento, @total, @deviceUUID)`);
  const insertItem = db.prepare(`INSERT OR IGNORE INTO ordenes_items (codigo_ordenes, id_productos, cantidad, precio,
    numero_serie, precio_oferta, codigo_ofertas, status) VALUES (@codigo_ordenes, @id_productos, @cantidad, @precio,
    @numero_serie, @precio_oferta, @codigo_ofertas, @status)`);
  // Sums by order only the lines added in this run: 35 and 4 units give one entry of 39. A batch
  // sent again leaves it empty, so no second dashboard row appears.
  const delivered = new Map<number, { header: OrderLine["header"]; qty: number }>();
  for (const l of lines) {
    insertOrder.run({ ...l.header, agent });
    // `changes` is 0 when the line was already there. This is what keeps the stock from being
    // lowered twice.
    const added = insertItem.run({ codigo_ordenes: l.header.codigo_ordenes, ...l.item }).changes;
    if (added === 0) {
      sendStockAgain(ctx, l.item.id_productos);
      continue;
    }
    lowerStock(ctx, l.item.id_productos, l.item.cantidad);
    const d = delivered.get(l.header.codigo_ordenes) ?? { header: l.header, qty: 0 };
    d.qty += l.item.cantidad;
    delivered.set(l.header.codigo_ordenes, d);
  }

  const addDashboard = db.prepare(`INSERT INTO ordenes_dashboard (id_agente, codigo_clientes, id_clientes, fecha,
    cantidad, rev) VALUES (?, ?, ?, ?, ?, ?)`);
  const markVisited = db.prepare(
    "UPDATE clientes SET status = ?, ult_visita = ?, rev = ? WHERE codigo_clientes = ? AND (status <> ? OR ult_visita <> ?)",
  );
  for (const { header, qty } of delivered.values()) {
    const client = findClient.get(header.codigo_clientes) as
      | { id_clientes: number; status: number; ult_visita: string }
      | undefined;
    // The server's own client id wins over the one the device sent, which serves only while the
    // client is unknown here. The slice keeps the date and drops the time.
    addDashboard.run(
      agent,
      header.codigo_clientes,
      client?.id_clientes ?? header.id_clientes,
      header.fecha.slice(0, 10),
      qty,
      ctx.rev(),
    );
    // A client not yet received has no row to mark, but its delivery already counts in the
    // dashboard.
    if (client === undefined) continue;
    // A deleted client stays deleted; an older delivery does not move the last visit back.
    const status = client.status === 2 ? 2 : 1;
    // Sorting as text puts the later date last because the year comes first: "2026-01-11 09:00:00"
    // stays over "2026-01-10 12:00:00".
    const visit = [client.ult_visita, header.fecha].sort()[1];
    // Status and visit are passed twice: once to set, once for the WHERE clause that leaves a row
    // already holding both, and its stamp, untouched.
    markVisited.run(status, visit, ctx.rev(), header.codigo_clientes, status, visit);
  }
}
