// Applying a staged download in batches of at most 20000 row statements,
// each batch one transaction, with the share applied shown as a percentage.
import type { App } from "../shell/app.ts";

export const BATCH_SIZE = 20000;

/** The staged row statements of one download. */
export interface StatementList {
  readonly id: number;
  left: number;
}

/** How the applier ended: every batch committed, or a batch failed (nothing of it stays). */
export type ApplyOutcome = { ok: true; batches: number } | { ok: false; error: Error };

/**
 * `arrayQuery`: takes batches from the front of the list until it is empty.
 * `onFirstBatchRequested` runs once the first batch has been handed to the
 * database, so that reads requested there see that batch's rows.
 */
export async function arrayQuery(
  app: App,
  list: StatementList,
  total: number,
  onFirstBatchRequested: () => void,
): Promise<ApplyOutcome> {
  const dl = app.platform.database.download;
  let batches = 0;
  for (;;) {
    const take = Math.min(BATCH_SIZE, list.left);
    list.left -= take;
    if (list.left === 0 && total === 0) {
      app.vm.sync.percent = "100%";
      void dl.dropStaged(list.id);
      if (batches === 0) onFirstBatchRequested();
      return { ok: true, batches };
    }
    app.vm.sync.percent = `${Math.floor(((total - list.left) * 100) / total)}%`;
    const applied = dl.applyStaged(list.id, take);
    if (batches === 0) onFirstBatchRequested();
    batches++;
    try {
      await applied;
    } catch (e) {
      const error = logBatchFailure(app, e);
      void dl.dropStaged(list.id);
      return { ok: false, error };
    }
    if (list.left === 0) return { ok: true, batches };
  }
}

/** A batch rolled back: its statement's failure, then its transaction's. */
export function logBatchFailure(app: App, e: unknown): Error {
  const error = e instanceof Error ? e : new Error(String(e));
  app.platform.console.log(`error: ${error.message}`);
  app.platform.console.log(`transaction error: ${error.message}`);
  return error;
}
