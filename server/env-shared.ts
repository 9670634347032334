// What the editions' environments build alike: a client with more columns
// than the common one, provinces and fiscal conditions as lookups, and demo
// data that starts with an agent, its logins, the settings, the products and
// some stock.
import { addColumns, type Db } from "./db.ts";
import { CLEAR_STATEMENTS, TABLE_QUERIES, type TableQuery } from "./download.ts";
import type { SandboxEnvironment } from "./environment.ts";
import { CREATE_TABLES } from "./schema.ts";
import { sha256Hex } from "./seed.ts";
import { CONFIG, PRODUCTS } from "./seed-data.ts";

/** Client columns beyond the common ones, each with its device type ("TEXT DEFAULT ''", "INTEGER DEFAULT 0"). */
export type ClientColumns = Readonly<Record<string, string>>;

/** Which of the columns a client upload stores as text, and which as integers. */
export function clientColumnKinds(columns: ClientColumns): SandboxEnvironment["clientColumns"] {
  const text = Object.keys(columns).filter((c) => columns[c].startsWith("TEXT"));
  return { text, int: Object.keys(columns).filter((c) => !text.includes(c)) };
}

/** The device's client table with the columns added at its end. */
export function deviceClientTable(columns: ClientColumns): string {
  return CREATE_TABLES.clientes.replace(
    /\n {2}\)$/,
    `,\n${Object.entries(columns)
      .map(([c, t]) => `    ${c} ${t}`)
      .join(",\n")}\n  )`,
  );
}

/** The server's client table gains the columns, never null. */
export function addClientColumns(db: Db, columns: ClientColumns): void {
  addColumns(
    db,
    "clientes",
    Object.fromEntries(Object.entries(columns).map(([c, t]) => [c, t.replace("DEFAULT", "NOT NULL DEFAULT")])),
  );
}

/** A table's download with more columns, before its closing `sincro`. */
export function withColumns(q: TableQuery, extra: readonly string[]): TableQuery {
  const sincro = q.columns.length - 1;
  return { ...q, columns: [...q.columns.slice(0, sincro), ...extra, ...q.columns.slice(sincro)] };
}

/** The common clearing statements of these device tables only. */
export function clearStatementsOf(tables: readonly string[]): string[] {
  return CLEAR_STATEMENTS.filter((s) =>
    tables.some((t) => s === `DELETE FROM ${t}` || s.startsWith(`DELETE FROM ${t} `)),
  );
}

/** The common tables' downloads, some of them changed into an environment's own form, by table. */
export function commonQueries(own: Readonly<Record<string, (q: TableQuery) => TableQuery>>): TableQuery[] {
  return TABLE_QUERIES.map((q) => own[q.table]?.(q) ?? q);
}

export const PROVINCIAS_QUERY: TableQuery = {
  table: "provincias",
  key: "id_provincias",
  columns: ["id_provincias", "descri"],
  from: "provincias WHERE rev > @since ORDER BY id_provincias",
};

export const CONDICION_QUERY: TableQuery = {
  table: "condicion",
  key: "codigo_condicion_fiscal",
  columns: ["codigo_condicion_fiscal", "descripcion"],
  from: "condicion WHERE rev > @since ORDER BY orden",
};

/** The server tables of the provinces and the fiscal conditions (listed in `orden`). */
export function createLookupTables(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS provincias (id_provincias INTEGER PRIMARY KEY, descri TEXT NOT NULL, rev INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS condicion (
  codigo_condicion_fiscal TEXT PRIMARY KEY,
  descripcion TEXT NOT NULL,
  orden INTEGER NOT NULL,
  rev INTEGER NOT NULL
);`);
}

export interface DemoLogin {
  id_logins: number;
  username: string;
  password: string;
  nombre: string;
  apellido: string;
  email: string;
}

export interface DemoStart {
  agent: { id_agente: number; nombre: string };
  logins: readonly DemoLogin[];
  /** Product id and quantity in the agent's stock. */
  stock: readonly (readonly [number, number])[];
}

/** The agent, its logins, the settings, the products and the agent's stock, all under `rev`. */
export function seedDemoStart(db: Db, rev: number, start: DemoStart): void {
  db.prepare("INSERT INTO agentes (id_agente, nombre) VALUES (?, ?)").run(start.agent.id_agente, start.agent.nombre);
  const login = db.prepare(
    "INSERT INTO logins (id_logins, id_agente, username, pass, nombre, apellido, email, rev) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );
  for (const l of start.logins) {
    login.run(
      l.id_logins,
      start.agent.id_agente,
      l.username,
      sha256Hex(l.password),
      l.nombre,
      l.apellido,
      l.email,
      rev,
    );
  }
  const config = db.prepare("INSERT INTO config (constante, valor, rev) VALUES (?, ?, ?)");
  for (const c of CONFIG) config.run(c.constante, c.valor, rev);
  const product = db.prepare("INSERT INTO productos (id_productos, descri, activo, rev) VALUES (?, ?, ?, ?)");
  for (const p of PRODUCTS) product.run(p.id_productos, p.descri, p.activo, rev);
  const stock = db.prepare("INSERT INTO inventario (id_agente, id_productos, cantidad, rev) VALUES (?, ?, ?, ?)");
  for (const [p, q] of start.stock) stock.run(start.agent.id_agente, p, q, rev);
}

/** The fiscal conditions in the order given, which is the order the server lists them in. */
export function seedCondiciones(db: Db, rev: number, condiciones: readonly [string, string][]): void {
  const insert = db.prepare(
    "INSERT INTO condicion (codigo_condicion_fiscal, descripcion, orden, rev) VALUES (?, ?, ?, ?)",
  );
  condiciones.forEach(([code, text], i) => {
    insert.run(code, text, i, rev);
  });
}
