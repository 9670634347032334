// The retail environment's side of the sandbox: the agent's stores with
// their locations and decoders, banks, the visits received, and the
// settlements with the orders they settle. Seeded with a demo agent whose
// user name has the "ZR" form of the visit code.
import { sha256Hex } from "./seed.ts";
import { daysBefore, localDateTime } from "./dates.ts";
import { type Db, nextRev } from "./db.ts";

/**
 * Every statement can run again on an existing database. The composite keys allow one row per
 * login and visit code, and one settlement per agent and order code, so an order belongs to a
 * single settlement. The smart column is text, which keeps the leading zeros of codes such as
 * 000123456789. In rendiciones_ordenes the order code is NUMERIC, so a code given as text is
 * stored as a number and compares equal to one.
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
  PRIMARY KEY (id_logins, codigo_visita)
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
 * Also the mark that seeding is done: openRetail looks for this agent's row.
 */
export const RETAIL_AGENT = 601;
export const RETAIL_LOGIN = { id_logins: 31, username: "ZR1234", password: "demo" } as const;

/**
 * Positions matter: they give the stores their ids and codes and the locations their order, so
 * moving an entry changes what a new database holds. Each pair in decos is the smart code, then
 * the serial.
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

const BANKS = ["Banco Galicia", "Banco Nación", "Banco Provincia", "Banco Santander"];

/**
 * The first three share their names with stores, but they are separate rows in clientes, with ids
 * of their own and no link to tiendas.
 */
const CLIENTS = ["Kiosco Del Sol", "Autoservicio La Estrella", "Electro Norte", "Maxikiosco Avenida"];

/** Creates the retail tables; seeds the demo agent once. */
export function openRetail(db: Db, now = new Date()): void {
  // Creates only the retail tables. The agentes, logins, inventario, clientes and ordenes tables
  // used below must exist before this is called.
  db.exec(RETAIL_SCHEMA);
  const seeded = db.prepare("SELECT 1 FROM agentes WHERE id_agente = ?").get(RETAIL_AGENT);
  if (seeded === undefined) seedRetail(db, now);
}

function seedRetail(db: Db, now: Date): void {
  // All or nothing: if any insert fails, the agent's row is rolled back too, so the next start
  // seeds again instead of finding a half-filled demo. The call at the end runs the transaction.
  db.transaction(() => {
    // One revision is taken for the whole seed and shared by the rows that carry it.
    const rev = nextRev(db);
    db.prepare("INSERT INTO agentes (id_agente, nombre) VALUES (?, ?)").run(RETAIL_AGENT, "Retail Demo");
    db.prepare(
      `INSERT INTO logins (id_logins, id_agente, username, pass, nombre, apellido, email, activo, rev)
        VALUES (?, ?, ?, ?, 'Zoe', 'Ramírez', 'zr1234@orbalink.example', 1, ?)`,
    ).run(RETAIL_LOGIN.id_logins, RETAIL_AGENT, RETAIL_LOGIN.username, sha256Hex(RETAIL_LOGIN.password), rev);
    db.prepare("INSERT INTO inventario (id_agente, id_productos, cantidad, rev) VALUES (?, 1, 20, ?)").run(
      RETAIL_AGENT,
      rev,
    );
    // Ids follow the list from 1, so Banco Galicia is 1. A bank already stored under an id is
    // kept; the other inserts here would fail on a duplicate and undo the seed.
    for (const [i, descri] of BANKS.entries())
      db.prepare("INSERT OR IGNORE INTO bancos (id_bancos, descri, rev) VALUES (?, ?, ?)").run(i + 1, descri, rev);
    // The second store, at index 1, gets id 6002 and code 860002. Its row goes in before its
    // locations and decoders, which refer to it.
    STORES.forEach((s, i) => {
      const id = 6001 + i;
      db.prepare(
        "INSERT INTO tiendas (id_tiendas, id_agente, codigo_tiendas, descri, direccion, localidad, rev) VALUES (?, ?, ?, ?, ?, ?, ?)",
      ).run(id, RETAIL_AGENT, 860001 + i, s.descri, s.direccion, s.localidad, rev);
      // The order counts from 0 within each store, and the location's own id is left for SQLite to
      // assign.
      s.ubicaciones.forEach((u, orden) =>
        db
          .prepare("INSERT INTO tiendas_ubicaciones (id_tiendas, orden, descri, rev) VALUES (?, ?, ?, ?)")
          .run(id, orden, u, rev),
      );
      for (const [smart, serial] of s.decos)
        db
          .prepare("INSERT INTO tiendas_decos (smart, id_tiendas, serial, rev) VALUES (?, ?, ?, ?)")
          .run(smart, id, serial, rev);
    });
    // Clients with their sales of the last days: what the agent settles.
    CLIENTS.forEach((razon, i) => {
      // Ids and codes run in step, 6101 with 610001, and the orders below rebuild both from the
      // same index. The agent's id goes in as id_clientes_parent.
      const id = 6101 + i;
      db.prepare(
        `INSERT INTO clientes (id_clientes, codigo_clientes, razon_social, direccion, localidad, id_clientes_parent,
          id_logins, key_clientes, rev) VALUES (?, ?, ?, ?, 'Buenos Aires', ?, ?, ?, ?)`,
      ).run(id, 610001 + i, razon, `Calle ${i + 1}`, RETAIL_AGENT, RETAIL_LOGIN.id_logins, `RK${id}`, rev);
    });
    // Twelve orders go round the four clients, three each, from twelve days ago up to yesterday.
    // For n = 5 the client is 5 % 4 = 1, so code 610002 and id 6102, the date is seven days back
    // and the total is 1000 + 5 * 250 = 2250. The same number serves as codigo_ordenes and
    // id_ordenes.
    for (let n = 0; n < 12; n++) {
      const cliente = n % CLIENTS.length;
      const fecha = localDateTime(daysBefore(now, 12 - n));
      db.prepare(
        `INSERT INTO ordenes (codigo_ordenes, id_ordenes, id_agente, codigo_clientes, id_clientes, id_logins,
          id_ordenes_tipos, fecha, subtotal, total) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
      ).run(
        7700001 + n,
        7700001 + n,
        RETAIL_AGENT,
        610001 + cliente,
        6101 + cliente,
        RETAIL_LOGIN.id_logins,
        fecha,
        1000 + n * 250,
        1000 + n * 250,
      );
    }
  })();
}
