// Fixture builders for the sales tests: an agent logged in after a first
// download, with the clients, products and stock each test needs.
import type { DatabasePort } from "../platform/database/types.ts";
import { createSimLocation, type SimLocation } from "../platform/location/sim.ts";
import type { App } from "../shell/app.ts";
import { KEY } from "../shell/keys.ts";
import { query } from "../store/sql.ts";
import { createTestApp, rows, type TestApp } from "../testing/index.ts";

export { rows };

export const LOGIN = "11";
export const AGENTE = "501";

export function salesApp(): Promise<TestApp> {
  return createTestApp({
    schema: true,
    keys: { [KEY.login]: "1", [KEY.login_id_logins]: LOGIN, [KEY.login_id_agente]: AGENTE, [KEY.fmod]: "7" },
  });
}

export interface ClienteSeed {
  codigo: number;
  nombre: string;
  id?: number;
  direccion?: string;
  localidad?: string;
  cuit?: string;
  /** null: the server sent no status. */
  status?: number | null;
  ult_visita?: string;
  id_logins?: number;
  parent?: number;
}

export async function addClientes(app: App, list: readonly ClienteSeed[]): Promise<void> {
  for (const c of list) {
    await query(
      app,
      `INSERT INTO clientes (codigo_clientes, id_clientes, razon_social, direccion, localidad, cuit, status,
        ult_visita, id_logins, id_clientes_parent) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        c.codigo,
        c.id ?? c.codigo + 1000,
        c.nombre,
        c.direccion ?? "",
        c.localidad ?? "",
        c.cuit ?? "",
        c.status === undefined ? 0 : c.status,
        c.ult_visita ?? "",
        c.id_logins ?? Number(LOGIN),
        c.parent ?? Number(AGENTE),
      ],
    );
  }
}

/** A product with its stock rows, one row per quantity given. */
export async function addProducto(
  app: App,
  id: number,
  descri: string,
  stock: readonly number[],
  activo = "1",
): Promise<void> {
  await query(app, "INSERT INTO productos (id_productos, descri, activo) VALUES (?, ?, ?)", [id, descri, activo]);
  for (const cantidad of stock)
    await query(app, "INSERT INTO inventario (id_productos, cantidad) VALUES (?, ?)", [id, cantidad]);
}

export async function stockOf(app: App, id: number): Promise<number[]> {
  return (await rows(app, "SELECT cantidad FROM inventario WHERE id_productos = ? ORDER BY id_inventario", [id])).map(
    (r) => Number(r.cantidad),
  );
}

/** Holds every batch of writes sent to the database from now on, until the returned release is called. */
export function holdBatches(db: DatabasePort): () => void {
  const batch = db.batch.bind(db);
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  db.batch = async (list) => {
    await held;
    return batch(list);
  };
  return () => release();
}

/** Device mode, with the simulated phone's position service. */
export function onDevice(app: App, platform: TestApp["platform"]): SimLocation {
  const location = createSimLocation(platform.clock);
  platform.location = location;
  app.state.deviceMode = 1;
  return location;
}
