// The default edition's environment: the common tables and the demo data.
import { DB_FILE } from "../../../../server/db.ts";
import { VANTOR_PLAN } from "../../../../server/download.ts";
import type { SandboxEnvironment } from "../../../../server/environment.ts";
import { AGENTS, seedSandbox } from "../../../../server/seed.ts";
import { EDITIONS } from "../../../settings.ts";

/**
 * The demo user is read from the seed's first agent and its first login, so AGENTS must keep at
 * least one of each or this module throws while loading.
 */
export const environments: readonly SandboxEnvironment[] = [
  {
    entorno: EDITIONS.vantor.entorno,
    demoUser: AGENTS[0].logins[0].username,
    file: DB_FILE,
    download: VANTOR_PLAN,
    clientColumns: { text: [], int: [] },
    seed: seedSandbox,
  },
];
