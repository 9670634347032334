// What the routes share: the open database, the sandbox folder and the settings.
import type { BuildSettings } from "../src/settings.ts";
import type { Db } from "./db.ts";

export interface ServerContext {
  db: Db;
  /** The sandbox folder: database, media files, temporary uploads. */
  dir: string;
  /** The built app, when there is one. */
  distDir: string | undefined;
  settings: BuildSettings;
  /** Largest file the upload takes, in bytes. */
  maxFileBytes: number;
  /** The release stamp the content configuration publishes. */
  hotcodeRelease: string;
}
