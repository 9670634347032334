// The AR edition's environment: its device tables (the region hierarchy of
// provinces, departments and localities, the fiscal conditions and the richer
// client), its server tables and its demo data.

import { cuitCheckDigit } from "../../../../server/cuit.ts";
import { addColumns, type Db, nextRev } from "../../../../server/db.ts";
import type { DownloadPlan } from "../../../../server/download.ts";
import {
  addClientColumns,
  CONDICION_QUERY,
  clearStatementsOf,
  clientColumnKinds,
  commonQueries,
  createLookupTables,
  deviceClientTable,
  PROVINCIAS_QUERY,
  seedCondiciones,
  seedDemoStart,
  withColumns,
} from "../../../../server/env-shared.ts";
import type { SandboxEnvironment } from "../../../../server/environment.ts";
import { CREATE_TABLES, TABLES, withPendingIndexes } from "../../../../server/schema.ts";
import { EDITIONS } from "../../../settings.ts";

/** The client columns of the AR edition beyond the common ones, with their device types. */
const AR_CLIENT_COLUMNS = {
  telefono: "TEXT DEFAULT ''",
  email: "TEXT DEFAULT ''",
  observaciones: "TEXT DEFAULT ''",
  id_provincias: "INTEGER DEFAULT 0",
  id_departamentos: "INTEGER DEFAULT 0",
  cuit_fecha: "TEXT DEFAULT ''",
  cuit_status: "INTEGER DEFAULT 0",
  maps_direccion: "TEXT DEFAULT ''",
  fecha_gps: "TEXT DEFAULT ''",
  condicion_fiscal: "TEXT DEFAULT ''",
  fecha_foto: "TEXT DEFAULT ''",
} as const;

/**
 * The spread comes first, so the two entries after it replace the common definitions of clientes
 * and localidades, while the other tables keep theirs. With the spread last, the common
 * definitions would win and the device would lack the columns that the AR download adds.
 */
const DEVICE_TABLES: Readonly<Record<string, string>> = {
  ...CREATE_TABLES,
  clientes: deviceClientTable(AR_CLIENT_COLUMNS),
  // A locality hangs from its department; names repeat across departments.
  localidades: `CREATE TABLE IF NOT EXISTS localidades (
    id_localidades INTEGER UNIQUE,
    descri TEXT NOT NULL,
    id_departamentos INTEGER DEFAULT 0,
    cp TEXT DEFAULT '',
    provincia TEXT,
    sincro NUMERIC DEFAULT 0
  )`,
};

/**
 * PLAN looks up each of these names in DEVICE_TABLES and also clears by the same list, so a name
 * added here needs a definition there. A misspelt one would put undefined in place of a CREATE
 * statement.
 */
const AR_TABLES = [...TABLES, "provincias", "departamentos", "condicion"] as const;

const PLAN: DownloadPlan = {
  schema: withPendingIndexes(AR_TABLES.map((t) => DEVICE_TABLES[t])),
  clear: clearStatementsOf(AR_TABLES),
  tables: [
    ...commonQueries({
      // The names come from the same object that builds the device table and, in prepare, the
      // server's columns. A client column added to AR_CLIENT_COLUMNS therefore reaches the device
      // schema, the download and the server together.
      clientes: (q) => withColumns(q, Object.keys(AR_CLIENT_COLUMNS)),
      localidades: (q) => withColumns(q, ["id_departamentos"]),
    }),
    PROVINCIAS_QUERY,
    {
      table: "departamentos",
      key: "id_departamentos",
      columns: ["id_departamentos", "id_provincias", "descri"],
      from: "departamentos WHERE rev > @since ORDER BY id_departamentos",
    },
    CONDICION_QUERY,
  ],
};

function prepare(db: Db): void {
  createLookupTables(db);
  db.exec(`
CREATE TABLE IF NOT EXISTS departamentos (
  id_departamentos INTEGER PRIMARY KEY,
  id_provincias INTEGER NOT NULL REFERENCES provincias (id_provincias),
  descri TEXT NOT NULL,
  rev INTEGER NOT NULL
);`);
  // SQLite accepts an added NOT NULL column only with a default that is not null. Localities
  // already in the table get 0, which is no department's id.
  addColumns(db, "localidades", { id_departamentos: "INTEGER NOT NULL DEFAULT 0" });
  addClientColumns(db, AR_CLIENT_COLUMNS);
}

/** province id, name; its departments: id, name, [locality id, name, latitude, longitude]. */
export type Region = [number, string, [number, string, [number, string, number, number][]][]];

/**
 * A department id has to be unique over the whole tree, not just within its province, because it
 * is the table's primary key. Names may repeat: "Capital" is 201 in Córdoba and 401 in Mendoza.
 */
