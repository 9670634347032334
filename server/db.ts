// The sandbox's own database. Its tables are the server's view of the data:
// they carry the owner of each row (`id_agente`) and a change stamp (`rev`)
// that devices never see. The device's tables come from schema.ts instead.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

const SERVER_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v INTEGER NOT NULL);
INSERT OR IGNORE INTO meta (k, v) VALUES ('rev', 0);
CREATE TABLE IF NOT EXISTS agentes (
  id_agente INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS logins (
  id_logins INTEGER PRIMARY KEY,
  id_agente INTEGER NOT NULL REFERENCES agentes (id_agente),
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  pass TEXT NOT NULL,
  nombre TEXT NOT NULL DEFAULT '',
  apellido TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  activo INTEGER NOT NULL DEFAULT 1,
  rev INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS config (constante TEXT PRIMARY KEY, valor TEXT, rev INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS productos (
  id_productos INTEGER PRIMARY KEY,
  descri TEXT NOT NULL,
  activo TEXT NOT NULL DEFAULT '1',
  rev INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS inventario (
  id_inventario INTEGER PRIMARY KEY,
  id_agente INTEGER NOT NULL,
  id_productos INTEGER NOT NULL,
  cantidad INTEGER NOT NULL DEFAULT 0,
  rev INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS inventario_agente ON inventario (id_agente, id_productos);
CREATE TABLE IF NOT EXISTS localidades (
  id_localidades INTEGER PRIMARY KEY AUTOINCREMENT,
  descri TEXT NOT NULL,
  cp TEXT NOT NULL,
  provincia TEXT,
  rev INTEGER NOT NULL,
  UNIQUE (cp, descri)
);
CREATE TABLE IF NOT EXISTS clientes (
  id_clientes INTEGER PRIMARY KEY AUTOINCREMENT,
  codigo_clientes NUMERIC NOT NULL UNIQUE,
  razon_social TEXT NOT NULL DEFAULT '',
  cuit TEXT NOT NULL DEFAULT '',
  direccion TEXT NOT NULL DEFAULT '',
  localidad TEXT NOT NULL DEFAULT '',
  provincia TEXT NOT NULL DEFAULT '',
  id_localidades INTEGER NOT NULL DEFAULT 0,
  codpos TEXT NOT NULL DEFAULT '',
  lat TEXT NOT NULL DEFAULT '',
  lng TEXT NOT NULL DEFAULT '',
  imagen TEXT NOT NULL DEFAULT '',
  imagenAPP TEXT NOT NULL DEFAULT '',
  id_clientes_parent INTEGER NOT NULL,
  id_logins INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  ult_visita TEXT NOT NULL DEFAULT '',
  sucursal TEXT NOT NULL DEFAULT '',
  key_clientes TEXT NOT NULL DEFAULT '',
  rev INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS clientes_agente ON clientes (id_clientes_parent, rev);
CREATE INDEX IF NOT EXISTS clientes_key ON clientes (key_clientes);
CREATE TABLE IF NOT EXISTS ordenes (
  codigo_ordenes NUMERIC PRIMARY KEY,
  id_ordenes INTEGER NOT NULL UNIQUE,
  id_agente INTEGER NOT NULL,
  codigo_clientes NUMERIC,
  id_clientes INTEGER NOT NULL DEFAULT 0,
  id_logins INTEGER NOT NULL,
  id_ordenes_tipos INTEGER NOT NULL DEFAULT 1,
  fecha TEXT NOT NULL,
  lat TEXT NOT NULL DEFAULT '',
  lng TEXT NOT NULL DEFAULT '',
  subtotal REAL NOT NULL DEFAULT 0,
  impuesto REAL NOT NULL DEFAULT 0,
  descuento REAL NOT NULL DEFAULT 0,
  total REAL NOT NULL DEFAULT 0,
  deviceUUID TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS ordenes_items (
  codigo_ordenes NUMERIC NOT NULL REFERENCES ordenes (codigo_ordenes),
  id_productos INTEGER NOT NULL,
  cantidad INTEGER NOT NULL,
  precio REAL NOT NULL DEFAULT 0,
  numero_serie TEXT NOT NULL DEFAULT '',
  precio_oferta REAL NOT NULL DEFAULT 0,
  codigo_ofertas TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (codigo_ordenes, id_productos)
);
CREATE TABLE IF NOT EXISTS ordenes_dashboard (
  id INTEGER PRIMARY KEY,
  id_agente INTEGER NOT NULL,
  codigo_clientes NUMERIC,
  id_clientes INTEGER NOT NULL DEFAULT 0,
  fecha TEXT NOT NULL,
  cantidad INTEGER NOT NULL,
  rev INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS dashboard_agente ON ordenes_dashboard (id_agente, fecha);
CREATE TABLE IF NOT EXISTS reintegros_cd (
  codigo_reintegros NUMERIC PRIMARY KEY,
  id_agente INTEGER NOT NULL,
  id_logins INTEGER NOT NULL,
  fecha_devolucion TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS reintegros_items (
  codigo_reintegros NUMERIC NOT NULL REFERENCES reintegros_cd (codigo_reintegros),
  id_productos INTEGER NOT NULL,
  cantidad INTEGER NOT NULL,
  PRIMARY KEY (codigo_reintegros, id_productos)
);
CREATE TABLE IF NOT EXISTS visitas (
  id_logins INTEGER NOT NULL,
  codigo_clientes NUMERIC NOT NULL,
  fecha TEXT NOT NULL,
  id_motivos INTEGER NOT NULL DEFAULT 0,
  id_clientes INTEGER NOT NULL DEFAULT 0,
  inventario INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (id_logins, codigo_clientes, fecha)
);
`;

export const DB_FILE = "sandbox.db";

/**
 * Opens (creating if needed) a sandbox database in `dir`; `fresh` tells whether
 * it still needs its seed. `prepare` adds an environment's own tables and columns.
 */
export function openDb(dir: string, file = DB_FILE, prepare?: (db: Db) => void): { db: Db; fresh: boolean } {
  mkdirSync(dir, { recursive: true });
  const db = new Database(join(dir, file));
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.exec(SERVER_SCHEMA);
  prepare?.(db);
  const seeded = db.prepare("SELECT count(*) AS n FROM agentes").get() as { n: number };
  return { db, fresh: seeded.n === 0 };
}

/** The current value of the change counter: every download's `lastLogin`. */
export function currentRev(db: Db): number {
  return (db.prepare("SELECT v FROM meta WHERE k = 'rev'").get() as { v: number }).v;
}

/**
 * Advances the change counter and returns the stamp for the rows written now.
 * Call it inside the transaction that writes them, so a download never sees a
 * stamp without its rows.
 */
export function nextRev(db: Db): number {
  return (db.prepare("UPDATE meta SET v = v + 1 WHERE k = 'rev' RETURNING v").get() as { v: number }).v;
}

/** Adds the columns a table lacks (an environment's own columns on a common table). */
export function addColumns(db: Db, table: string, columns: Readonly<Record<string, string>>): void {
  const have = new Set((db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name));
  for (const [name, type] of Object.entries(columns)) {
    if (!have.has(name)) db.exec(`ALTER TABLE "${table}" ADD COLUMN "${name}" ${type}`);
  }
}
