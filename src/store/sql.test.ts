/*
 * Runs SQL through the three calls of the store against a real engine: `query` for one statement
 * and its rows, `nonQuery` for a write and its new row id, `querySincro` for a list in one
 * transaction. Every case starts from a new test app with an empty table `t`, and effects are
 * mostly read back with `query`. Failures are checked from two sides: the promise rejects with
 * StoreError, and the simulated console holds the lines written, the statement error ahead of the
 * transaction error.
 */
import { describe, expect, it } from "vitest";
import { createTestApp } from "../testing/index.ts";
import { nonQuery, query, querySincro, StoreError } from "./sql.ts";

/**
 * `id` is SQLite's own row id, so an insert that leaves it out gets the highest id plus one,
 * starting at 1. The NOT NULL on `name` gives the tests a simple way to make a statement fail.
 */
async function withTable() {
  const t = await createTestApp();
  await query(t.app, "CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, qty INTEGER)");
  return t;
}

describe("query", () => {
  it("hands back rows keyed by column and alias, the change count and the new row id", async () => {
    const { app } = await withTable();
    const ins = await query(app, "INSERT INTO t (name, qty) VALUES (?, ?)", ["kit", 3]);
    expect(ins).toMatchObject({ rowsAffected: 1, insertId: 1 });
    await query(app, "INSERT INTO t (name, qty) VALUES (?, ?)", ["kit2", 4]);
    const sum = await query(app, "SELECT sum(qty) AS cant, count(*) n FROM t");
    expect(sum.rows).toEqual([{ cant: 7, n: 2 }]);
    const upd = await query(app, "UPDATE t SET qty = qty + 1");
    expect(upd.rowsAffected).toBe(2);
    // Two inserts ran before this update, and SQLite still remembers the last one's row id; it
    // must not leak into the result of a statement that inserted nothing.
    expect(upd.insertId).toBeUndefined();
  });

  it("gives one row with a null value for a sum over no rows", async () => {
    const { app } = await withTable();
    // An aggregate without GROUP BY gives one row even over an empty table, so a caller has to
    // test the value for null, not the rows for emptiness.
    expect((await query(app, "SELECT sum(qty) AS cant FROM t")).rows).toEqual([{ cant: null }]);
  });

  it("keeps storage classes: text, integer, real, null", async () => {
    const { app } = await withTable();
    const rs = await query(app, "SELECT '1' AS a, 1 AS b, 2.5 AS c, NULL AS d");
    expect(rs.rows[0]).toEqual({ a: "1", b: 1, c: 2.5, d: null });
  });

  it("binds values, never splicing them into the statement", async () => {
    const { app } = await withTable();
    // Spliced into the text, the quote and parenthesis would close the VALUES list and the DROP
    // would follow. Bound, it is just a name, and the table is still there to read it from.
    const evil = "x'); DROP TABLE t; --";
    await query(app, "INSERT INTO t (name) VALUES (?)", [evil]);
    expect((await query(app, "SELECT name FROM t")).rows).toEqual([{ name: evil }]);
  });

  it("on a failing statement writes both console lines, rejects, and later calls work", async () => {
    const { app, platform } = await withTable();
    // Leaving out `name` makes it NULL, which the table refuses.
    const failed = query(app, "INSERT INTO t (qty) VALUES (1)");
    await expect(failed).rejects.toBeInstanceOf(StoreError);
    expect(platform.console.lines[0]).toMatch(/^error: INSERT INTO t \(qty\) VALUES \(1\) .*NOT NULL/);
    expect(platform.console.lines).toHaveLength(2);
    // Shows two things at once: the failed insert left no row, and the database still takes
    // statements after the failure.
    expect((await query(app, "SELECT count(*) AS n FROM t")).rows).toEqual([{ n: 0 }]);
  });

  it("reports an unreachable database as a transaction error", async () => {
    const { app, platform } = await withTable();
    platform.database.breakConnection("disk I/O error");
    await expect(query(app, "SELECT 1")).rejects.toMatchObject({ phase: "transaction" });
    // The whole list is compared: when the database cannot be reached there is only the
    // transaction line, with no statement error before it.
    expect(platform.console.lines).toEqual(["transaction error: SELECT 1 disk I/O error"]);
  });

  it("runs back-to-back calls in the order requested", async () => {
    const { app } = await withTable();
    // None of the four calls is awaited before the next is made. A read overtaking the write
    // before it would show here as a count of 0 or a `qty` of 1.
    const first = query(app, "INSERT INTO t (name, qty) VALUES ('a', 1)");
    const second = query(app, "SELECT count(*) AS n FROM t");
    const third = query(app, "UPDATE t SET qty = 9");
    const fourth = query(app, "SELECT qty FROM t");
    await Promise.all([first, third]);
    expect((await second).rows).toEqual([{ n: 1 }]);
    expect((await fourth).rows).toEqual([{ qty: 9 }]);
  });

  it("is refused before the database is open", async () => {
    const { app, platform } = await withTable();
    app.state.db = "";
    await expect(query(app, "SELECT 1")).rejects.toBeInstanceOf(StoreError);
    // The refusal takes the same form as an unreachable database, a StoreError and a transaction
    // line, so callers need no separate handling for it.
    expect(platform.console.lines[0]).toMatch(/^transaction error: SELECT 1 /);
  });
});