export const AR_REGIONS: readonly Region[] = [
  [
    1,
    "Buenos Aires",
    [
      [
        101,
        "La Plata",
        [
          [1001, "La Plata", -34.9214, -57.9545],
          [1002, "Tolosa", -34.8995, -57.9681],
          [1003, "City Bell", -34.8667, -58.05],
        ],
      ],
      [
        102,
        "Quilmes",
        [
          [1011, "Quilmes", -34.7206, -58.2546],
          [1012, "Bernal", -34.7085, -58.2801],
        ],
      ],
    ],
  ],
  [
    2,
    "Córdoba",
    [
      [
        201,
        "Capital",
        [
          [2001, "Córdoba", -31.4201, -64.1888],
          [2002, "Argüello", -31.35, -64.25],
        ],
      ],
      [202, "Punilla", [[2011, "Villa Carlos Paz", -31.4241, -64.4978]]],
    ],
  ],
  [
    3,
    "Santa Fe",
    [
      [
        301,
        "Rosario",
        [
          [3001, "Rosario", -32.9468, -60.6393],
          [3002, "Funes", -32.9167, -60.8167],
        ],
      ],
    ],
  ],
  [4, "Mendoza", [[401, "Capital", [[4001, "Mendoza", -32.8895, -68.8458]]]]],
];

/** In the order the server lists them; "MT" is the default of a new client. */
export const AR_CONDICIONES: readonly [string, string][] = [
  ["RI", "Responsable Inscripto"],
  ["MT", "Monotributo"],
  ["EX", "Exento"],
  ["CF", "Consumidor Final"],
];

export const AR_AGENT = { id_agente: 601, nombre: "Distribuidora Quelvo" } as const;
export const AR_LOGINS = [
  { id_logins: 61, username: "demoar", password: "demo", nombre: "Demo", apellido: "Argentina" },
] as const;

/**
 * Client i takes shop i % 8 and owner i % 10, so a pair comes back only after 40 clients. Client
 * 10 becomes "Ferretería Gómez 11".
 */
const SHOPS = ["Almacén", "Kiosco", "Ferretería", "Librería", "Despensa", "Verdulería", "Farmacia", "Panadería"];
const OWNERS = ["Gómez", "Pereyra", "Sosa", "Ríos", "Luna", "Medina", "Romero", "Acosta", "Benítez", "Vera"];

function cuitFor(n: number): string {
  for (let k = n; ; k++) {
    // The ten digits the check digit is computed from: "30" and an eight-digit number. For k = 1
    // that is 70000000 + 137, giving "3070000137".
    const ten = `30${String(70000000 + k * 137).padStart(8, "0")}`;
    const d = cuitCheckDigit(ten);
    // The comparison is with undefined because 0 is a valid check digit and must end the search
    // too.
    if (d !== undefined) return ten + d;
  }
}

/**
 * Over the 11 localities of AR_REGIONS, 24 clients give the first two places three clients and the
 * others two. Eighteen have a position and six have none.
 */
export const AR_SEED_CLIENTS = 24;

/**
 * One locality flattened together with its province and department, so that seedRegionClients can
 * fill a client's region ids and names without querying the tables.
 */
export interface RegionPlace {
  prov: number;
  provName: string;
  dep: number;
  loc: number;
  name: string;
  lat: number;
  lng: number;
}

/** The provinces, departments and localities, in that order; the localities with their places. */
export function seedRegions(db: Db, rev: number, regions: readonly Region[]): RegionPlace[] {
  const places: RegionPlace[] = [];
  const province = db.prepare("INSERT INTO provincias (id_provincias, descri, rev) VALUES (?, ?, ?)");
  const department = db.prepare(
    "INSERT INTO departamentos (id_departamentos, id_provincias, descri, rev) VALUES (?, ?, ?, ?)",
  );
  const locality = db.prepare(
    "INSERT INTO localidades (id_localidades, descri, cp, provincia, id_departamentos, rev) VALUES (?, ?, '', ?, ?, ?)",
  );
  // Each parent row is inserted before its children, which keeps the REFERENCES from departamentos
  // to provincias satisfied at every insert.
  for (const [idProv, prov, deps] of regions) {
    province.run(idProv, prov, rev);
    for (const [idDep, dep, locs] of deps) {
      department.run(idDep, idProv, dep, rev);
      for (const [idLoc, loc, lat, lng] of locs) {
        // The locality row stores the province's name, not its id; the id is reached through the
        // department.
        locality.run(idLoc, loc, prov, idDep, rev);
        places.push({ prov: idProv, provName: prov, dep: idDep, loc: idLoc, name: loc, lat, lng });
      }
    }
  }
  return places;
}

