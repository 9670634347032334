// Fixtures of the retail tests: the demo agent logged in after a first
// download of the retail environment, with stores, banks and orders.

import type { App } from "../../shell/app.ts";
import { KEY } from "../../shell/keys.ts";
import { query } from "../../store/sql.ts";
import { createTestApp, type TestApp } from "../../testing/index.ts";
import { registerRetailSync } from "./register.ts";
import { RETAIL_ENVIRONMENT } from "./server/environment.ts";

/**
 * A string, since it goes into the keystore as it stands, under `login_id_logins`.
 */
export const LOGIN = "31";

/**
 * Builds a test app whose keystore already holds a logged-in agent, so no test goes through the
 * login screen. `keys` is spread last: an entry given by a test replaces the default of the same
 * name, and the others stay.
 */
export async function retailApp(keys: Record<string, string> = {}): Promise<TestApp> {
  const t = await createTestApp({
    keys: {
      [KEY.login]: "1",
      [KEY.login_id_logins]: LOGIN,
      [KEY.login_username]: "ZR1234",
      [KEY.login_entorno]: "orbalinkRetail.ar",
      [KEY.fmod]: "7",
      ...keys,
    },
  });
  // Each schema statement runs as its own entry of one batch. The seeding helpers below only
  // insert, so they need an app on which this has finished.
  await t.platform.database.batch(RETAIL_ENVIRONMENT.download.schema.map((sql) => ({ sql })));
  // Only the sync parts are declared: the menu entries come from `registerRetail`, which is not
  // called here.
  registerRetailSync(t.app);
  return t;
}

export { rows } from "../../clients/fixtures.ts";

/** The message of the toast shown last. */
export const lastToast = (t: TestApp) => t.platform.uikit.shown.at(-1)?.message;

/**
 * Store 1 gets the code 7001 and the address "Calle 1". The locations are numbered from 0 in the
 * order given, so two of them get `orden` 0 and 1.
 */
export async function addTienda(
  app: App,
  id: number,
  descri: string,
  ubicaciones: readonly string[] = [],
  decos: readonly [smart: string, serial: string][] = [],
): Promise<void> {
  await query(app, "INSERT INTO tiendas (id_tiendas, codigo_tiendas, descri, direccion) VALUES (?, ?, ?, ?)", [
    id,
    id + 7000,
    descri,
    `Calle ${id}`,
  ]);
  for (const [i, u] of ubicaciones.entries())
    await query(app, "INSERT INTO tiendas_ubicaciones (id_tiendas, orden, descri) VALUES (?, ?, ?)", [id, i, u]);
  for (const [smart, serial] of decos)
    await query(app, "INSERT INTO tiendas_decos (smart, id_tiendas, serial) VALUES (?, ?, ?)", [smart, id, serial]);
}

/**
 * `cliente` is the client's id, not its code: for a client added with id 5, pass 5 and not 105.
 */
export interface OrdenSeed {
  codigo: number;
  total: number;
  cliente: number;
  fecha?: string;
  tipo?: number;
  id_rendiciones?: number;
}

/** Clients with a code and key each; `nuevo` ones have no code yet. */
export async function addCliente(app: App, id: number, nombre: string, conCodigo = true): Promise<void> {
  // With id 5 the code is 105 and the key "K5". A client without a code gets an empty string, not
  // null.
  await query(
    app,
    "INSERT INTO clientes (codigo_clientes, id_clientes, razon_social, key_clientes, sincro) VALUES (?, ?, ?, ?, 1)",
    [conCodigo ? id + 100 : "", id, nombre, `K${id}`],
  );
}

/**
 * `codigo` fills both the order's code and its id. The client key is built as in `addCliente`, so
 * the two rows match by id and by key. An order without `id_rendiciones` is stored with 0 there,
 * not null.
 */
export async function addOrden(app: App, o: OrdenSeed): Promise<void> {
  await query(
    app,
    `INSERT INTO ordenes (codigo_ordenes, id_ordenes, id_clientes, key_clientes, id_ordenes_tipos, fecha, total,
      id_rendiciones, eliminado, sincro) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 1)`,
    [
      o.codigo,
      o.codigo,
      o.cliente,
      `K${o.cliente}`,
      o.tipo ?? 1,
      o.fecha ?? "2026-12-20 10:00:00",
      o.total,
      o.id_rendiciones ?? 0,
    ],
  );
}
