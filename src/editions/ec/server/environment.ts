// The EC edition's environments ("trelmo.ec" and "quelvo.ec"): the flat place
// model (a locality belongs to a province directly and has no postal code),
// the fiscal conditions, the richer client and their demo data. Both have the
// same tables; each has its own agent and clients.

import { type Db, nextRev } from "../../../../server/db.ts";
import type { DownloadPlan, TableQuery } from "../../../../server/download.ts";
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
import { Refusal } from "../../../../server/envelope.ts";
import type { SandboxEnvironment, UploadTarget } from "../../../../server/environment.ts";
import { type Rec, requiredText } from "../../../../server/records.ts";
import { CREATE_TABLES, TABLES, withPendingIndexes } from "../../../../server/schema.ts";
import { EDITIONS } from "../../../settings.ts";
import { EC_PLACES } from "./places.ts";

/** The client columns of the EC edition beyond the common ones, with their device types. */
const EC_CLIENT_COLUMNS = {
  telefono: "TEXT DEFAULT ''",
  email: "TEXT DEFAULT ''",
  observaciones: "TEXT DEFAULT ''",
  id_provincias: "INTEGER DEFAULT 0",
  maps_direccion: "TEXT DEFAULT ''",
  fecha_gps: "TEXT DEFAULT ''",
  condicion_fiscal: "TEXT DEFAULT ''",
  fecha_foto: "TEXT DEFAULT ''",
} as const;

export const EC_DEVICE_TABLES: Readonly<Record<string, string>> = {
  ...CREATE_TABLES,
  clientes: deviceClientTable(EC_CLIENT_COLUMNS),
  // A locality made on the phone has no id until the server has it; its time
  // code names it meanwhile, so the server's copy replaces it when it arrives.
  localidades: `CREATE TABLE IF NOT EXISTS localidades (
    id_localidades INTEGER UNIQUE,
    codigo_localidades NUMERIC UNIQUE,
    id_provincias INTEGER DEFAULT 0,
    descri TEXT NOT NULL,
    sincro NUMERIC DEFAULT 0
  )`,
};

const EC_TABLES = [...TABLES, "provincias", "condicion"] as const;

export const EC_SCHEMA_STATEMENTS: readonly string[] = withPendingIndexes(EC_TABLES.map((t) => EC_DEVICE_TABLES[t]));

const LOCALIDADES_QUERY: TableQuery = {
  table: "localidades",
  key: "id_localidades",
  columns: ["id_localidades", "codigo_localidades", "id_provincias", "descri", ["sincro", "1"]],
  from: "localidades_ec WHERE rev > @since ORDER BY id_localidades",
};

const PLAN: DownloadPlan = {
  schema: EC_SCHEMA_STATEMENTS,
  clear: clearStatementsOf(EC_TABLES),
  tables: [
    ...commonQueries({
      clientes: (q) => withColumns(q, Object.keys(EC_CLIENT_COLUMNS)),
      localidades: () => LOCALIDADES_QUERY,
    }),
    PROVINCIAS_QUERY,
    CONDICION_QUERY,
  ],
};

function prepare(db: Db): void {
  // Names repeat across provinces, so the common table (one name per postal code) does not fit.
  createLookupTables(db);
  db.exec(`
CREATE TABLE IF NOT EXISTS localidades_ec (
  id_localidades INTEGER PRIMARY KEY AUTOINCREMENT,
  codigo_localidades NUMERIC NOT NULL UNIQUE,
  id_provincias INTEGER NOT NULL DEFAULT 0,
  descri TEXT NOT NULL,
  rev INTEGER NOT NULL
);`);
  addClientColumns(db, EC_CLIENT_COLUMNS);
}

/**
 * Localities made on a device: a name in the province the agent chose (0
 * when none), under the device's time code. One the server already holds (by
 * code, or by name in that province) is left alone.
 */
