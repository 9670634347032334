// Fixtures of the AR client-form tests: an app on the AR environment's own
// tables, with the simulated map and a few regions, fiscal conditions and clients.

import { listenLocally, startSandbox } from "../../../server/test-helpers.ts";
import { settle as settleTurns } from "../../clients/fixtures.ts";
import { createNodeHttp } from "../../platform/http/sim.ts";
import { createSimPlatform, type Platform, type SimPlatform } from "../../platform/index.ts";
import { createSimMaps, type SimMaps } from "../../platform/maps/sim.ts";
import { createSimPhone, type SimPhone } from "../../platform/sim-phone.ts";
import { registerSales } from "../../sales/register.ts";
import { readSettings } from "../../settings.ts";
import { type App, createApp } from "../../shell/app.ts";
import { KEY } from "../../shell/keys.ts";
import { requireParts } from "../../shell/registry.ts";
import { query } from "../../store/sql.ts";
import { registerTaxIdClients } from "./register.ts";
import { AR_ENVIRONMENT } from "./server/environment.ts";

/**
 * The stored keys of an agent who is already logged in, so tests can skip the login. The ids 61
 * and 601 match `id_logins` and `id_clientes_parent` of the clients inserted below; change them
 * together.
 */
export const AR_KEYS: Record<string, string> = {
  [KEY.login]: "1",
  [KEY.login_username]: "demoar",
  [KEY.login_entorno]: "quelvo.ar",
  [KEY.login_id_logins]: "61",
  [KEY.login_id_agente]: "601",
  [KEY.fmod]: "5",
  [KEY.native_url]: "local",
};

/** A CUIT whose check digit is right, and one whose is not. */
export const VALID_CUIT = "20-12345678-6";
/**
 * The weights 5, 4, 3, 2, 7, 6, 5, 4, 3, 2 over the digits 2012345678 sum to 148. That leaves 5
 * when divided by 11, and 11 - 5 = 6 is the right last digit, so 9 fails.
 */
export const INVALID_CUIT = "20-12345678-9";

/**
 * What a test gets to steer: the app, the simulated platform under it and the map. `phone` is set
 * only when the app was made with `device`.
 */
export interface ArApp {
  app: App;
  platform: SimPlatform;
  maps: SimMaps;
  phone?: SimPhone;
}

/**
 * Builds a fresh app per call, in an order that matters: keys, app, open database, tables,
 * registered parts, then rows. `http` puts in Node's own HTTP client, and `device` runs the app on
 * a simulated phone. Entries of `platform` are spread last, so they win over the other choices,
 * including the map.
 */
