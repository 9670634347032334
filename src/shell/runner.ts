// Every user action and background run starts here: whatever escapes is
// written to the console, so nothing ends in an unhandled rejection.
import { StoreError } from "../store/sql.ts";
import { CallCancelled } from "../sync/cancelled.ts";
import type { App } from "./app.ts";

export function run(app: App, label: string, work: () => Promise<unknown> | unknown): Promise<void> {
  return (async () => {
    try {
      await work();
    } catch (e) {
      // Database failures have written their own console lines already; a cancel the agent asked for is no failure.
      if (!(e instanceof StoreError || e instanceof CallCancelled))
        app.platform.console.log(`${label}: ${e instanceof Error ? e.message : String(e)}`);
    }
  })();
}