/** How an environment of this place model makes its demo clients; the functions take the client's index from 0. */
export interface RegionClients {
  count: number;
  firstId: number;
  firstCode: number;
  agent: number;
  login: number;
  shops: readonly string[];
  owners: readonly string[];
  taxId(i: number): string;
  street(i: number): string;
  phone(i: number): string;
  emailDomain: string;
  /** The date of the tax id's check; empty where there is none. */
  taxIdDate: string;
  condiciones: readonly [string, string][];
}

/** The demo clients over the places, in turn; every fourth has no position yet. */
export function seedRegionClients(db: Db, rev: number, places: readonly RegionPlace[], c: RegionClients): void {
  // The values are bound by position, so the arguments of run must follow this column list,
  // skipping the four literals: status 0, sucursal '1', empty observaciones and cuit_status 1.
  // fecha_foto is not named and keeps its column default.
  const client =
    db.prepare(`INSERT INTO clientes (id_clientes, codigo_clientes, razon_social, cuit, direccion, localidad,
    provincia, id_localidades, lat, lng, id_clientes_parent, id_logins, status, sucursal, key_clientes, telefono, email,
    observaciones, id_provincias, id_departamentos, cuit_fecha, cuit_status, maps_direccion, fecha_gps, condicion_fiscal,
    rev) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, '1', ?, ?, ?, '', ?, ?, ?, 1, ?, ?, ?, ?)`);
  for (let i = 0; i < c.count; i++) {
    // Wraps around when there are more clients than places. With no places at all p is undefined
    // and the first client throws.
    const p = places[i % places.length];
    const taxId = c.taxId(i);
    const street = c.street(i);
    // False for i = 3, 7, 11 and so on; such a client gets empty coordinates, map address and GPS
    // date together. With four conditions, i % 4 also picks the condition, so in the AR data these
    // are the "CF" clients. The small offsets keep clients of one locality apart: client 22 is
    // again in La Plata, at -34.919400, -57.953500.
    const located = i % 4 !== 3;
    client.run(
      c.firstId + i,
      c.firstCode + i,
      `${c.shops[i % c.shops.length]} ${c.owners[i % c.owners.length]} ${i + 1}`,
      taxId,
      street,
      p.name,
      p.provName,
      p.loc,
      located ? (p.lat + 0.001 * (i % 5)).toFixed(6) : "",
      located ? (p.lng + 0.001 * (i % 3)).toFixed(6) : "",
      c.agent,
      c.login,
      `${taxId}1`,
      c.phone(i),
      i % 2 === 0 ? `cliente${i + 1}@${c.emailDomain}` : "",
      p.prov,
      p.dep,
      c.taxIdDate,
      located ? `${street}, ${p.name}` : "",
      located ? "2026-01-15 10:00:00" : "",
      c.condiciones[i % c.condiciones.length][0],
      rev,
    );
  }
}

function seed(db: Db): void {
  // db.transaction returns a function, which the final parentheses call at once. If any insert
  // throws, the whole seed is rolled back and no half-filled demo data stays.
  db.transaction(() => {
    // One revision is shared by all the rows of the seed, so a device whose last revision is lower
    // receives them together.
    const rev = nextRev(db);
    seedDemoStart(db, rev, {
      agent: AR_AGENT,
      logins: AR_LOGINS.map((l) => ({ ...l, email: `${l.username}@quelvo.com.ar` })),
      stock: [
        [1, 20],
        [2, 15],
        [3, 10],
      ],
    });
    seedCondiciones(db, rev, AR_CONDICIONES);
    // The inner seedRegions call is an argument, so it runs first: the localities are stored
    // before the clients that point to them.
    seedRegionClients(db, rev, seedRegions(db, rev, AR_REGIONS), {
      count: AR_SEED_CLIENTS,
      firstId: 6001,
      firstCode: 600001,
      agent: AR_AGENT.id_agente,
      login: AR_LOGINS[0].id_logins,
      shops: SHOPS,
      owners: OWNERS,
      // The index starts at 0 and is shifted by one, so the first client's search starts at
      // 70000137.
      taxId: (i) => cuitFor(i + 1),
      street: (i) => `Calle ${10 + i} ${100 + i * 7}`,
      phone: (i) => `221${String(4000000 + i * 31).padStart(7, "0")}`,
      emailDomain: "quelvo.com.ar",
      taxIdDate: "2026-01-15",
      condiciones: AR_CONDICIONES,
    });
  })();
}

export const AR_ENVIRONMENT: SandboxEnvironment = {
  entorno: EDITIONS.ar.entorno,
  demoUser: AR_LOGINS[0].username,
  file: `sandbox-${EDITIONS.ar.entorno}.db`,
  prepare,
  download: PLAN,
  clientColumns: clientColumnKinds(AR_CLIENT_COLUMNS),
  seed,
};

export const environments: readonly SandboxEnvironment[] = [AR_ENVIRONMENT];
