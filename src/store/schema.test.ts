// What the app relies on in the server's table definitions, checked on the
// engine the app runs.
import { describe, expect, it } from "vitest";
import { TABLES } from "../../server/schema.ts";
import { createTestApp } from "../testing/index.ts";
import { query } from "./sql.ts";

describe("the server's table definitions", () => {
  it("create all thirteen tables", async () => {
    const { app } = await createTestApp({ schema: true });
    const rs = await query(app, "SELECT name FROM sqlite_master WHERE type = 'table'");
    const names = rs.rows.map((r) => r.name);
    // The check goes one way: a table outside TABLES, such as one SQLite adds for itself, does not
    // fail it.
    for (const t of TABLES) expect(names).toContain(t);
  });

  it("make a second queueing of the same file a no-op", async () => {
    const { app } = await createTestApp({ schema: true });
    const queue =
      "INSERT OR IGNORE INTO uploads (file_name, file_app, key_valor, key_campo, image_campo, tabla, sincro) VALUES (?, ?, ?, ?, ?, ?, 0)";
    await query(app, queue, ["c1.jpg", "file:///a/c1.jpg", "1.5", "key_clientes", "foto_tmp", "clientes"]);
    // Only `file_app` differs from the first call, so a new local path does not make it a new
    // upload.
    const again = await query(app, queue, [
      "c1.jpg",
      "file:///b/c1.jpg",
      "1.5",
      "key_clientes",
      "foto_tmp",
      "clientes",
    ]);
    expect(again.rowsAffected).toBe(0);
    // The first path stays: the ignored insert does not update the row already queued.
    expect((await query(app, "SELECT file_app FROM uploads")).rows).toEqual([{ file_app: "file:///a/c1.jpg" }]);
  });

  it("compare flags and codes written as text with integers", async () => {
    const { app } = await createTestApp({ schema: true });
    // Flags and code are bound as text, then compared with integer literals below. This matches
    // only because the columns' affinity converts one side; in a column without affinity, SQLite
    // never finds the text '0' equal to the integer 0.
    await query(app, "INSERT INTO clientes (codigo_clientes, razon_social, status, sincro) VALUES (?, 'a', ?, ?)", [
      "1690000000.12",
      "2",
      "0",
    ]);
    const rs = await query(
      app,
      "SELECT count(*) AS n FROM clientes WHERE sincro = 0 AND status = 2 AND codigo_clientes = ?",
      ["1690000000.12"],
    );
    expect(rs.rows[0].n).toBe(1);
  });

  it("order client codes as numbers: device time codes above the server's small codes", async () => {
    const { app } = await createTestApp({ schema: true });
    // Descending text order would be 9, 1690000000.5, 120, since "9" sorts above "1". Numeric
    // order puts the device's code first.
    for (const code of ["9", "1690000000.5", "120"])
      await query(app, "INSERT INTO clientes (codigo_clientes) VALUES (?)", [code]);
    const rs = await query(app, "SELECT codigo_clientes FROM clientes ORDER BY codigo_clientes DESC");
    expect(rs.rows.map((r) => r.codigo_clientes)).toEqual([1690000000.5, 120, 9]);
  });

  it("give a client made on the device listable defaults for the columns the form does not write", async () => {
    const { app } = await createTestApp({ schema: true });
    await query(
      app,
      "INSERT INTO clientes (codigo_clientes, razon_social, direccion, id_clientes_parent, id_logins, sincro) VALUES ('1.5', 'Nuevo', 'Calle 1', 7, 3, 0)",
    );
    const rs = await query(app, "SELECT status, ult_visita, id_clientes, cuit, sucursal FROM clientes");
    // None of these may be NULL: a condition such as `status = 0` is not true for NULL, so the row
    // would drop out of a list filtered that way.
    expect(rs.rows[0]).toEqual({ status: 0, ult_visita: "", id_clientes: 0, cuit: "", sucursal: "" });
  });

  it("find the pending rows of every table with a pending flag through an index, not a scan", async () => {
    const { app } = await createTestApp({ schema: true });
    // The tables are found by their `sincro` column, so one added to TABLES later is covered
    // without touching this test.
    const flagged: string[] = [];
    for (const t of TABLES) {
      const columns = (await query(app, `PRAGMA table_info(${t})`)).rows.map((c) => c.name);
      if (columns.includes("sincro")) flagged.push(t);
    }
    // Guards the loop below, which would pass without checking anything if the search had found no
    // tables.
    expect(flagged).toEqual(expect.arrayContaining(["clientes", "ordenes", "localidades", "reintegros_cd", "uploads"]));
    for (const t of flagged) {
      // The count can be answered from the index alone, while the second query must also fetch the
      // full rows. SQLite may word the two plans differently, hence the optional COVERING in the
      // pattern.
      for (const sql of [`SELECT count(*) FROM ${t} WHERE sincro = 0`, `SELECT rowid, * FROM ${t} WHERE sincro = 0`]) {
        const plan = (await query(app, `EXPLAIN QUERY PLAN ${sql}`)).rows.map((r) => String(r.detail)).join("; ");
        // The index name is part of the rule: each flagged table needs one called after itself
        // with `_pendientes`. The statement is passed along so that a failure shows which query
        // missed it.
        expect(plan, sql).toMatch(new RegExp(`USING (COVERING )?INDEX ${t}_pendientes`));
      }
    }
  });

  it("let an insert-or-replace from the server replace a row by its key", async () => {
    const { app } = await createTestApp({ schema: true });
    // On a key conflict SQLite deletes the old row and inserts the new one, so a column left out
    // of this list would fall back to its default instead of keeping its value.
    const put = "INSERT OR REPLACE INTO productos (id_productos, descri, activo) VALUES (?, ?, ?)";
    await query(app, put, [1, "Kit A", "1"]);
    await query(app, put, [1, "Kit A2", "0"]);
    expect((await query(app, "SELECT * FROM productos")).rows).toEqual([
      { id_productos: 1, descri: "Kit A2", activo: "0" },
    ]);
  });
});
