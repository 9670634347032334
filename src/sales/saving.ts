// The common end of the delivery and the return: one transaction for the
// writes, then the background sync, the counter and the way home.
import type { Statement } from "../platform/database/types.ts";
import type { App } from "../shell/app.ts";
import { menuapp } from "../shell/menu.ts";
import { clientList } from "../shell/registry.ts";
import { run } from "../shell/runner.ts";
import { toast } from "../shell/toast.ts";
import type { SheetName } from "../shell/vm.ts";
import { runBatch, StoreError } from "../store/sql.ts";
import { sincro } from "../sync/sincro.ts";
import { salesRuntime } from "./runtime.ts";

/**
 * Writes the statements all or none. On failure nothing stays, the sheet
 * stays open with its entries and the toast says so; resolves false then.
 * While it writes, `writing` holds it, so another save can wait for it.
 */
export async function writeAll(app: App, statements: readonly Statement[], notSaved: string): Promise<boolean> {
  const rt = salesRuntime(app);
  const batch = runBatch(app, statements);
  const settled: Promise<void> = batch
    .then(
      () => undefined,
      () => undefined,
    )
    .then(() => {
      if (rt.writing === settled) rt.writing = null;
    });
  rt.writing = settled;
  try {
    await batch;
    return true;
  } catch (e) {
    if (!(e instanceof StoreError)) app.platform.console.log(`${notSaved} ${e instanceof Error ? e.message : e}`);
    await toast(app, notSaved);
    return false;
  }
}

/**
 * A delivery or return is being confirmed or written: reloading the page now
 * would lose it.
 */
export function salesSaving(app: App): boolean {
  return app.state.IM_SAVING || app.vm.devolucion.saving || salesRuntime(app).writing !== null;
}

/** Resolves once no other save is being written. */
export async function otherSavesWritten(app: App): Promise<void> {
  const rt = salesRuntime(app);
  while (rt.writing !== null) await rt.writing;
}

/**
 * Closes the sheet and goes home; after a save the upload starts first and
 * the counter is refreshed. Only the save's own sheet is closed: when it is
 * no longer open the agent has moved on, and the screen is left as it is.
 */
export async function finishSave(app: App, saved: boolean, sheet: SheetName): Promise<void> {
  if (saved) void run(app, "sincro", () => sincro(app, 1));
  const own = app.vm.sheet === sheet;
  if (own) app.vm.sheet = null;
  // Through the registry: the list's module opens the delivery that ends here.
  if (saved) await clientList(app).refreshKits(app);
  if (own) await menuapp(app, "pageHome");
}
