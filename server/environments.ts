// The sandbox serves every edition's environment at once: each has its own
// database (its agents, clients and lookups), its own device tables and its
// own demo agents. A request names its environment (the login path, the
// device field `entorno`), and everything it reads or writes is that
// environment's.
import { EDITIONS } from "../src/settings.ts";
import type { Db } from "./db.ts";
import { type DownloadPlan, VANTOR_PLAN } from "./download.ts";
import { AR_ENVIRONMENT } from "./env-ar.ts";
import { type SeedOptions, seedSandbox } from "./seed.ts";

export interface SandboxEnvironment {
  entorno: string;
  /** Its database file in the sandbox folder. */
  file: string;
  /** Its own server tables and columns beyond the common ones; run at every open. */
  prepare?(db: Db): void;
  download: DownloadPlan;
  /** Client columns beyond the common ones that a client upload stores (text, integer). */
  clientColumns: { text: readonly string[]; int: readonly string[] };
  /** Fills a new database; `dir` receives the demo photos. */
  seed(db: Db, dir: string, options: SeedOptions): void;
}

export const VANTOR_ENVIRONMENT: SandboxEnvironment = {
  entorno: EDITIONS.vantor.entorno,
  file: "sandbox.db",
  download: VANTOR_PLAN,
  clientColumns: { text: [], int: [] },
  seed: seedSandbox,
};

export const ENVIRONMENTS: readonly SandboxEnvironment[] = [VANTOR_ENVIRONMENT, AR_ENVIRONMENT];
