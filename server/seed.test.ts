/*
 * Seeds a temporary sandbox with an enlarged demo agent, checks both agents' id ranges, then
 * reopens the database to see that it no longer counts as fresh.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { openDb } from "./db.ts";
import { seedSandbox } from "./seed.ts";

const dir = mkdtempSync(join(tmpdir(), "orbalink-seed-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it("gives a large demo agent its own block of ids and codes, leaving the other agent as usual", () => {
  const { db, fresh } = openDb(dir);
  expect(fresh).toBe(true);
  seedSandbox(db, dir, { demoClients: 1500 });
  const perAgent = db
    .prepare("SELECT id_clientes_parent AS agent, count(*) AS n, min(id_clientes) AS firstId FROM clientes GROUP BY 1")
    .all();
  // 1500 clients round up to a block of 2000 ids, so the second agent starts at 1001 + 2000 =
  // 3001.
  expect(perAgent).toEqual([
    { agent: 501, n: 1500, firstId: 1001 },
    { agent: 502, n: 200, firstId: 3001 },
  ]);
  db.close();
  const reopened = openDb(dir);
  expect(reopened.fresh).toBe(false);
  reopened.db.close();
});