describe("nonQuery", () => {
  it("returns true at once for an empty text and touches nothing", async () => {
    const { app, platform } = await withTable();
    const spy: string[] = [];
    // Bound to its object because the wrapper below calls it as a plain function, which would
    // otherwise lose `this`.
    const original = platform.database.execute.bind(platform.database);
    platform.database.execute = (s) => {
      spy.push(s.sql);
      return original(s);
    };
    // The result is compared without `await`: for an empty text the call gives back plain `true`,
    // not a promise, so chaining `.then` on it would fail.
    expect(nonQuery(app, "")).toBe(true);
    expect(spy).toEqual([]);
  });

  it("resolves with the inserted row id", async () => {
    const { app } = await withTable();
    await query(app, "INSERT INTO t (id, name) VALUES (41, 'x')");
    // With 41 taken as the highest id, the next row gets 42.
    expect(await nonQuery(app, "INSERT INTO t (name) VALUES (?)", ["y"])).toBe(42);
  });

  it("resolves with the new row id when it equals the previous insert's id in another table", async () => {
    const { app } = await withTable();
    await query(app, "CREATE TABLE u (id INTEGER PRIMARY KEY, name TEXT)");
    // Both inserts yield id 1 on purpose. Detecting a new row by watching the last row id change
    // would miss the second one.
    expect(await nonQuery(app, "INSERT INTO t (name) VALUES (?)", ["a"])).toBe(1);
    expect(await nonQuery(app, "INSERT INTO u (name) VALUES (?)", ["b"])).toBe(1);
    // Changing rows without inserting one gives no id, whatever was inserted before.
    expect(await nonQuery(app, "UPDATE u SET name = 'c'")).toBeUndefined();
    // Id 1 is taken, so this insert adds nothing and gives no id. Looking for the word INSERT in
    // the statement would therefore not be enough to decide.
    expect(await nonQuery(app, "INSERT OR IGNORE INTO u (id, name) VALUES (1, 'd')")).toBeUndefined();
  });

  it("on failure writes the statement error and the transaction error", async () => {
    const { app, platform } = await withTable();
    // The table does not exist, so the failure comes from the statement itself, not from the
    // connection. Both console lines quote the SQL text.
    await expect(nonQuery(app, "INSERT INTO nowhere VALUES (1)")).rejects.toBeInstanceOf(StoreError);
    expect(platform.console.lines).toHaveLength(2);
    expect(platform.console.lines[0]).toMatch(/^error: INSERT INTO nowhere VALUES \(1\) no such table: nowhere/);
    expect(platform.console.lines[1]).toMatch(/^transaction error: INSERT INTO nowhere VALUES \(1\) /);
  });
});

describe("querySincro", () => {
  it("applies a list in order in one transaction, each statement with its own values", async () => {
    const { app } = await withTable();
    // Values are matched to statements by position; `undefined` holds the place of a statement
    // without any.
    await querySincro(
      app,
      [
        "INSERT INTO t (id, name) VALUES (?, ?)",
        "UPDATE t SET qty = ? WHERE id = ?",
        "INSERT INTO t (name) VALUES ('b')",
      ],
      [[1, "a"], [5, 1], undefined],
    );
    // The 5 in the first row shows that the update saw the row inserted just before it in the same
    // transaction.
    expect((await query(app, "SELECT id, name, qty FROM t ORDER BY id")).rows).toEqual([
      { id: 1, name: "a", qty: 5 },
      { id: 2, name: "b", qty: null },
    ]);
  });

  it("takes a single text as a batch of one", async () => {
    const { app } = await withTable();
    await querySincro(app, "INSERT INTO t (name) VALUES ('solo')");
    expect((await query(app, "SELECT name FROM t")).rows).toEqual([{ name: "solo" }]);
  });

  it("rolls back every statement of a batch whose second statement fails", async () => {
    const { app, platform } = await withTable();
    // The NULL name breaks the middle statement, so there is one good statement before it to undo
    // and one after it that must leave no row either.
    const batch = querySincro(app, [
      "INSERT INTO t (name) VALUES ('one')",
      "INSERT INTO t (name) VALUES (NULL)",
      "INSERT INTO t (name) VALUES ('three')",
    ]);
    await expect(batch).rejects.toBeInstanceOf(StoreError);
    expect((await query(app, "SELECT count(*) AS n FROM t")).rows).toEqual([{ n: 0 }]);
    expect(platform.console.lines).toHaveLength(2);
    expect(platform.console.lines[0]).toMatch(/^error: .*NOT NULL constraint failed/);
    // Unlike `query` and `nonQuery`, a batch leaves the text of its insert out of the error line.
    expect(platform.console.lines[0]).not.toContain("INSERT");
    expect(platform.console.lines[1]).toMatch(/^transaction error: .*NOT NULL/);
  });

  it("commits an empty list and resolves", async () => {
    const { app } = await withTable();
    await expect(querySincro(app, [])).resolves.toBeUndefined();
  });

  it("does not undo earlier separate calls when a later batch fails", async () => {
    const { app } = await withTable();
    // Both batches are requested before either has finished, yet each has its own transaction. The
    // missing table undoes 'lost' along with the rest of the second batch and leaves 'kept' alone.
    const a = querySincro(app, ["INSERT INTO t (name) VALUES ('kept')"]);
    const b = querySincro(app, ["INSERT INTO t (name) VALUES ('lost')", "INSERT INTO missing VALUES (1)"]);
    await a;
    await expect(b).rejects.toBeInstanceOf(StoreError);
    expect((await query(app, "SELECT name FROM t")).rows).toEqual([{ name: "kept" }]);
  });
});
