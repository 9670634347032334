// The three ways every module reaches the app database. Each call is a
// transaction of its own, run in the order requested. A failure is written
// to the console and the promise rejects with a StoreError, so a caller's
// continuation never runs after a failed statement.

import {
  type ReadOutcome,
  type ResultSet,
  SqlError,
  type SqlValue,
  type Statement,
} from "../platform/database/types.ts";
import type { Platform } from "../platform/index.ts";

/** What the access layer needs of the app: its database and console, and the open database's name. */
export interface StoreContext {
  readonly platform: Pick<Platform, "database" | "console">;
  readonly state: { readonly db: string };
}

type App = StoreContext;

/** A database failure that has already been written to the console. */
export class StoreError extends Error {
  constructor(
    message: string,
    readonly phase: "statement" | "transaction",
  ) {
    super(message);
    this.name = "StoreError";
  }
}

type Params = readonly SqlValue[] | undefined;

function connection(app: App): void {
  if (app.state.db === "") throw new SqlError("database not open", "transaction");
}

function failure(e: unknown): SqlError {
  return e instanceof SqlError ? e : new SqlError(e instanceof Error ? e.message : String(e), "transaction");
}

/** The console lines of a failed statement whose failure is handled (its transaction ends with nothing changed). */
export function logHandledFailure(app: App, sql: string, message: string): void {
  app.platform.console.log(`error: ${sql} ${message}`);
  app.platform.console.log("transaction: statement failed, transaction completed without changes");
}

/** Runs one statement; resolves with its result set. */
export async function query(app: App, sql: string, params?: Params): Promise<ResultSet> {
  const log = app.platform.console;
  try {
    connection(app);
    return await app.platform.database.execute({ sql, params });
  } catch (e) {
    const err = failure(e);
    if (err.phase === "statement") {
      logHandledFailure(app, sql, err.message);
    } else {
      log.log(`transaction error: ${sql} ${err.message}`);
    }
    throw new StoreError(err.message, err.phase);
  }
}

/**
 * Reads with several statements in one request; each outcome stands alone
 * (see `failedRead` to treat one as `query` treats a failure). A request
 * that cannot run at all is written to the console and rejects.
 */
export async function queryAll(app: App, statements: readonly Statement[]): Promise<ReadOutcome[]> {
  try {
    connection(app);
    return await app.platform.database.readAll(statements);
  } catch (e) {
    const err = failure(e);
    app.platform.console.log(`transaction error: ${statements.map((s) => s.sql).join("; ")} ${err.message}`);
    throw new StoreError(err.message, err.phase);
  }
}

/** A failed outcome of `queryAll`, written to the console and turned into the error `query` would have raised. */
export function failedRead(app: App, sql: string, message: string): StoreError {
  logHandledFailure(app, sql, message);
  return new StoreError(message, "statement");
}

/**
 * Runs an insert and resolves with the new row id. An empty statement text
 * returns `true` at once and touches nothing.
 */
export function nonQuery(app: App, sql: "", params?: Params): true;
export function nonQuery(app: App, sql: string, params?: Params): true | Promise<number | undefined>;
export function nonQuery(app: App, sql: string, params?: Params): true | Promise<number | undefined> {
  if (sql === "") return true;
  return (async () => {
    const log = app.platform.console;
    try {
      connection(app);
      return (await app.platform.database.execute({ sql, params })).insertId;
    } catch (e) {
      const err = failure(e);
      if (err.phase === "statement") log.log(`error: ${sql} ${err.message}`);
      log.log(`transaction error: ${sql} ${err.message}`);
      throw new StoreError(err.message, err.phase);
    }
  })();
}

/**
 * Runs a batch in one transaction: all statements or none. `params[i]` binds
 * the i-th statement. Resolves once the transaction has been committed.
 */
export async function querySincro(
  app: App,
  statements: string | readonly string[],
  params?: readonly Params[],
): Promise<void> {
  const list: Statement[] = (typeof statements === "string" ? [statements] : statements).map((sql, i) => ({
    sql,
    params: params?.[i],
  }));
  await runBatch(app, list);
}

/** The same batch with statements already paired with their values. */
export async function runBatch(app: App, statements: readonly Statement[]): Promise<void> {
  const log = app.platform.console;
  try {
    connection(app);
    await app.platform.database.batch(statements);
  } catch (e) {
    const err = failure(e);
    if (err.phase === "statement") log.log(`error: ${err.message}`);
    log.log(`transaction error: ${err.message}`);
    throw new StoreError(err.message, err.phase);
  }
}

/**
 * Which of the named tables the database holds. Before the first download
 * it holds none, and a read of one would only fail.
 */
export async function existingTables(app: App, names: readonly string[]): Promise<Set<string>> {
  const { sql, params } = existingTablesRead(names);
  const rs = await query(app, sql, params);
  return new Set(rs.rows.map((r) => String(r.name)));
}

/** The read behind `existingTables`, for a request that makes it with others. */
export function existingTablesRead(names: readonly string[]): Statement & { params: SqlValue[] } {
  return {
    sql: "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (SELECT value FROM json_each(?))",
    params: [JSON.stringify(names)],
  };
}