function applyLocalidades(ctx: UploadTarget, records: Rec[]): void {
  const province = ctx.db.prepare("SELECT 1 FROM provincias WHERE id_provincias = ?");
  const rows = records.map((r, i) => {
    const codigo = Number(r.codigo_localidades);
    if (!Number.isFinite(codigo) || codigo <= 0) {
      throw new Refusal(`Registro ${i + 1}: el código de la localidad no es válido.`);
    }
    const descri = requiredText(r, "descri", i).trim();
    if (descri === "" || descri.length > 100) throw new Refusal(`Registro ${i + 1}: el nombre no es válido.`);
    const idProvincias = r.id_provincias === undefined || r.id_provincias === null ? 0 : Number(r.id_provincias);
    if (!Number.isInteger(idProvincias) || (idProvincias !== 0 && province.get(idProvincias) === undefined)) {
      throw new Refusal(`Registro ${i + 1}: la provincia no es válida.`);
    }
    return { codigo, descri, idProvincias };
  });
  const known = ctx.db.prepare(
    "SELECT 1 FROM localidades_ec WHERE codigo_localidades = ? OR (descri = ? AND id_provincias = ?)",
  );
  const insert = ctx.db.prepare(
    "INSERT INTO localidades_ec (codigo_localidades, id_provincias, descri, rev) VALUES (?, ?, ?, ?)",
  );
  for (const l of rows) {
    if (known.get(l.codigo, l.descri, l.idProvincias) === undefined) {
      insert.run(l.codigo, l.idProvincias, l.descri, ctx.rev());
    }
  }
}

/** id, name; its localities: id, name. "Santa Rosa" is in two provinces. */
export const EC_PROVINCIAS: readonly [number, string, [number, string][]][] = [
  [
    1,
    "Pichincha",
    [
      [101, "Quito"],
      [102, "Cumbayá"],
      [103, "Sangolquí"],
      [104, "Santa Rosa"],
    ],
  ],
  [
    2,
    "Guayas",
    [
      [201, "Guayaquil"],
      [202, "Durán"],
      [203, "Samborondón"],
    ],
  ],
  [
    3,
    "Azuay",
    [
      [301, "Cuenca"],
      [302, "Gualaceo"],
    ],
  ],
  [
    4,
    "Tungurahua",
    [
      [401, "Ambato"],
      [402, "Santa Rosa"],
    ],
  ],
  [
    5,
    "Manabí",
    [
      [501, "Portoviejo"],
      [502, "Manta"],
    ],
  ],
];

/** In the order the server lists them; "MT" is the default of a new client. */
export const EC_CONDICIONES: readonly [string, string][] = [
  ["CE", "Contribuyente Especial"],
  ["MT", "Régimen Simplificado (RISE)"],
  ["OC", "Obligado a llevar contabilidad"],
  ["NO", "No obligado a llevar contabilidad"],
];

interface EcSeed {
  agent: { id_agente: number; nombre: string };
  login: { id_logins: number; username: string; nombre: string; apellido: string };
  /** The first client code and id; clients: count. */
  firstCode: number;
  firstId: number;
  clients: number;
}

export const EC_SEEDS: Readonly<Record<string, EcSeed>> = {
  "trelmo.ec": {
    agent: { id_agente: 701, nombre: "Distribuidora Trelmo" },
    login: { id_logins: 71, username: "demoec", nombre: "Demo", apellido: "Ecuador" },
    firstCode: 700001,
    firstId: 7001,
    clients: 16,
  },
  "quelvo.ec": {
    agent: { id_agente: 711, nombre: "Distribuidora Quelvo Ecuador" },
    login: { id_logins: 72, username: "demoec2", nombre: "Demo", apellido: "Ecuador Dos" },
    firstCode: 710001,
    firstId: 7101,
    clients: 8,
  },
};

const SHOPS = ["Tienda", "Bodega", "Ferretería", "Papelería", "Farmacia", "Panadería", "Micromercado", "Bazar"];
const OWNERS = ["Andrade", "Cevallos", "Mendoza", "Zambrano", "Vera", "Paredes", "Salazar", "Torres"];
const STREETS = ["Av. Amazonas", "Av. 9 de Octubre", "Calle Bolívar", "Av. de los Shyris", "Calle Sucre", "Av. Colón"];

