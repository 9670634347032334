// Shared fixtures of the server tests: a sandbox in a temporary folder, the
// app's way of posting (form body with the device fields, Basic
// authorisation) and a device database that applies a download as the app does.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { readSettings } from "../src/settings.ts";
import { buildServer, type ServerOptions } from "./app.ts";
import { localDateTime } from "./dates.ts";
import type { DownloadAnswer } from "./download.ts";
import { sha256Hex } from "./seed.ts";

export const SETTINGS = readSettings({});
export const AUTH = `Basic ${Buffer.from(`${SETTINGS.API_USERNAME}:${SETTINGS.API_PASSWORD}`).toString("base64")}`;
export const ENTORNO = "orbalinkVantor.ar";

export interface Sandbox {
  app: FastifyInstance;
  dir: string;
  close(): Promise<void>;
}

export async function startSandbox(options: Partial<ServerOptions> = {}): Promise<Sandbox> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), "orbalink-sandbox-"));
  const app = await buildServer({ settings: SETTINGS, ...options, dir });
  return {
    app,
    dir,
    close: async () => {
      await app.close();
      if (options.dir === undefined) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A sandbox for the tests of this file: one for all of them, or a new one for
 * each test. Its app and folder are read inside a test.
 */
export function useSandbox(per: "file" | "test" = "file"): Pick<Sandbox, "app" | "dir"> {
  let current: Sandbox | undefined;
  const open = async () => {
    current = await startSandbox();
  };
  const close = async () => {
    await current?.close();
    current = undefined;
  };
  if (per === "file") {
    beforeAll(open);
    afterAll(close);
  } else {
    beforeEach(open);
    afterEach(close);
  }
  const started = () => {
    if (current === undefined) throw new Error("the sandbox runs only inside a test");
    return current;
  };
  return {
    get app() {
      return started().app;
    },
    get dir() {
      return started().dir;
    },
  };
}

/** Listens on a free local port; resolves to the server's base address. */
export async function listenLocally(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: "127.0.0.1" });
  const addr = app.server.address();
  if (addr === null || typeof addr === "string") throw new Error("no port");
  return `http://127.0.0.1:${addr.port}`;
}

export interface Device {
  id_logins: number | null;
  username: string | null;
  /** The environment the device logged in to; this edition's when absent. */
  entorno?: string;
}

export const DEMO: Device = { id_logins: 11, username: "demo" };
/** A device before its first login. */
export const NO_DEVICE: Device = { id_logins: null, username: null };

/** The caller's fields followed by the fourteen device fields, as the app encodes them. */
export function formBody(fields: Record<string, string>, device: Device = DEMO): string {
  const caller = new URLSearchParams(fields).toString();
  const deviceFields: [string, string][] = [
    ["device_id_logins", device.id_logins === null ? "null" : String(device.id_logins)],
    ["devicePlatform", "emulator"],
    ["deviceModel", ""],
    ["deviceUUID", ""],
    ["deviceVersion", ""],
    ["deviceManufacturer", ""],
    ["deviceSerial", ""],
    ["deviceAPKversion", "emulador"],
    ["deviceLAT", ""],
    ["deviceLNG", ""],
    ["onesignal", ""],
    ["entorno", device.username === null ? "null" : (device.entorno ?? ENTORNO)],
    ["activeUser", device.username ?? "null"],
    ["device_battery_level", "100"],
  ];
  return caller + deviceFields.map(([k, v]) => `&${k}=${encodeURIComponent(v)}`).join("");
}

export interface Answer {
  http: number;
  status: string;
  result: unknown;
  headers: Record<string, unknown>;
}

/** One API call through `inject`, as the app makes it. */
export async function post(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string> = {},
  device: Device = DEMO,
  auth: string | null = AUTH,
): Promise<Answer> {
  const headers: Record<string, string> = { "content-type": "application/x-www-form-urlencoded" };
  if (auth !== null) headers.authorization = auth;
  const res = await app.inject({ method: "POST", url: path, headers, payload: formBody(fields, device) });
  const body = res.json() as { status: string; result: unknown };
  return { http: res.statusCode, status: body.status, result: body.result, headers: res.headers };
}

export async function upload(app: FastifyInstance, path: string, records: unknown[], device: Device = DEMO) {
  return post(app, path, { data: JSON.stringify(records) }, device);
}

