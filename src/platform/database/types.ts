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

/** How one statement of `readAll` went: its rows, or the database's message. */
export type ReadOutcome = { ok: true; rows: Row[] } | { ok: false; message: string };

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
  /**
   * Reads with several statements in one request and one read transaction,
   * in list order. Each settles alone: a failing one, or one that would
   * write (it is refused and changes nothing), leaves the others their rows.
   * Rejects with SqlError only when the read could not be run at all.
   */
  readAll(statements: readonly Statement[]): Promise<ReadOutcome[]>;
  /**
   * How many requests have been made so far. Requests run in order, so what
   * a read found still holds while this count has not moved since it was made.
   */
  requests(): number;
  /** Downloads applied without passing their rows through the page. */
  readonly download: DownloadApplyPort;
}

/** One member of a download's `data`: a table and how many rows came for it. */
export interface StagedTable {
  table: string;
  rows: number;
  /** Rows left out because the column the answer names as the table's key is null in them. */
  withoutKey: number;
}

/** A download answer parsed and held by the database, ready to be applied in batches. */
export interface StagedDownload {
  /** Names the staged rows in later requests; several downloads may be staged at once. */
  id: number;
  /** The answer as parsed, with `result.data` left out (the rows stay with the database). */
  envelope: unknown;
  /** The members of `data`, in order. */
  tables: StagedTable[];
  /** Row statements built from `data`. */
  total: number;
  /** Row statements still to apply (after `skipMarker` removed some). */
  left: number;
}

/**
 * The answer is not a JSON object ("json"), names a table or column that is
 * not a plain identifier ("identifier"), or carries `data` in another form
 * than a list of tables with row lists ("shape").
 */
export class StageError extends Error {
  constructor(
    message: string,
    readonly kind: "json" | "identifier" | "shape",
  ) {
    super(message);
    this.name = "StageError";
  }
}

export interface StageOptions {
  /** Rows whose statement text would contain this are dropped (they still count in `total`). */
  skipMarker?: string;
  /**
   * Runs in each batch's transaction, after its rows: once per distinct value
   * of `column` among the rows of `table` the batch wrote, bound as ?1, with
   * the rowid of the last such row as ?2. A value is handled once per download.
   */
  afterRows?: { table: string; column: string; sql: string };
}

/**
 * The fast path of a sync download. The rows never cross into the page:
 * the database parses the answer's bytes itself, keeps the row statements,
 * and applies them on request, each request one transaction. Values are
 * bound as they came. A row never replaces a row that is pending on the
 * device (`sincro` 0) under any of its table's keys.
 */
/** How a list of statements run by `runStatements` went: the failing ones (by list index) and whether it stopped early. */
export interface StatementsOutcome {
  failures: { index: number; message: string }[];
  /** Stopped at the last failure: the storage is full or cannot be written. */
  stopped: boolean;
}

/** How many rows of an answer still arriving can be applied, and whether more may come. */
export interface ArrivedRows {
  rows: number;
  /** No more rows arrive before `finish` (the answer is complete, was given up, or must be read whole). */
  final: boolean;
}

/** A download answer handed to the database as it arrives. */
export interface DownloadStream {
  /**
   * The next bytes (they may be moved, not copied); `expected` is the whole
   * answer's size when known. A promise when the database holds as much of
   * the answer as it should: read on once it settles, which it does as soon
   * as the database has let go of enough, waits for more, or the stream ends.
   */
  push(chunk: Uint8Array, expected?: number): undefined | Promise<void>;
  /** Nothing more of it is applied before its last byte: `push` no longer holds the transfer back. */
  keepAll(): void;
  /** The last byte is in. */
  end(): void;
  /**
   * The answer's members that come before its rows (its `result` without
   * `data`), once they have arrived; undefined when the answer is not read
   * as it arrives or its rows do not come after them.
   */
  head(): Promise<unknown>;
  /** Resolves once `rows` rows can be applied, or no more will arrive before `finish`. */
  arrived(rows: number): Promise<ArrivedRows>;
  /**
   * Applies the next `count` rows in one transaction, as `applyStaged` does,
   * writing them as they arrive (fewer when the answer ends first); later
   * requests wait for its commit. Resolves with how many rows it applied, or
   * -1 when the answer was given up or must be read whole meanwhile (nothing
   * of the batch stays). What it applied `finish` leaves out. `followed`:
   * the batch commits only once a row after it has arrived; when the answer
   * ends first, so that it fits in this batch, nothing of the batch stays
   * and it resolves with 0.
   */
  applyArrived(count: number, followed?: boolean): Promise<number>;
  /** Every byte is in: stages the answer as `stageDownload` does, less the rows already applied. */
  finish(): Promise<StagedDownload>;
  /** Forgets what arrived. */
  cancel(): void;
}

export interface DownloadApplyPort {
  stageDownload(answer: ArrayBuffer, options: StageOptions): Promise<StagedDownload>;
  /** Stages an answer read while it arrives, so that little is left to do once it is in. */
  openStream(options: StageOptions): DownloadStream;
  /**
   * Runs the server's statements in list order in one request and one
   * transaction: a failing statement is skipped alone, the others are kept.
   * After a failure for want of room it stops and keeps what ran before.
   */
  runStatements(statements: readonly string[]): Promise<StatementsOutcome>;
  /** Applies the next `count` staged row statements in one transaction; resolves with how many are left. */
  applyStaged(id: number, count: number): Promise<number>;
  /** Forgets the staged rows (done by itself once the last one is applied). */
  dropStaged(id: number): Promise<void>;
}