/** A 13-digit RUC: a province code, seven digits, a check digit and the "001" of the main place. */
export function rucFor(n: number): string {
  const base = `17${String(1000000 + n * 7919).slice(-7)}`;
  const weights = [2, 1, 2, 1, 2, 1, 2, 1, 2];
  const sum = [...base].reduce((acc, d, i) => {
    const p = Number(d) * weights[i];
    return acc + (p > 9 ? p - 9 : p);
  }, 0);
  return `${base}${(10 - (sum % 10)) % 10}001`;
}

function seedFor(entorno: string) {
  const s = EC_SEEDS[entorno];
  return (db: Db): void => {
    db.transaction(() => {
      const rev = nextRev(db);
      seedDemoStart(db, rev, {
        agent: s.agent,
        logins: [{ ...s.login, password: "demo", email: `${s.login.username}@orbalink.example` }],
        stock: [
          [1, 25],
          [2, 12],
        ],
      });
      seedCondiciones(db, rev, EC_CONDICIONES);
      const places: { prov: number; loc: number; name: string; provName: string }[] = [];
      const province = db.prepare("INSERT INTO provincias (id_provincias, descri, rev) VALUES (?, ?, ?)");
      const locality = db.prepare(
        "INSERT INTO localidades_ec (id_localidades, codigo_localidades, id_provincias, descri, rev) VALUES (?, ?, ?, ?, ?)",
      );
      for (const [idProv, prov, locs] of EC_PROVINCIAS) {
        province.run(idProv, prov, rev);
        for (const [idLoc, loc] of locs) {
          locality.run(idLoc, idLoc, idProv, loc, rev);
          places.push({ prov: idProv, loc: idLoc, name: loc, provName: prov });
        }
      }
      const client = db.prepare(`INSERT INTO clientes (id_clientes, codigo_clientes, razon_social, cuit, direccion,
        localidad, provincia, id_localidades, lat, lng, id_clientes_parent, id_logins, status, sucursal, key_clientes,
        telefono, email, observaciones, id_provincias, maps_direccion, fecha_gps, condicion_fiscal, rev)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, '1', ?, ?, ?, '', ?, '', ?, ?, ?)`);
      for (let i = 0; i < s.clients; i++) {
        const p = places[i % places.length];
        const ruc = rucFor(s.firstId + i);
        client.run(
          s.firstId + i,
          s.firstCode + i,
          `${SHOPS[i % SHOPS.length]} ${OWNERS[i % OWNERS.length]} ${i + 1}`,
          ruc,
          `${STREETS[i % STREETS.length]} ${100 + i * 13}`,
          p.name,
          p.provName,
          p.loc,
          i % 4 === 3 ? "" : (-0.18 - i * 0.01).toFixed(6),
          i % 4 === 3 ? "" : (-78.47 - i * 0.01).toFixed(6),
          s.agent.id_agente,
          s.login.id_logins,
          `${ruc}1`,
          `02${String(2500000 + i * 17).padStart(7, "0")}`,
          i % 2 === 0 ? `cliente${i + 1}@orbalink.com.ec` : "",
          p.prov,
          i % 4 === 3 ? "" : "2026-01-15",
          EC_CONDICIONES[i % EC_CONDICIONES.length][0],
          rev,
        );
      }
    })();
  };
}

function ecEnvironment(entorno: string): SandboxEnvironment {
  return {
    entorno,
    demoUser: EC_SEEDS[entorno].login.username,
    file: `sandbox-${entorno}.db`,
    prepare,
    download: PLAN,
    clientColumns: clientColumnKinds(EC_CLIENT_COLUMNS),
    applyLocalidades,
    places: EC_PLACES,
    seed: seedFor(entorno),
  };
}

export const environments: readonly SandboxEnvironment[] = [EDITIONS.ec.entorno, ...EDITIONS.ec.others].map(
  ecEnvironment,
);
