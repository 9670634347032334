// What a stager keeps of a staged download between the requests that apply it.
import type { Binder } from "./bind.ts";
import type { StageOptions } from "./types.ts";

/** The staged rows, in the order they are applied. */
export interface StagedRows {
  count: number;
  /** Index of the row's table in `StagedSet.tables`. */
  table(i: number): number;
  /** The row's column list, the same array for rows that share it. */
  columns(i: number): string[];
  /** Whether the row's value of its `k`-th column is null (bound as NULL). */
  isNull(i: number, k: number): boolean;
  /** Binds the row's values to the statement's parameters 1, 2, … */
  bind(stmt: number, i: number): void;
  /** The row's value of a column (undefined when it has none). */
  value(i: number, column: string): unknown;
  /** For rows that can be bound several at once to one statement. */
  together?: {
    /** The scratch bytes the row takes when bound: see `Binder.bindScanned`. */
    bytes(i: number): number;
    /** Binds the row's values to the parameters from `first` on, its text at `at` in the scratch area; returns the bytes it took. */
    bind(stmt: number, i: number, first: number, at: number): number;
  };
}

export interface StagedSet {
  tables: string[];
  rows: StagedRows;
  next: number;
  options: StageOptions;
  /** Values of `options.afterRows.column` already handled. */
  handled: Set<unknown>;
  /** Rows are still arriving: applying all there are so far does not end the set. */
  arriving: boolean;
}

/** What the parts of a stager share. */
export interface Staging {
  binder: Binder;
  /** Staged sets by id, until their last row has been applied or they are dropped. */
  sets: Map<number, StagedSet>;
  newId(): number;
}
