// What makes one environment of the sandbox (see environments.ts).
import type { Db } from "./db.ts";
import type { DownloadPlan } from "./download.ts";
import type { Place } from "./geocode.ts";
import type { Rec } from "./records.ts";
import type { SeedOptions } from "./seed.ts";
import type { UploadContext } from "./upload-context.ts";

/** A record upload only some environments receive. */
export interface EnvironmentUpload {
  path: string;
  /** Stores one batch, inside its transaction. */
  apply(ctx: UploadContext, records: Rec[]): void;
  /** The most records one upload takes (see limits.ts). */
  records: number;
  /** What an environment that does not receive it answers. */
  refusal: string;
}

export interface SandboxEnvironment {
  entorno: string;
  /** The demo agent's usuario its seed makes (clave "demo"), named when the page starts. */
  demoUser: string;
  /** Its database file in the sandbox folder. */
  file: string;
  /** Its own server tables and columns beyond the common ones; run at every open. */
  prepare?(db: Db): void;
  download: DownloadPlan;
  /** Client columns beyond the common ones that a client upload stores (text, integer). */
  clientColumns: { text: readonly string[]; int: readonly string[] };
  /** How a localities upload is stored, where the place model is not the common one. */
  applyLocalidades?(target: UploadTarget, records: Rec[]): void;
  /** Record uploads beyond the common ones; the other environments refuse them. */
  uploads?: readonly EnvironmentUpload[];
  /** What a received file names beyond a client's photo, for the agent `agent`. */
  attachPhoto?(target: UploadTarget, agent: number, fields: Readonly<Record<string, string>>, name: string): void;
  /** Places the sandbox's reverse geocoder answers around its localities, beyond the common ones. */
  places?: readonly Place[];
  /** Fills a new database; `dir` receives the demo photos. */
  seed(db: Db, dir: string, options: SeedOptions): void;
}

/** What an upload writes into: the environment's database, under the batch's change stamp. */
export interface UploadTarget {
  db: Db;
  rev(): number;
}
