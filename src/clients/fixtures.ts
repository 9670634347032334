// Fixtures of the client-form tests: an app logged in as the demo agent with
// a handful of localities, and the sandbox server for the reverse geocoding.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../../server/app.ts";
import { listenLocally } from "../../server/test-helpers.ts";
import type { DatabasePort } from "../platform/database/types.ts";
import { createNodeHttp } from "../platform/http/sim.ts";
import type { HttpPort, HttpResponse } from "../platform/http/types.ts";
import { readSettings } from "../settings.ts";
import type { App } from "../shell/app.ts";
import { KEY } from "../shell/keys.ts";
import { query } from "../store/sql.ts";
import { createTestApp, rows, type TestApp, until } from "../testing/index.ts";

export { rows, until };

export const DEMO_KEYS: Record<string, string> = {
  [KEY.login]: "1",
  [KEY.login_username]: "demo",
  [KEY.login_entorno]: "orbalinkVantor.ar",
  [KEY.login_id_logins]: "11",
  [KEY.login_id_agente]: "501",
  [KEY.fmod]: "2026-12-01 10:00:00",
};

/** id, name, code, province (null: the server sent none). */
export const LOCALIDADES: readonly [number, string, string, string | null][] = [
  [10, "La Plata", "1900", "Buenos Aires"],
  [11, "Tolosa", "1900", "Buenos Aires"],
  [12, "Los Hornos", "1900", null],
  [20, "Córdoba", "5000", "Córdoba"],
  [30, "Mar del Plata", "7600", null],
  // A longer code that contains 2000 as well.
  [40, "Rosario", "2000", "Santa Fe"],
  [41, "Funes", "20001", "Santa Fe"],
];

export async function formApp(options: { http?: boolean } = {}): Promise<TestApp> {
  const t = await createTestApp({
    schema: true,
    keys: DEMO_KEYS,
    platform: options.http ? { http: createNodeHttp() } : {},
  });
  for (const [id, descri, cp, provincia] of LOCALIDADES) {
    await query(
      t.app,
      "INSERT INTO localidades (id_localidades, descri, cp, provincia, sincro) VALUES (?, ?, ?, ?, 1)",
      [id, descri, cp, provincia],
    );
  }
  return t;
}

/** Records the text of every statement the app sends to the database from now on. */
export function spyStatements(db: DatabasePort): string[] {
  const seen: string[] = [];
  const execute = db.execute.bind(db);
  const batch = db.batch.bind(db);
  db.execute = (s) => {
    seen.push(s.sql);
    return execute(s);
  };
  db.batch = (list) => {
    for (const s of list) seen.push(s.sql);
    return batch(list);
  };
  const readAll = db.readAll.bind(db);
  db.readAll = (list) => {
    for (const s of list) seen.push(s.sql);
    return readAll(list);
  };
  return seen;
}

export interface Geocoder {
  url: string;
  close(): Promise<void>;
}

/** The sandbox server on a free port; the app's geocoder setting points at it. */
export async function startGeocoder(app: App): Promise<Geocoder> {
  const dir = mkdtempSync(join(tmpdir(), "orbalink-clients-"));
  const server = await buildServer({ dir, settings: readSettings({}) });
  const url = await listenLocally(server);
  (app.settings as { GEOCODER_URL: string }).GEOCODER_URL = url;
  return {
    url,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Lets the database queue and the promise chains behind it settle, for so many turns of the event loop. */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
}

/** An HTTP port whose every request gets what `respond` gives; the addresses asked are kept. */
export function answering(respond: () => Promise<HttpResponse>): HttpPort & { urls: string[] } {
  const urls: string[] = [];
  return {
    urls,
    send(req) {
      urls.push(req.url);
      return { response: respond(), abort() {} };
    },
  };
}

/** An answer of the HTTP port. */
export const response = (status: number, text: string): HttpResponse => ({
  status,
  text,
  bytes: undefined,
  header: () => null,
});
