// Fills a new sandbox for the benchmarks: the demo agent gets as many
// clients as asked. Usage: tsx server/seed-cli.ts --dir .sandbox-big --clients 100000 [--force]
import { existsSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { DB_FILE, openDb } from "./db.ts";
import { seedSandbox } from "./seed.ts";

const { values } = parseArgs({
  options: {
    dir: { type: "string", default: ".sandbox-big" },
    clients: { type: "string", default: "100000" },
    force: { type: "boolean", default: false },
  },
});
const dir = resolve(values.dir);
/**
 * An empty --clients value becomes 0 and "1e3" becomes 1000, and both pass the check below; "abc"
 * gives NaN and "1.5" a fraction, and both stop with exit code 2.
 */
const clients = Number(values.clients);
if (!Number.isSafeInteger(clients) || clients < 0) {
  console.error(`--clients must be a whole number, not "${values.clients}"`);
  process.exit(2);
}
// This has to run before openDb, which creates the database that the check looks for.
if (existsSync(join(dir, DB_FILE))) {
  if (!values.force) {
    console.error(`${dir} already holds a sandbox; pass --force to replace it.`);
    process.exit(1);
  }
  // The whole folder goes, photos included, because seedSandbox expects an empty sandbox. A folder
  // without the database file never gets here.
  rmSync(dir, { recursive: true, force: true });
}
const started = Date.now();
const { db } = openDb(dir);
seedSandbox(db, dir, { demoClients: clients });
db.close();
console.log(`Seeded ${dir}: demo agent with ${clients} clients in ${Date.now() - started} ms.`);
console.log(`Start it with: SANDBOX_DIR=${values.dir} PORT=8090 npx tsx server/main.ts`);
