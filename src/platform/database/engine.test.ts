/*
 * Runs lists of SQL statements through `runStatements` on a fresh in-memory database and reads the
 * table back to see what was kept. One case has statements that fail on their own and are passed
 * over; the other fills the storage, after which nothing more runs.
 */
import { describe, expect, it } from "vitest";
import { createSimDatabase } from "./sim.ts";

describe("the server's statements run in one request", () => {
  it("skip a failing statement alone, in order, and keep the others", async () => {
    const db = createSimDatabase();
    await db.open("t.db");
    const outcome = await db.download.runStatements([
      "CREATE TABLE t (a UNIQUE)",
      "INSERT INTO t VALUES (1)",
      "INSERT INTO t VALUES (2), (1)",
      "INSERT INTO nowhere VALUES (1)",
      "INSERT INTO t VALUES (3)",
    ]);
    expect(outcome.stopped).toBe(false);
    expect(outcome.failures.map((f) => f.index)).toEqual([2, 3]);
    expect(outcome.failures[1].message).toMatch(/no such table: nowhere/);
    // The half-done multi-row insert is undone with its savepoint.
    expect((await db.execute({ sql: "SELECT a FROM t ORDER BY a" })).rows).toEqual([{ a: 1 }, { a: 3 }]);
  });

  it("stop once the storage is full and keep what ran before", async () => {
    const db = createSimDatabase();
    await db.open("t.db");
    await db.execute({ sql: "CREATE TABLE t (v)" });
    // The cap is set two pages above the present size: room for the short text, too little for the
    // 100000-byte blob, so the second statement is the one that fails.
    const pages = Number((await db.execute({ sql: "SELECT page_count AS n FROM pragma_page_count" })).rows[0].n);
    await db.execute({ sql: `PRAGMA max_page_count = ${pages + 2}` });
    const outcome = await db.download.runStatements([
      "INSERT INTO t VALUES ('kept')",
      "INSERT INTO t SELECT randomblob(100000)",
      "INSERT INTO t VALUES ('not run')",
    ]);
    // Index 2 is not among the failures because it was never tried.
    expect(outcome).toMatchObject({ stopped: true, failures: [{ index: 1 }] });
    expect(outcome.failures[0].message).toMatch(/full/);
    expect((await db.execute({ sql: "SELECT v FROM t" })).rows).toEqual([{ v: "kept" }]);
  });
});
