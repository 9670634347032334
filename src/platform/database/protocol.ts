import type { ResultSet, StagedDownload, StageOptions, Statement } from "./types.ts";

export type WorkerRequest =
  | { id: number; op: "open"; name: string }
  | { id: number; op: "execute"; statement: Statement }
  | { id: number; op: "batch"; statements: readonly Statement[] }
  | { id: number; op: "stage"; bytes: ArrayBuffer; options: StageOptions }
  | { id: number; op: "apply"; staged: number; count: number }
  | { id: number; op: "drop"; staged: number };

export type WorkerAnswer =
  | { id: number; ok: true; result?: ResultSet; staged?: StagedDownload; left?: number }
  | {
      id: number;
      ok: false;
      message: string;
      phase: "statement" | "transaction" | "busy" | "json" | "identifier" | "shape";
    };
