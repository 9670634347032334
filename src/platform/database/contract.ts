// What the app relies on from the database port, whichever adapter gives
// it: several reads in one request, each settling alone, none of them able
// to write, and a count of the requests made that tells whether anything
// can have changed since a read; a first batch written while its answer
// arrives that commits only once a row after it has come.
import { rejects, same } from "../contract/check.ts";
import type { DatabasePort } from "./types.ts";

/** An open database and a table name no other case uses. */
export interface DatabaseHarness {
  db: DatabasePort;
  /**
   * Goes into the SQL unquoted, so it has to be a plain identifier. Cases create the table and
   * never drop it: the same name used twice on one database would fail at CREATE TABLE.
   */
  table: string;
}

export type DatabaseContract = Record<string, (h: DatabaseHarness) => Promise<void>>;

/**
 * Ids 1 to 3, of which 1 and 3 have sincro 0 and 2 has sincro 1. The counts expected by the cases
 * rest on exactly these rows, so a row added here changes them.
 */
async function withRows({ db, table }: DatabaseHarness): Promise<void> {
  await db.execute({ sql: `CREATE TABLE ${table} (id INTEGER PRIMARY KEY, name TEXT, sincro INTEGER)` });
  await db.batch([
    { sql: `INSERT INTO ${table} VALUES (1, 'uno', 0)` },
    { sql: `INSERT INTO ${table} VALUES (2, 'dos', 1)` },
    { sql: `INSERT INTO ${table} VALUES (3, ?, 0)`, params: ["tres"] },
  ]);
}

