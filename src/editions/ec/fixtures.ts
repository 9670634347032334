// Fixtures of the EC form tests: an app logged in as an EC agent, on the EC
// table definitions, with a few provinces, localities and fiscal conditions,
// and a scripted reverse-geocoding service.

import { rows as appRows, settle as settleTurns } from "../../clients/fixtures.ts";
import type { HttpPort, HttpRequest } from "../../platform/http/types.ts";
import { createSimLocation, type SimLocation } from "../../platform/location/sim.ts";
import { clientInsert } from "../../shell/client-records.ts";
import { KEY } from "../../shell/keys.ts";
import { query } from "../../store/index.ts";
import { createTestApp, type TestApp } from "../../testing/index.ts";
import { EC_SCHEMA_STATEMENTS } from "./server/environment.ts";

/**
 * A stored login, so the app starts as an agent already logged in. ecApp spreads a test's own keys
 * over these, which replaces single entries and keeps the rest.
 */
export const EC_KEYS: Record<string, string> = {
  [KEY.login]: "1",
  [KEY.login_username]: "demoec",
  [KEY.login_entorno]: "trelmo.ec",
  [KEY.login_id_logins]: "31",
  [KEY.login_id_agente]: "601",
  [KEY.fmod]: "5",
};

export const PROVINCIAS: readonly [number, string][] = [
  [1, "Pichincha"],
  [2, "Guayas"],
  [3, "Azuay"],
];

/** id, province id, name; province 9 does not exist. */
export const LOCALIDADES: readonly [number, number, string][] = [
  [100, 1, "Quito"],
  [101, 1, "Cumbayá"],
  [200, 2, "Guayaquil"],
  [201, 2, "Santa Lucía"],
  [300, 3, "Cuenca"],
  [301, 3, "Santa Lucía"],
  [900, 9, "Santa Isabel"],
];

export const CONDICIONES: readonly [string, string][] = [
  ["RI", "Responsable Inscripto"],
  ["MT", "Monotributo"],
  ["EX", "Exento"],
];

/**
 * A test steers it through the plain fields: it queues answers, sets hold, and reads back what was
 * requested.
 */
export interface Geocoder extends HttpPort {
  requests: HttpRequest[];
  /** The next answers' bodies (JSON text), or "fail" for a lost connection; held until `release`. */
  answers: (string | "fail")[];
  /** While true, answers wait for `release()`. */
  hold: boolean;
  release(): void;
}

export function scriptedGeocoder(): Geocoder {
  const waiting: (() => void)[] = [];
  const geo: Geocoder = {
    requests: [],
    answers: [],
    hold: false,
    // The list is emptied before the waiting answers go out, in request order. It leaves hold as
    // it was, so a request sent afterwards waits for another release.
    release() {
      for (const w of waiting.splice(0)) w();
    },
    send(request) {
      geo.requests.push(request);
      // The body is taken when the request is sent, not when it is released: with "A" and "B"
      // queued, the first request keeps A however long both are held. An empty queue gives the
      // service's error body, still with status 200.
      const body = geo.answers.shift() ?? '{"error":"Unable to geocode"}';
      const response = (async () => {
        // This runs within send itself, so hold counts as it stands at that moment; setting it to
        // false later does not free an answer already waiting.
        if (geo.hold) await new Promise<void>((r) => waiting.push(r));
        // Thrown after the wait, so a lost connection can be held back too. It rejects the
        // response promise; send itself does not throw.
        if (body === "fail") throw new Error("network");
        return { status: 200, text: body, bytes: undefined, header: () => null };
      })();
      // Aborting does nothing here: a held answer still arrives once released.
      return { response, abort() {} };
    },
  };
  return geo;
}

export interface EcTestApp extends TestApp {
  /** The browser's position service of debug mode. */
  location: SimLocation;
}

export async function ecApp(options: { keys?: Record<string, string>; http?: HttpPort } = {}): Promise<EcTestApp> {
  const base = await createTestApp({
    keys: { ...EC_KEYS, ...options.keys },
    platform: options.http ? { http: options.http } : {},
  });
  const location = createSimLocation(base.platform.clock);
  // Set on the existing platform object, which the spread below shares, so base.platform and
  // t.platform both carry the simulated location.
  (base.platform as { location?: unknown }).location = location;
  const t = { ...base, location };
  // The tables must exist before the inserts that follow.
  await t.platform.database.batch(EC_SCHEMA_STATEMENTS.map((sql) => ({ sql })));
  for (const [id, descri] of PROVINCIAS) {
    await query(t.app, "INSERT INTO provincias (id_provincias, descri) VALUES (?, ?)", [id, descri]);
  }
  // Stored with sincro 1, as localities the server already has; one made on the phone starts at 0.
  for (const [id, prov, descri] of LOCALIDADES) {
    await query(t.app, "INSERT INTO localidades (id_localidades, id_provincias, descri, sincro) VALUES (?, ?, ?, 1)", [
      id,
      prov,
      descri,
    ]);
  }
  for (const [codigo, descripcion] of CONDICIONES) {
    await query(t.app, "INSERT INTO condicion (codigo_condicion_fiscal, descripcion) VALUES (?, ?)", [
      codigo,
      descripcion,
    ]);
  }
  return t;
}

/** A client as the server sends it. */
export const CLIENTE = {
  codigo_clientes: 100001,
  id_clientes: 5001,
  key_clientes: "17900123450011",
  razon_social: "Tienda D'Amato",
  sucursal: "1",
  cuit: "1790012345001",
  telefono: "022345678",
  email: "tienda@example.com",
  observaciones: "Abre a las 9",
  direccion: "Av. Amazonas 100",
  localidad: "Quito",
  id_localidades: 100,
  id_provincias: 1,
  lat: "-0.18",
  lng: "-78.46",
  fecha_gps: "2026-11-02",
  fecha_foto: "2026-11-02 10:00:00",
  condicion_fiscal: "EX",
  imagen: "foto.jpg",
  imagenAPP: "",
  id_clientes_parent: 601,
  id_logins: 31,
  status: 0,
  sincro: 1,
};

/**
 * Fields in extra win over CLIENTE, and the merged row is returned so a test can compare against
 * exactly what was stored.
 */
export async function insertCliente(t: TestApp, extra: Partial<typeof CLIENTE> = {}): Promise<typeof CLIENTE> {
  const c = { ...CLIENTE, ...extra };
  const { sql, params } = clientInsert(c);
  await query(t.app, sql, params);
  return c;
}

export const rows = (t: TestApp, sql: string, params: (string | number)[] = []) => appRows(t.app, sql, params);

/** Lets the database queue and the promise chains behind it settle. */
export const settle = (): Promise<void> => settleTurns(10);
