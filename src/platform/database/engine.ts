// The statement runner shared by the browser worker and the in-memory
// database of the tests, so that both run the same engine the same way.
import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { ReadOutcome, ResultSet, Row, Statement, StatementsOutcome } from "./types.ts";

export interface EngineFailure {
  message: string;
  phase: "statement" | "transaction";
}

export class EngineError extends Error implements EngineFailure {
  constructor(
    message: string,
    readonly phase: "statement" | "transaction",
  ) {
    super(message);
  }
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, "");
  return String(e);
}

/** No row can get this id from an insert that does not name it. */
const NO_ROWID = -(2n ** 63n);

export interface Engine {
  execute(statement: Statement): ResultSet;
  batch(statements: readonly Statement[]): void;
  readAll(statements: readonly Statement[]): ReadOutcome[];
  each(statements: readonly string[]): StatementsOutcome;
}

// Primary result codes after which nothing more can be written.
const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;

export function createEngine(sqlite3: Sqlite3Static, db: Database): Engine {
  const capi = sqlite3.capi;
  // Failures reach the caller as errors, which write the app's own console lines.
  sqlite3.config.warn = () => undefined;

  function begin(): void {
    try {
      db.exec("BEGIN");
    } catch (e) {
      throw new EngineError(messageOf(e), "transaction");
    }
  }

  function rollback(): void {
    if (db.isOpen() && capi.sqlite3_get_autocommit(db.pointer as never) === 0) {
      try {
        db.exec("ROLLBACK");
      } catch {
        // the failed statement may already have ended the transaction
      }
    }
  }

  function commit(): void {
    try {
      db.exec("COMMIT");
    } catch (e) {
      rollback();
      throw new EngineError(messageOf(e), "transaction");
    }
  }

  function run(statement: Statement): Row[] {
    return db.exec({
      sql: statement.sql,
      bind:
        statement.params && statement.params.length > 0 ? (statement.params as (string | number | null)[]) : undefined,
      rowMode: "object",
      returnValue: "resultRows",
    }) as unknown as Row[];
  }

  return {
    execute(statement) {
      begin();
      const before = Number(db.changes(true));
      // The last insert id outlives its statement: clear it, so that only an
      // insert made by this statement can leave one.
      capi.sqlite3_set_last_insert_rowid(db.pointer as never, NO_ROWID as never);
      let rows: Row[];
      try {
        rows = run(statement);
      } catch (e) {
        rollback();
        throw new EngineError(messageOf(e), "statement");
      }
      const rowsAffected = Number(db.changes(true)) - before;
      const last = capi.sqlite3_last_insert_rowid(db.pointer as never) as unknown as bigint | number;
      const inserted = rowsAffected > 0 && BigInt(last) !== NO_ROWID;
      commit();
      return { rows, rowsAffected, insertId: inserted ? Number(last) : undefined };
    },
    readAll(statements) {
      // One snapshot for every read; query_only makes a statement that would write fail instead.
      begin();
      db.exec("PRAGMA query_only = 1");
      try {
        return statements.map((statement): ReadOutcome => {
          try {
            return { ok: true, rows: run(statement) };
          } catch (e) {
            return { ok: false, message: messageOf(e) };
          }
        });
      } finally {
        db.exec("PRAGMA query_only = 0");
        commit();
      }
    },
    each(statements) {
      // One transaction, a savepoint each: a failing statement is undone and
      // skipped alone, and the rest share a single commit.
      const failures: StatementsOutcome["failures"] = [];
      let stopped = false;
      begin();
      for (let index = 0; index < statements.length; index++) {
        db.exec("SAVEPOINT each_statement");
        try {
          db.exec(statements[index]);
          db.exec("RELEASE each_statement");
          continue;
        } catch (e) {
          failures.push({ index, message: messageOf(e) });
          const code = Number((e as { resultCode?: number }).resultCode ?? 0) & 0xff;
          stopped = code === SQLITE_FULL || code === SQLITE_IOERR;
        }
        if (capi.sqlite3_get_autocommit(db.pointer as never) !== 0) {
          // The failure ended the whole transaction: what ran before it is gone too.
          if (stopped) return { failures, stopped };
          begin();
          continue;
        }
        db.exec("ROLLBACK TO each_statement");
        db.exec("RELEASE each_statement");
        if (stopped) break;
      }
      commit();
      return { failures, stopped };
    },
    batch(statements) {
      begin();
      try {
        for (const s of statements) run(s);
      } catch (e) {
        rollback();
        throw new EngineError(messageOf(e), "statement");
      }
      commit();
    },
  };
}

/**
 * Settings for large downloads: big pages on a new database (only possible
 * before its first table), one holder, a truncated rather than deleted
 * journal and fewer syncs. The journal stays on: without it a rolled-back
 * batch could leave rows behind.
 */
export function tuneForDownloads(db: Database): void {
  const tables = db.selectValue("SELECT count(*) FROM sqlite_master");
  if (Number(tables) === 0) db.exec("PRAGMA page_size = 65536");
  db.exec("PRAGMA locking_mode = EXCLUSIVE");
  db.exec("PRAGMA journal_mode = TRUNCATE");
  db.exec("PRAGMA synchronous = NORMAL");
}
