import type { ResultSet, Statement } from "./types.ts";

export type WorkerRequest =
  | { id: number; op: "open"; name: string }
  | { id: number; op: "execute"; statement: Statement }
  | { id: number; op: "batch"; statements: readonly Statement[] };

export type WorkerAnswer =
  | { id: number; ok: true; result?: ResultSet }
  | { id: number; ok: false; message: string; phase: "statement" | "transaction" | "busy" };
