// The retail environment: the agent's stores with their locations and
// decoders, banks, the store visits received and the settlements with the
// orders they settle. Its demo agent's user name has the "ZR" form of the
// visit code.

import { daysBefore, localDateTime } from "../../../../server/dates.ts";
import { type Db, nextRev } from "../../../../server/db.ts";
import { CLEAR_STATEMENTS, type DownloadPlan, TABLE_QUERIES, type TableQuery } from "../../../../server/download.ts";
import { seedDemoStart } from "../../../../server/env-shared.ts";
import type { SandboxEnvironment, UploadTarget } from "../../../../server/environment.ts";
import { SCHEMA_STATEMENTS } from "../../../../server/schema.ts";
import { EDITIONS } from "../../../settings.ts";
import { RETAIL_DEVICE_TABLES } from "./schema.ts";
import { applyRendiciones } from "./upload-rendiciones.ts";
import { applyRetail } from "./upload-retail.ts";

/**
 * These are the server's tables, apart from the device's in schema.ts; they add the owning agent
 * where it is needed and a rev that tells the download what is new. The keys hold the main rules:
 * a decoder is in one store at a time, and a sale is in at most one settlement of its agent.
 * Settlements are keyed by agent and not by login, so logins of one agent that send the same code
 * write the same row.
 */
const RETAIL_SCHEMA = `
CREATE TABLE IF NOT EXISTS tiendas (
  id_tiendas INTEGER PRIMARY KEY,
  id_agente INTEGER NOT NULL,
  codigo_tiendas INTEGER NOT NULL,
  descri TEXT NOT NULL,
  direccion TEXT NOT NULL DEFAULT '',
  localidad TEXT NOT NULL DEFAULT '',
  rev INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tiendas_ubicaciones (
  id_ubicaciones INTEGER PRIMARY KEY,
  id_tiendas INTEGER NOT NULL REFERENCES tiendas (id_tiendas),
  orden INTEGER NOT NULL DEFAULT 0,
  descri TEXT NOT NULL,
  rev INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tiendas_decos (
  smart TEXT PRIMARY KEY,
  id_tiendas INTEGER NOT NULL REFERENCES tiendas (id_tiendas),
  serial TEXT NOT NULL,
  rev INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS bancos (
  id_bancos INTEGER PRIMARY KEY,
  descri TEXT NOT NULL,
  rev INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS retail (
  id_logins INTEGER NOT NULL,
  codigo_visita TEXT NOT NULL,
  id_agente INTEGER NOT NULL,
  id_tiendas INTEGER NOT NULL,
  fecha TEXT NOT NULL,
  data TEXT NOT NULL,
  decos TEXT NOT NULL,
  imagenAPP TEXT NOT NULL DEFAULT '',
  lat TEXT NOT NULL DEFAULT '',
  lng TEXT NOT NULL DEFAULT '',
  rev INTEGER NOT NULL,
  -- Two phones of one agent count their visit numbers apart, so a code can repeat: the time tells the visits apart.
  PRIMARY KEY (id_logins, codigo_visita, fecha)
);
CREATE TABLE IF NOT EXISTS rendiciones (
  id_agente INTEGER NOT NULL,
  codigo_ordenes TEXT NOT NULL,
  id_logins INTEGER NOT NULL,
  fecha TEXT NOT NULL,
  total REAL NOT NULL,
  id_bancos INTEGER NOT NULL,
  codigo_deposito TEXT NOT NULL,
  fecha_deposito TEXT NOT NULL,
  imagen TEXT NOT NULL DEFAULT '',
  rechazada INTEGER NOT NULL DEFAULT 0,
  motivo_rechazo TEXT NOT NULL DEFAULT '',
  rev INTEGER NOT NULL,
  PRIMARY KEY (id_agente, codigo_ordenes)
);
CREATE TABLE IF NOT EXISTS rendiciones_ordenes (
  id_agente INTEGER NOT NULL,
  codigo_ordenes NUMERIC NOT NULL,
  codigo_rendicion TEXT NOT NULL,
  rev INTEGER NOT NULL,
  PRIMARY KEY (id_agente, codigo_ordenes)
);
`;

/**
 * Stores, sales and settlements are read by this id, so rows seeded under another agent would not
 * reach the demo login.
 */
