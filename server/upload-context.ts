// What every upload needs: the database, the agent it speaks for, and one
// change stamp for the rows the batch writes (taken only if it writes any).

import type { EnvHandle } from "./context.ts";
import { type Db, nextRev } from "./db.ts";
import { Refusal } from "./envelope.ts";
import type { SandboxEnvironment } from "./environment.ts";
import type { LoginRow } from "./login-row.ts";
import { int, type Rec } from "./records.ts";

export interface UploadContext {
  db: Db;
  /** The environment the batch belongs to. */
  env: SandboxEnvironment;
  login: LoginRow;
  team: ReadonlySet<number>;
  /** The stamp of this batch's writes. */
  rev(): number;
}

export function uploadContext(env: EnvHandle, login: LoginRow, team: ReadonlySet<number>): UploadContext {
  let stamp: number | undefined;
  const { db } = env;
  return {
    db,
    env: env.def,
    login,
    team,
    rev: () => {
      stamp ??= nextRev(db);
      return stamp;
    },
  };
}

/** A record's `id_logins`: one of the agent's logins (or 0 where `shared` allows it). */
export function teamLogin(ctx: UploadContext, r: Rec, i: number, shared: boolean): number {
  const id = int(r, "id_logins", i);
  if ((shared && id === 0) || ctx.team.has(id)) return id;
  throw new Refusal(`Registro ${i + 1}: el usuario ${id} no pertenece a tu equipo.`);
}

/**
 * Checks that a record's client, when the server knows it, is one of the
 * agent's. A client the server does not know yet was made on the device and
 * comes in the same run.
 */
export function clientCheck(ctx: UploadContext): (codigoClientes: number, i: number) => void {
  const find = ctx.db.prepare("SELECT id_clientes_parent FROM clientes WHERE codigo_clientes = ?");
  return (codigo, i) => {
    const client = find.get(codigo) as { id_clientes_parent: number } | undefined;
    if (client !== undefined && client.id_clientes_parent !== ctx.login.id_agente) {
      throw new Refusal(`Registro ${i + 1}: el cliente no pertenece a tu cartera.`);
    }
  };
}

/** A product id that the server knows. */
export function knownProduct(ctx: UploadContext, id: number, i: number): number {
  const row = ctx.db.prepare("SELECT 1 FROM productos WHERE id_productos = ?").get(id);
  if (row === undefined) throw new Refusal(`Registro ${i + 1}: el producto ${id} no existe.`);
  return id;
}

/**
 * A line received again (its first answer lost) changes no stock, but its
 * stock rows travel again with the next download: the device may have taken
 * the server's stock while it still counted the line as its own pending one.
 */
export function sendStockAgain(ctx: UploadContext, idProductos: number): void {
  ctx.db
    .prepare("UPDATE inventario SET rev = ? WHERE id_agente = ? AND id_productos = ?")
    .run(ctx.rev(), ctx.login.id_agente, idProductos);
}

/**
 * Lowers an agent's stock of a product by `qty`, taking from the rows that
 * still hold units first. What is not covered stays as a negative quantity on
 * the first row: the kits were handed over, and the device must learn the
 * stock it really has.
 */
export function lowerStock(ctx: UploadContext, idProductos: number, qty: number): void {
  const { db } = ctx;
  const agent = ctx.login.id_agente;
  const rows = db
    .prepare(
      "SELECT id_inventario, cantidad FROM inventario WHERE id_agente = ? AND id_productos = ? ORDER BY id_inventario",
    )
    .all(agent, idProductos) as { id_inventario: number; cantidad: number }[];
  const set = db.prepare("UPDATE inventario SET cantidad = ?, rev = ? WHERE id_inventario = ?");
  let left = qty;
  for (const row of rows) {
    if (left === 0) break;
    if (row.cantidad <= 0) continue;
    const take = Math.min(row.cantidad, left);
    row.cantidad -= take;
    left -= take;
    set.run(row.cantidad, ctx.rev(), row.id_inventario);
  }
  if (left === 0) return;
  if (rows.length > 0) {
    set.run(rows[0].cantidad - left, ctx.rev(), rows[0].id_inventario);
  } else {
    db.prepare("INSERT INTO inventario (id_agente, id_productos, cantidad, rev) VALUES (?, ?, ?, ?)").run(
      agent,
      idProductos,
      -left,
      ctx.rev(),
    );
  }
}
