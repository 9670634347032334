/*
 * Messages between a page and a database worker. Each request carries a numeric `id` and is told
 * apart by `op`; an answer repeats an `id` and splits on `ok` into results or a failure with its
 * phase. Notices about an arriving answer travel outside that pairing, keyed by stream number
 * instead.
 */
import type { Intake } from "./holdback.ts";
import type {
  ArrivedRows,
  ReadOutcome,
  ResultSet,
  StagedDownload,
  StageOptions,
  Statement,
  StatementsOutcome,
} from "./types.ts";

/**
 * `stream` and `staged` are separate numbers: the ops on an answer still arriving name its stream,
 * while `apply` and `drop` name a staged download.
 */
export type WorkerRequest =
  | { id: number; op: "open"; name: string; wait?: boolean }
  | { id: number; op: "give-up" }
  | { id: number; op: "execute"; statement: Statement }
  | { id: number; op: "batch"; statements: readonly Statement[] }
  | { id: number; op: "read-all"; statements: readonly Statement[] }
  | { id: number; op: "stage"; bytes: ArrayBuffer; options: StageOptions }
  | { id: number; op: "open-stream"; stream: number; options: StageOptions }
  | { id: number; op: "chunk"; stream: number; bytes: Uint8Array; expected?: number }
  | { id: number; op: "cancel-stream"; stream: number }
  | { id: number; op: "end-stream"; stream: number }
  | { id: number; op: "head"; stream: number }
  | { id: number; op: "arrived"; stream: number; rows: number }
  | { id: number; op: "apply-arrived"; stream: number; count: number; followed?: boolean }
  | { id: number; op: "finish-stream"; stream: number }
  | { id: number; op: "apply"; staged: number; count: number }
  | { id: number; op: "drop"; staged: number }
  | { id: number; op: "statements"; statements: readonly string[] };

/**
 * The result fields are all optional and none is tied to an `op`, so whoever matches the `id` must
 * know which field to read.
 */
export type WorkerAnswer =
  | {
      id: number;
      ok: true;
      result?: ResultSet;
      staged?: StagedDownload;
      left?: number;
      outcome?: StatementsOutcome;
      reads?: ReadOutcome[];
      head?: unknown;
      arrived?: ArrivedRows;
      applied?: number;
    }
  | {
      id: number;
      ok: false;
      message: string;
      phase: "statement" | "transaction" | "busy" | "json" | "identifier" | "shape";
    };

/** Unasked: what the worker holds of an answer arriving (see holdback.ts). */
export interface IntakeNotice {
  stream: number;
  intake: Intake;
}

/** Requests with this id get no answer. */
export const UNANSWERED = 0;