export const RETAIL_AGENT = 901;
export const RETAIL_LOGIN = { id_logins: 91, username: "ZR1234", password: "demo" } as const;

/**
 * Position decides the ids: the first store is 7001 and the next 7002. Add new stores at the end,
 * or the ids of the later ones shift. The last has no decoders, so a store without any is covered
 * too.
 */
const STORES: readonly {
  descri: string;
  direccion: string;
  localidad: string;
  ubicaciones: string[];
  decos: [string, string][];
}[] = [
  {
    descri: "Kiosco Del Sol",
    direccion: "Av. Rivadavia 4820",
    localidad: "Caballito",
    ubicaciones: ["Góndola principal", "Mostrador"],
    decos: [["000123456789", "SN000000000001"]],
  },
  {
    descri: "Autoservicio La Estrella",
    direccion: "Av. San Martín 2101",
    localidad: "Villa del Parque",
    ubicaciones: ["Exhibidor de entrada", "Línea de cajas", "Depósito"],
    decos: [
      ["000223456789", "SN000000000002"],
      ["000323456789", "SN000000000003"],
    ],
  },
  {
    descri: "Electro Norte",
    direccion: "Cabildo 1450",
    localidad: "Belgrano",
    ubicaciones: ["Vidriera"],
    decos: [],
  },
];

/**
 * A bank's id is its position plus one, so 2 is Banco Nación. Settlements refer to banks by this
 * id, and one that is not in the table gets the settlement rejected.
 */
const BANKS = ["Banco Galicia", "Banco Nación", "Banco Provincia", "Banco Santander"];

/**
 * Clients are separate rows from the stores, even where the names are equal. Position gives both
 * id and code: the second is 7102 with code 610002.
 */
const CLIENTS = ["Kiosco Del Sol", "Autoservicio La Estrella", "Electro Norte", "Maxikiosco Avenida"];

/**
 * Fills an empty database with the demo data. The clock is a parameter because the sales are dated
 * relative to it, so a fixed now gives fixed dates.
 */
