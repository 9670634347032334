// The common end of the delivery and the return: one transaction for the
// writes, then the background sync, the counter and the way home.
import type { Statement } from "../platform/database/types.ts";
import type { App } from "../shell/app.ts";
import { menuapp } from "../shell/menu.ts";
import { run } from "../shell/runner.ts";
import { runBatch, StoreError } from "../store/sql.ts";
import { sincro } from "../sync/sincro.ts";
import { refreshKits } from "./clientes.ts";
import { toast } from "./quantities.ts";

/**
 * Writes the statements all or none. On failure nothing stays, the sheet
 * stays open with its entries and the toast says so; resolves false then.
 */
export async function writeAll(app: App, statements: readonly Statement[], notSaved: string): Promise<boolean> {
  try {
    await runBatch(app, statements);
    return true;
  } catch (e) {
    if (!(e instanceof StoreError)) app.platform.console.log(`${notSaved} ${e instanceof Error ? e.message : e}`);
    await toast(app, notSaved);
    return false;
  }
}

/** Closes the sheet and goes home; after a save the upload starts first and the counter is refreshed. */
export async function finishSave(app: App, saved: boolean): Promise<void> {
  if (saved) void run(app, "sincro", () => sincro(app, 1));
  app.vm.sheet = null;
  if (saved) await refreshKits(app);
  await menuapp(app, "pageHome");
}