export async function download(app: FastifyInstance, watermark: number | string, device: Device = DEMO) {
  const a = await post(app, `/vantor/sincro/${watermark}`, {}, device);
  if (a.status !== "OK") throw new Error(`download refused: ${String(a.result)}`);
  return a.result as DownloadAnswer;
}

/** The file queue's upload over real HTTP: the given fields in their order, then the part "file". */
export async function sendFile(
  base: string,
  fields: Record<string, string>,
  bytes: Uint8Array,
  fileName = fields.file_name,
): Promise<{ http: number; body: { status: string; result: unknown } }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append("file", new Blob([Uint8Array.from(bytes)]), fileName);
  const res = await fetch(`${base}/vantor/app_upload`, {
    method: "POST",
    headers: { authorization: AUTH },
    body: form,
  });
  return { http: res.status, body: (await res.json()) as { status: string; result: unknown } };
}

/** A login as the app asks for it, from a device that has none yet. */
export function login(app: FastifyInstance, user: string, password: string, entorno: string): Promise<Answer> {
  return post(app, `/vantor/login/${user}/${sha256Hex(password)}/${entorno}`, {}, NO_DEVICE);
}

/** Rows of one table in a download answer, or undefined when the answer carries none. */
export function rowsOf(answer: DownloadAnswer, table: string): Record<string, unknown>[] | undefined {
  for (const d of answer.data) if (d[table] !== undefined) return d[table].reg;
  return undefined;
}

/** A device database that applies answers the way the app's download does. */
export function deviceDb(): Database.Database {
  return new Database(":memory:");
}

/** A new device that has applied the download from scratch, with the answer it applied. */
export async function freshDevice(app: FastifyInstance, device: Device = DEMO) {
  const answer = await download(app, 0, device);
  const db = deviceDb();
  applyAnswer(db, answer, 0);
  return { answer, db };
}

/** The column names of a device table, in their order. */
export function columnsOf(db: Database.Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

export function applyAnswer(db: Database.Database, answer: DownloadAnswer, watermark: number): void {
  for (const s of answer.sql) db.exec(s.q);
  for (const s of answer.querys) db.exec(s.query);
  db.transaction(() => {
    for (const d of answer.data) {
      for (const [table, { reg }] of Object.entries(d)) {
        if (watermark !== 0 && table === "ordenes_dashboard") continue;
        for (const row of reg) {
          const cols = Object.keys(row);
          const sql = `INSERT OR REPLACE INTO "${table}" (${cols.map((c) => `"${c}"`).join(", ")}) VALUES (${cols
            .map(() => "?")
            .join(", ")})`;
          db.prepare(sql).run(...cols.map((c) => row[c] as string | number | null));
        }
      }
    }
  })();
}

/** A client as the app's client form writes it and the client upload sends it (every column, table order). */
export function newClient(codigo: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    codigo_clientes: codigo,
    id_clientes: 0,
    razon_social: "Almacén Nuevo & Cía",
    cuit: "",
    direccion: "Av. Mitre 1234",
    localidad: "Quilmes",
    provincia: "Buenos Aires",
    id_localidades: 2,
    codpos: "1878",
    lat: "-34.72",
    lng: "-58.25",
    imagen: "",
    imagenAPP: "",
    id_clientes_parent: 501,
    id_logins: "11",
    status: 0,
    ult_visita: "",
    sucursal: "",
    key_clientes: "",
    sincro: 0,
    ...overrides,
  };
}

/** One order line as the order upload sends it. */
export function orderLine(codigo: string, client: string | number, product: number, qty: number) {
  return {
    codigo_clientes: client,
    id_ordenes_tipos: 1,
    id_logins: 11,
    id_clientes: 0,
    subtotal: 0,
    impuesto: 0,
    descuento: 0,
    total: 0,
    fecha: localDateTime(new Date()),
    deviceUUID: "",
    codigo_ordenes: codigo,
    id_productos: product,
    cantidad: qty,
    precio: 0,
    numero_serie: "",
    precio_oferta: 0,
    codigo_ofertas: "",
    status: 0,
    lat: "",
    lng: "",
  };
}

export function stockOf(answer: DownloadAnswer, product: number): number {
  return (rowsOf(answer, "inventario") ?? [])
    .filter((r) => r.id_productos === product)
    .reduce((s, r) => s + Number(r.cantidad), 0);
}
