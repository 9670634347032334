/** A value as SQLite stores it: text, integer or real, or null. */
export type SqlValue = string | number | null;

/** One result row, keyed by the column names of the select list (aliases included). */
export type Row = Record<string, SqlValue>;

export interface ResultSet {
  rows: Row[];
  /** Rows changed by the statement. */
  rowsAffected: number;
  /** Row id of the row the statement inserted; undefined when it inserted none. */
  insertId: number | undefined;
}

export interface Statement {
  sql: string;
  params?: readonly SqlValue[];
}

/**
 * A failed statement ("statement") or a transaction that could not be run or
 * committed ("transaction"). The message is the database's own.
 */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly phase: "statement" | "transaction",
  ) {
    super(message);
    this.name = "SqlError";
  }
}

/** Raised when another tab of the app already holds the database. */
export class DatabaseBusyError extends Error {
  constructor() {
    super("database in use by another window");
    this.name = "DatabaseBusyError";
  }
}

/**
 * The app database. Requests run one at a time, strictly in the order they
 * were made: a statement requested after another sees its effect even when
 * the caller did not wait for the first.
 */
export interface DatabasePort {
  /** Opens (or creates) the named database. Must be called once before anything else. */
  open(name: string): Promise<void>;
  /** Runs one statement in a transaction of its own. Rejects with SqlError; nothing of it stays. */
  execute(statement: Statement): Promise<ResultSet>;
  /** Runs the statements in list order in one transaction: all of them or none. */
  batch(statements: readonly Statement[]): Promise<void>;
}
