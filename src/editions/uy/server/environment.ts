// The UY edition's environment ("quelvo.uy"): the AR edition's place model
// (province, department, locality), fiscal conditions and richer client, with
// Uruguay's data: departments as provinces, municipalities as departments,
// neighbourhoods and towns as localities, and clients with a 12-digit RUT.

import { type Db, nextRev } from "../../../../server/db.ts";
import { seedCondiciones, seedDemoStart } from "../../../../server/env-shared.ts";
import type { SandboxEnvironment } from "../../../../server/environment.ts";
import { EDITIONS } from "../../../settings.ts";
import { AR_ENVIRONMENT, type Region, seedRegionClients, seedRegions } from "../../ar/server/environment.ts";
import { UY_PLACES } from "./places.ts";

export const UY_REGIONS: readonly Region[] = [
  [
    1,
    "Montevideo",
    [
      [
        101,
        "Municipio CH",
        [
          [1001, "Pocitos", -34.9081, -56.1508],
          [1002, "Parque Batlle", -34.8975, -56.1563],
        ],
      ],
      [102, "Municipio B", [[1011, "Cordón", -34.9011, -56.1773]]],
    ],
  ],
  [2, "Canelones", [[201, "Ciudad de la Costa", [[2001, "Solymar", -34.8267, -55.9717]]]]],
  [
    3,
    "Maldonado",
    [
      [
        301,
        "Maldonado",
        [
          [3001, "Maldonado", -34.9, -54.95],
          [3002, "Punta del Este", -34.9625, -54.9453],
        ],
      ],
    ],
  ],
];

/** In the order the server lists them; "MT" is the default of a new client. */
export const UY_CONDICIONES: readonly [string, string][] = [
  ["IR", "IRAE"],
  ["MT", "Monotributo"],
  ["LE", "Literal E"],
];

export const UY_AGENT = { id_agente: 801, nombre: "Distribuidora Quelvo Uruguay" } as const;
export const UY_LOGIN = { id_logins: 81, username: "demouy", nombre: "Demo", apellido: "Uruguay" } as const;
export const UY_SEED_CLIENTS = 12;

const SHOPS = ["Almacén", "Autoservice", "Kiosco", "Ferretería", "Farmacia", "Panadería"];
const OWNERS = ["Rodríguez", "Fernández", "Silva", "Pereira", "Martínez", "Sosa"];

/** A 12-digit RUT: eleven digits and a check digit (mod 11). */
export function rutFor(n: number): string {
  const base = `21${String(1000000 + n * 104729).slice(-6)}001`;
  const weights = [4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
  const sum = [...base].reduce((acc, d, i) => acc + Number(d) * weights[i], 0);
  const check = (11 - (sum % 11)) % 11;
  return check === 10 ? rutFor(n + 1000) : `${base}${check}`;
}

function seed(db: Db): void {
  db.transaction(() => {
    const rev = nextRev(db);
    seedDemoStart(db, rev, {
      agent: UY_AGENT,
      logins: [{ ...UY_LOGIN, password: "demo", email: `${UY_LOGIN.username}@quelvo.com.uy` }],
      stock: [[1, 18]],
    });
    seedCondiciones(db, rev, UY_CONDICIONES);
    seedRegionClients(db, rev, seedRegions(db, rev, UY_REGIONS), {
      count: UY_SEED_CLIENTS,
      firstId: 8001,
      firstCode: 800001,
      agent: UY_AGENT.id_agente,
      login: UY_LOGIN.id_logins,
      shops: SHOPS,
      owners: OWNERS,
      taxId: (i) => rutFor(i + 1),
      street: (i) => `Bulevar Artigas ${1000 + i * 11}`,
      phone: (i) => `09${String(8000000 + i * 37).padStart(7, "0")}`,
      emailDomain: "quelvo.com.uy",
      taxIdDate: "",
      condiciones: UY_CONDICIONES,
    });
  })();
}

/** The AR environment's tables and download, with its own name, file and data. */
export const UY_ENVIRONMENT: SandboxEnvironment = {
  ...AR_ENVIRONMENT,
  entorno: EDITIONS.uy.entorno,
  demoUser: UY_LOGIN.username,
  places: UY_PLACES,
  file: `sandbox-${EDITIONS.uy.entorno}.db`,
  seed,
};

export const environments: readonly SandboxEnvironment[] = [UY_ENVIRONMENT];
