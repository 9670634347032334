// What the routes share: the open databases, the sandbox folder and the settings.
import type { BuildSettings } from "../src/settings.ts";
import type { Db } from "./db.ts";
import type { SandboxEnvironment } from "./environment.ts";
import type { LoginGuard } from "./login-guard.ts";

/** One environment the sandbox serves, with its open database. */
export interface EnvHandle {
  def: SandboxEnvironment;
  db: Db;
}

export interface ServerContext {
  /** Every environment, by its name. */
  envs: ReadonlyMap<string, EnvHandle>;
  /** The sandbox folder: database, media files, temporary uploads. */
  dir: string;
  /** The built app, when there is one. */
  distDir: string | undefined;
  settings: BuildSettings;
  /** Largest file the upload takes, in bytes. */
  maxFileBytes: number;
  /** The release stamp the content configuration publishes. */
  hotcodeRelease: string;
  /** Failed logins by user name, to stop passwords being guessed. */
  loginGuard: LoginGuard;
}
