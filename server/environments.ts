// The sandbox serves every edition's environment at once: each has its own
// database (its agents, clients and lookups), its own device tables and its
// own demo agents. A request names its environment (the login path, the
// device field `entorno`), and everything it reads or writes is that
// environment's.
import { EDITIONS } from "../src/settings.ts";
import { DB_FILE } from "./db.ts";
import { VANTOR_PLAN } from "./download.ts";
import { AR_ENVIRONMENT } from "./env-ar.ts";
import { EC_ENVIRONMENTS } from "./env-ec.ts";
import { RETAIL_ENVIRONMENT } from "./env-retail.ts";
import { UY_ENVIRONMENT } from "./env-uy.ts";
import type { SandboxEnvironment } from "./environment.ts";
import { seedSandbox } from "./seed.ts";

export type { SandboxEnvironment };

export const VANTOR_ENVIRONMENT: SandboxEnvironment = {
  entorno: EDITIONS.vantor.entorno,
  file: DB_FILE,
  download: VANTOR_PLAN,
  clientColumns: { text: [], int: [] },
  seed: seedSandbox,
};

export const ENVIRONMENTS: readonly SandboxEnvironment[] = [
  VANTOR_ENVIRONMENT,
  AR_ENVIRONMENT,
  ...EC_ENVIRONMENTS,
  UY_ENVIRONMENT,
  RETAIL_ENVIRONMENT,
];
