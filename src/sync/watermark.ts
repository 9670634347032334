// The sync watermark travels in a path and is compared as a number: only a
// whole number from 0 up to 2^53 - 1 is one.
import type { App } from "../shell/app.ts";
import { KEY } from "../shell/keys.ts";

/** The watermark a stored text or an answer's `lastLogin` stands for, or undefined when it is none. */
export function watermarkOf(value: unknown): number | undefined {
  const n = typeof value === "number" ? value : typeof value === "string" && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

/**
 * A download from scratch in progress is marked in the database itself
 * (its header's user version), committed before the first server statement
 * deletes anything: the key store may not reach the disk before the
 * database does when the browser is killed.
 */
const FROM_SCRATCH = 1;

/** Sets or clears the database's mark of a download from scratch in progress. */
export async function markFromScratch(app: App, inProgress: boolean): Promise<void> {
  await app.platform.database.execute({ sql: `PRAGMA user_version = ${inProgress ? FROM_SCRATCH : 0}` });
}

/**
 * At start-up: a database that says a download from scratch was cut short
 * makes the key store's watermark go, so the next run asks from scratch.
 */
export async function checkInterruptedDownload(app: App): Promise<void> {
  try {
    const rs = await app.platform.database.execute({ sql: "PRAGMA user_version" });
    if (rs.rows[0]?.user_version === FROM_SCRATCH) app.platform.keystore.removeItem(KEY.fmod);
  } catch (e) {
    app.platform.console.log(`sincro: ${e instanceof Error ? e.message : String(e)}`);
  }
}