function seed(db: Db, now = new Date()): void {
  // One transaction: if an insert fails, nothing of the seed remains.
  db.transaction(() => {
    const rev = nextRev(db);
    seedDemoStart(db, rev, {
      agent: { id_agente: RETAIL_AGENT, nombre: "Retail Demo" },
      logins: [{ ...RETAIL_LOGIN, nombre: "Zoe", apellido: "Ramírez", email: "zr1234@orbalink.example" }],
      stock: [[1, 20]],
    });
    // A bank whose id already exists is kept as it is. The stores below use a plain INSERT, so
    // seeding them twice fails on the primary key.
    for (const [i, descri] of BANKS.entries())
      db.prepare("INSERT OR IGNORE INTO bancos (id_bancos, descri, rev) VALUES (?, ?, ?)").run(i + 1, descri, rev);
    STORES.forEach((s, i) => {
      const id = 7001 + i;
      db.prepare(
        "INSERT INTO tiendas (id_tiendas, id_agente, codigo_tiendas, descri, direccion, localidad, rev) VALUES (?, ?, ?, ?, ?, ?, ?)",
      ).run(id, RETAIL_AGENT, 860001 + i, s.descri, s.direccion, s.localidad, rev);
      // The id of a location is left out and SQLite assigns it; orden starts at 0 and keeps the
      // order of the list above.
      for (const [orden, u] of s.ubicaciones.entries())
        db.prepare("INSERT INTO tiendas_ubicaciones (id_tiendas, orden, descri, rev) VALUES (?, ?, ?, ?)").run(
          id,
          orden,
          u,
          rev,
        );
      // Both numbers are text, which keeps the leading zeros of one such as "000123456789".
      for (const [smart, serial] of s.decos)
        db.prepare("INSERT INTO tiendas_decos (smart, id_tiendas, serial, rev) VALUES (?, ?, ?, ?)").run(
          smart,
          id,
          serial,
          rev,
        );
    });
    // Clients with their sales of the last days: what the agent settles.
    CLIENTS.forEach((razon, i) => {
      const id = 7101 + i;
      db.prepare(
        `INSERT INTO clientes (id_clientes, codigo_clientes, razon_social, direccion, localidad, id_clientes_parent,
          id_logins, key_clientes, rev) VALUES (?, ?, ?, ?, 'Buenos Aires', ?, ?, ?, ?)`,
      ).run(id, 610001 + i, razon, `Calle ${i + 1}`, RETAIL_AGENT, RETAIL_LOGIN.id_logins, `RK${id}`, rev);
    });
    // The sales run from twelve days ago to yesterday, one a day, oldest first. For n = 5 the
    // client is 5 % 4 = 1, so id 7102, the code is 7700006 and the total 1000 + 5 * 250 = 2250.
    for (let n = 0; n < 12; n++) {
      const cliente = n % CLIENTS.length;
      const fecha = localDateTime(daysBefore(now, 12 - n));
      // No rev is written for a sale: the download finds changed sales by the rev of their link to
      // a settlement. The code and id are the same number, and the client's code and id must
      // follow the same formulas as in the loop above.
      db.prepare(
        `INSERT INTO ordenes (codigo_ordenes, id_ordenes, id_agente, codigo_clientes, id_clientes, id_logins,
          id_ordenes_tipos, fecha, subtotal, total) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
      ).run(
        7700001 + n,
        7700001 + n,
        RETAIL_AGENT,
        610001 + cliente,
        7101 + cliente,
        RETAIL_LOGIN.id_logins,
        fecha,
        1000 + n * 250,
        1000 + n * 250,
      );
    }
  })();
}

/**
 * The code is stored as text, so it is cast before the sign is changed: "9423400001" becomes
 * -9423400001. Uploads accept just 1 to 15 digits, which fits both an SQLite integer and an exact
 * JavaScript number.
 */
const DEVICE_ID = "-CAST(codigo_ordenes AS INTEGER)";

const RETAIL_QUERIES: readonly TableQuery[] = [
  {
    table: "bancos",
    key: "id_bancos",
    columns: ["id_bancos", "descri"],
    from: "bancos WHERE rev > @since ORDER BY id_bancos",
  },
  {
    table: "tiendas",
    key: "id_tiendas",
    columns: ["id_tiendas", "codigo_tiendas", "descri", "direccion", "localidad"],
    from: "tiendas WHERE id_agente = @agent AND rev > @since ORDER BY id_tiendas",
  },
  {
    table: "tiendas_ubicaciones",
    key: "id_ubicaciones",
    columns: ["id_ubicaciones", "id_tiendas", "orden", "descri"],
    from: `tiendas_ubicaciones WHERE rev > @since
      AND id_tiendas IN (SELECT id_tiendas FROM tiendas WHERE id_agente = @agent) ORDER BY id_ubicaciones`,
  },
  {
    table: "tiendas_decos",
    key: "smart",
    columns: ["smart", "id_tiendas", "serial"],
    from: `tiendas_decos WHERE rev > @since
      AND id_tiendas IN (SELECT id_tiendas FROM tiendas WHERE id_agente = @agent) ORDER BY rowid`,
  },
  {
    // The visits come back for the history; a pending one on the device stays as it is.
    table: "retail",
    key: "codigo_visita",
    columns: [
      "codigo_visita",
      "id_logins",
      "id_tiendas",
      "fecha",
      "data",
      "decos",
      ["imagenAPP", "''"],
      "lat",
      "lng",
      ["sincro", "1"],
    ],
    from: "retail WHERE id_agente = @agent AND rev > @since AND fecha >= @from ORDER BY fecha",
  },
  {
    // A settlement's id on the device is the negative of its code.
    table: "rendiciones",
    key: "id_rendiciones",
    columns: [
      ["id_rendiciones", DEVICE_ID],
      "codigo_ordenes",
      "id_logins",
      "fecha",
      "fecha_deposito",
      "codigo_deposito",
      "id_bancos",
      "total",
      "imagen",
      ["imagenAPP", "''"],
      "rechazada",
      "motivo_rechazo",
      ["status", "0"],
      ["sincro", "1"],
    ],
    from: "rendiciones WHERE id_agente = @agent AND rev > @since ORDER BY codigo_ordenes",
  },
  {
    // The agent's sales with the settlement each belongs to: all of them from
    // scratch, afterwards those whose settlement changed.
    table: "ordenes",
    key: "codigo_ordenes",
    columns: [
      ["codigo_ordenes", "o.codigo_ordenes"],
      "id_ordenes",
      ["codigo_clientes", "o.codigo_clientes"],
      ["id_clientes", "o.id_clientes"],
      ["id_logins", "o.id_logins"],
      "id_ordenes_tipos",
      "fecha",
      ["lat", "o.lat"],
      ["lng", "o.lng"],
      "subtotal",
      "impuesto",
      "descuento",
      "total",
      "deviceUUID",
      ["id_rendiciones", "coalesce(-CAST(ro.codigo_rendicion AS INTEGER), 0)"],
      ["eliminado", "0"],
      ["key_clientes", "coalesce(c.key_clientes, '')"],
      ["sincro", "1"],
    ],
    from: `ordenes o
      LEFT JOIN rendiciones_ordenes ro ON ro.id_agente = o.id_agente AND ro.codigo_ordenes = o.codigo_ordenes
      LEFT JOIN clientes c ON c.id_clientes = o.id_clientes
      WHERE o.id_agente = @agent AND o.fecha >= @from AND (@since = 0 OR ro.rev > @since)
      ORDER BY o.fecha, o.codigo_ordenes`,
  },
];

/**
 * The retail tables and queries follow the common ones. On a clear, stores, locations and decoders
 * go, but a sale with sincro 0 stays, because it has not been sent yet. IS NOT also matches a null
 * sincro, which a plain <> would skip, so such rows are deleted too.
 */
const PLAN: DownloadPlan = {
  schema: [...SCHEMA_STATEMENTS, ...Object.values(RETAIL_DEVICE_TABLES)],
  clear: [
    ...CLEAR_STATEMENTS,
    "DELETE FROM tiendas",
    "DELETE FROM tiendas_ubicaciones",
    "DELETE FROM tiendas_decos",
    "DELETE FROM ordenes WHERE sincro IS NOT 0",
  ],
  tables: [...TABLE_QUERIES, ...RETAIL_QUERIES],
};

/** A deposit photo belongs to its settlement. */
function attachDeposit(
  { db, rev }: UploadTarget,
  agent: number,
  fields: Readonly<Record<string, string>>,
  name: string,
) {
  // Photos of other tables, or without a key, are left alone here without an error.
  if (fields.tabla !== "depositos" || fields.key_campo !== "codigo_ordenes" || (fields.key_valor ?? "") === "") return;
  // The row is found only if its picture differs, so the same photo sent twice changes nothing. An
  // unknown code finds no row either, and the photo is then tied to no settlement.
  const target = db
    .prepare("SELECT 1 FROM rendiciones WHERE id_agente = ? AND codigo_ordenes = ? AND imagen <> ?")
    .get(agent, fields.key_valor, name);
  // The revision is taken only once there is something to write. Storing it with the name is what
  // makes the next download send the settlement again.
  if (target !== undefined)
    db.prepare("UPDATE rendiciones SET imagen = ?, rev = ? WHERE id_agente = ? AND codigo_ordenes = ?").run(
      name,
      rev(),
      agent,
      fields.key_valor,
    );
}

/**
 * Read from the edition's settings, so the app and the server use the same name.
 */
export const RETAIL_ENTORNO = EDITIONS.retail.entorno;

/** Stores, visits and settlements exist only in this environment. */
const REFUSAL = "Este entorno no recibe visitas a tiendas ni rendiciones.";

/**
 * Joins the parts above into one environment: its own database file, the tables, the download plan
 * and the two upload paths. Both paths share one refusal text, which an environment without them
 * answers.
 */
export const RETAIL_ENVIRONMENT: SandboxEnvironment = {
  entorno: RETAIL_ENTORNO,
  demoUser: RETAIL_LOGIN.username,
  file: "sandbox-retail.db",
  // The statements create tables only if they are absent, so running this on an existing database
  // keeps its rows. It has to come before the seed, which inserts into these tables.
  prepare: (db) => {
    db.exec(RETAIL_SCHEMA);
  },
  download: PLAN,
  clientColumns: { text: [], int: [] },
  uploads: [
    { path: "/vantor/retail", apply: applyRetail, records: 500, refusal: REFUSAL },
    { path: "/vantor/rendiciones", apply: applyRendiciones, records: 500, refusal: REFUSAL },
  ],
  attachPhoto: attachDeposit,
  // The directory is not used, as the demo data has no files. Without options.now the seed falls
  // back to the current time.
  seed: (db, _dir, options) => seed(db, options.now),
};

export const environments: readonly SandboxEnvironment[] = [RETAIL_ENVIRONMENT];