export async function arApp(options: { http?: boolean; device?: boolean; platform?: Partial<Platform> } = {}) {
  const maps = createSimMaps();
  const host = createSimPlatform({ maps, ...(options.http ? { http: createNodeHttp() } : {}), ...options.platform });
  // With `device` the app must use the platform that the phone returns and not the host it was
  // built on.
  const { platform, phone } = options.device ? createSimPhone(host) : { platform: host, phone: undefined };
  for (const [k, v] of Object.entries(AR_KEYS)) platform.keystore.setItem(k, v);
  const app = createApp(platform, readSettings({ VITE_EDITION: "ar" }));
  await platform.database.open("sfa.db");
  app.state.db = "sfa.db";
  app.state.deviceMode = options.device ? 1 : 0;
  // The tables come from the AR environment's own download schema, so the inserts below fail if a
  // column they name is no longer there.
  await platform.database.batch(AR_ENVIRONMENT.download.schema.map((sql) => ({ sql })));
  registerSales(app);
  registerTaxIdClients(app);
  requireParts(app, true);
  const run = (sql: string, params: (string | number)[] = []) => query(app, sql, params);
  for (const [id, descri] of [
    [1, "Buenos Aires"],
    [2, "Córdoba"],
  ] as const)
    await run("INSERT INTO provincias (id_provincias, descri) VALUES (?, ?)", [id, descri]);
  for (const [id, prov, descri] of [
    [101, 1, "La Plata"],
    [102, 1, "Quilmes"],
    [201, 2, "Capital"],
  ] as const)
    await run("INSERT INTO departamentos (id_departamentos, id_provincias, descri) VALUES (?, ?, ?)", [
      id,
      prov,
      descri,
    ]);
  // Tolosa goes in before City Bell on purpose for the tests: the form's list is expected in order
  // of name, which differs from the order of the ids.
  for (const [id, dep, descri] of [
    [1001, 101, "Tolosa"],
    [1002, 101, "City Bell"],
    [1011, 102, "Bernal"],
    [2001, 201, "Córdoba"],
  ] as const)
    await run("INSERT INTO localidades (id_localidades, id_departamentos, descri, sincro) VALUES (?, ?, ?, 1)", [
      id,
      dep,
      descri,
    ]);
  // The order counts, because the form lists the conditions in table order. RI is first while MT
  // is the default, so a test can tell "default" from "first".
  for (const [code, text] of [
    ["RI", "Responsable Inscripto"],
    ["MT", "Monotributo"],
    ["CF", "Consumidor Final"],
  ] as const)
    await run("INSERT INTO condicion (codigo_condicion_fiscal, descripcion) VALUES (?, ?)", [code, text]);
  // One client with a position and a downloaded photo, one without either.
  await run(
    `INSERT INTO clientes (codigo_clientes, id_clientes, razon_social, cuit, direccion, telefono, email, observaciones,
      sucursal, id_provincias, id_departamentos, id_localidades, lat, lng, imagen, status, id_logins, id_clientes_parent,
      key_clientes, cuit_fecha, cuit_status, fecha_gps, condicion_fiscal, sincro)
      VALUES (600001, 6001, 'Almacén Gómez', '30700001371', 'Calle 7 776', '221 555', 'gomez@mail.com', 'abre 9', '1',
      1, 101, 1001, '-34.9', '-57.96', 'foto.jpg', 0, 61, 601, '307000013711', '2026-01-15', 1, '2026-01-15 10:00:00', 'RI', 1)`,
  );
  // `lat`, `lng` and `imagen` are left out, which makes this the client that opens with the
  // location sign instead of a map. Its regions form a complete chain in the other province: 2,
  // 201, 2001.
  await run(
    `INSERT INTO clientes (codigo_clientes, id_clientes, razon_social, cuit, direccion, sucursal, id_provincias,
      id_departamentos, id_localidades, status, id_logins, id_clientes_parent, key_clientes, condicion_fiscal, sincro)
      VALUES (600002, 6002, 'Kiosco Luna', '30700002741', 'Calle 8 10', '1', 2, 201, 2001, 0, 61, 601,
      '307000027411', 'CF', 1)`,
  );
  return { app, platform, maps, phone } satisfies ArApp;
}

/**
 * `requests` is a live list of the URLs in the order they arrive, so a test can read it at any
 * moment. `close` stops the sandbox, and the test that started it has to call it.
 */
export interface ArServer {
  requests: string[];
  close(): Promise<void>;
}

/** The sandbox server on a free port; the app's API points at it. */
export async function startArServer(app: App): Promise<ArServer> {
  const sandbox = await startSandbox();
  const requests: string[] = [];
  sandbox.app.addHook("onRequest", async (req) => {
    requests.push(req.url);
  });
  // Fastify takes no new hooks once it is listening, so the hook above has to come first. The cast
  // allows the setting to be written on an app that already exists, and requests made before this
  // line do not reach the sandbox.
  (app.settings as { API_URL: string }).API_URL = await listenLocally(sandbox.app);
  return { requests, close: sandbox.close };
}

export { rows, until } from "../../clients/fixtures.ts";

/** Lets the database queue and the promise chains behind it settle. */
export const settle = (): Promise<void> => settleTurns(10);