export const DATABASE_CONTRACT: DatabaseContract = {
  "several reads in one request: in list order, values bound, a failing one alone": async (h) => {
    await withRows(h);
    const { db, table } = h;
    // The failing read stands third, not last, so that the count after it shows the request going
    // on past a failure.
    const outcomes = await db.readAll([
      { sql: `SELECT id FROM ${table} WHERE sincro = 0 ORDER BY id` },
      { sql: `SELECT name FROM ${table} WHERE id = ?`, params: [3] },
      { sql: `SELECT * FROM ${table}_missing` },
      { sql: `SELECT count(*) AS n FROM ${table}` },
    ]);
    same(
      outcomes.slice(0, 2),
      [
        { ok: true, rows: [{ id: 1 }, { id: 3 }] },
        { ok: true, rows: [{ name: "tres" }] },
      ],
      "the reads",
    );
    const failed = outcomes[2];
    // Testing `ok` first narrows the outcome to the failed kind, the one that has a message. Only
    // a part of the text is compared, which leaves room for whatever an adapter puts around it.
    same(failed.ok === false && failed.message.includes(`no such table: ${table}_missing`), true, "the failure");
    same(outcomes[3], { ok: true, rows: [{ n: 3 }] }, "the read after the failure");
    same(await db.readAll([]), [], "no statements");
  },
  "a statement that would write is refused, changes nothing, and later requests write as before": async (h) => {
    await withRows(h);
    const { db, table } = h;
    const [insert, update, read] = await db.readAll([
      { sql: `INSERT INTO ${table} VALUES (4, 'cuatro', 0)` },
      { sql: `UPDATE ${table} SET sincro = 1` },
      { sql: `SELECT count(*) AS n FROM ${table} WHERE sincro = 0` },
    ]);
    // Both writes are refused as outcomes of their own; the request itself does not reject.
    same([insert.ok, update.ok], [false, false], "the writes refused");
    // Two rows still have sincro 0, ids 1 and 3. Had the insert gone through there would be three,
    // and after the update none.
    same(read, { ok: true, rows: [{ n: 2 }] }, "nothing changed");
    const written = await db.execute({ sql: `UPDATE ${table} SET sincro = 1` });
    // The update has no WHERE, so 3 also shows that no fourth row was left by the refused insert,
    // besides showing that writing works again after the reads.
    same(written.rowsAffected, 3, "a write after the reads");
  },
  "the reads of one request see one state: a write requested after them is not seen": async (h) => {
    await withRows(h);
    const { db, table } = h;
    const reading = db.readAll([
      { sql: `SELECT count(*) AS n FROM ${table}` },
      { sql: `SELECT count(*) AS n FROM ${table}` },
    ]);
    // Requested before the reads are awaited, so the two requests overlap; awaiting `reading`
    // first would leave nothing to test.
    const writing = db.execute({ sql: `DELETE FROM ${table}` });
    same(
      await reading,
      [
        { ok: true, rows: [{ n: 3 }] },
        { ok: true, rows: [{ n: 3 }] },
      ],
      "before the delete",
    );
    same((await writing).rowsAffected, 3, "the delete");
  },
  "every request counts when it is made, whether it reads, writes or fails": async (h) => {
    const { db, table } = h;
    const start = db.requests();
    // None of these calls is awaited before the count is compared: the count has to rise within
    // the call itself, not when the answer comes.
    const made = db.execute({ sql: `CREATE TABLE ${table} (v)` });
    same(db.requests(), start + 1, "an execute");
    const read = db.readAll([{ sql: `SELECT v FROM ${table}` }]);
    same(db.requests(), start + 2, "a read of several");
    const batch = db.batch([{ sql: `INSERT INTO ${table} VALUES (1)` }]);
    const statements = db.download.runStatements([`INSERT INTO ${table} VALUES (2)`]);
    // Two more than after the read: a batch and a run of statements count one each, however many
    // statements they hold.
    same(db.requests(), start + 4, "a batch and the server's statements");
    const failing = db.execute({ sql: `INSERT INTO ${table}_missing VALUES (1)` });
    same(db.requests(), start + 5, "a failing statement");
    await Promise.all([made, read, batch, statements]);
    await rejects(failing, "the failing statement");
    same(db.requests(), start + 5, "answers do not count");
  },
  "a followed batch applied as its answer arrives commits once a row after it has come, and leaves nothing when the answer ends within it":
    async ({ db, table }) => {
      await db.execute({ sql: `CREATE TABLE ${table} (id INTEGER PRIMARY KEY, name TEXT)` });
      // Pairs of rows in the answer and rows expected in the table. With 2 rows the answer ends
      // right at the batch, so nothing is kept; with 3 the third row lets the first two commit.
      for (const [rows, applied] of [
        [2, 0],
        [3, 2],
      ]) {
        // Both rounds use the same table and ids from 1, so each starts from an empty table and
        // its count is its own.
        await db.execute({ sql: `DELETE FROM ${table}` });
        const reg = Array.from({ length: rows }, (_, i) => ({ id: i + 1, name: `fila ${i + 1}` }));
        const text = JSON.stringify({
          status: "OK",
          result: { lastLogin: 1, data: [{ [table]: { key: "id", reg } }] },
        });
        const bytes = new TextEncoder().encode(text);
        // The first part ends with the batch's last row.
        const cut = new TextEncoder().encode(text.slice(0, text.indexOf('"fila 2"}') + 9)).length;
        const stream = db.download.openStream({});
        stream.push(bytes.slice(0, cut));
        // Left unawaited because the bytes that decide whether the batch of two commits are pushed
        // only afterwards.
        const batch = stream.applyArrived(2, true);
        stream.push(bytes.slice(cut));
        stream.end();
        same(await batch, applied, `the batch of ${rows} rows`);
        const staged = await stream.finish();
        // Rows not applied stay staged: 2 - 0 = 2 in the first round, 3 - 2 = 1 in the second.
        same(staged.left, rows - applied, `left after the batch of ${rows} rows`);
        const stored = await db.execute({ sql: `SELECT count(*) AS n FROM ${table}` });
        same(stored.rows, [{ n: applied }], `stored from the batch of ${rows} rows`);
        await db.download.dropStaged(staged.id);
      }
    },
};
