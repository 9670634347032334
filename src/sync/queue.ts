// The task queue of a sync run: which tasks a mode queues, and running them
// strictly one at a time in queue order.
import type { App } from "../shell/app.ts";
import { CallCancelled } from "./cancelled.ts";
import { countReads } from "./count.ts";
import { downloadTask } from "./download.ts";
import { showDatabaseError } from "./ending.ts";
import { syncJoins } from "./joins.ts";
import { readAhead } from "./pending-reads.ts";
import { type SyncMode, syncRuntime, type TaskName, type TaskQueue } from "./runtime.ts";
import { taskRead, uploadFilesTask, uploadTask } from "./upload.ts";
import { watermarkOf } from "./watermark.ts";

export const UPLOADS: readonly TaskName[] = ["clientes", "ordenes", "localidades", "reintegros"];

/**
 * Reads, in one request, what the next run with a watermark reads before its
 * download: the pending count and every upload task's pending rows. The run
 * then finds them waiting when nothing has reached the database meanwhile.
 */
export function readRunAhead(app: App): void {
  const reads = [...UPLOADS, ...syncRuntime(app).extraUploads, "uploads" as const].flatMap((t) => taskRead(t) ?? []);
  void readAhead(app, [], [...countReads(app), ...reads.map((sql) => ({ sql }))]).catch(() => undefined);
}

/** Queues the tasks of a run; the run's watermark is `app.state.fmod`. Resolves with the run's queue. */
export async function sincroAction(app: App, mode: SyncMode): Promise<TaskQueue> {
  const rt = syncRuntime(app);
  // Tasks of an earlier run that have not started are dropped; one still in
  // flight finishes its own work but advances only its own (emptied) queue.
  rt.queue.tasks.length = 0;
  rt.queue = { tasks: [], busy: false };
  rt.refusals = [];
  const s = app.vm.sync;
  const fmod = watermarkOf(app.state.fmod ?? "0") ?? 0;
  if (fmod > 0) {
    s.message = "Enviando datos...";
    for (const t of [...UPLOADS, ...rt.extraUploads, "uploads" as const]) ajaxSync(app, t);
    s.message = "Recibiendo datos...";
    if (mode === 2) lookUpMediaFolder(app);
  } else {
    s.message = "Recibiendo datos...";
    lookUpMediaFolder(app);
  }
  // A forced run always asks from scratch, whatever the stored watermark.
  if (mode === 2 || fmod === 0) app.state.fmod = "0";
  ajaxSync(app, "sincro");
  return rt.queue;
}

/**
 * The media folder is looked up without waiting: the photos are fetched only
 * 10 s after the download, and a file system that never answers must not
 * hold the run.
 */
function lookUpMediaFolder(app: App): void {
  void syncJoins(app)
    .nativeUrl(app)
    .catch((e: unknown) => app.platform.console.log(`nativeUrl: ${e instanceof Error ? e.message : String(e)}`));
}

/** Appends a task; starts the queue when no task of this run is being processed. */
export function ajaxSync(app: App, name: TaskName): void {
  const q = syncRuntime(app).queue;
  q.tasks.push(name);
  if (!q.busy) q.processing = processQueue(app, q);
}

async function processQueue(app: App, q: TaskQueue): Promise<void> {
  q.busy = true;
  for (let name = q.tasks.shift(); name !== undefined; name = q.tasks.shift()) {
    let completed: boolean;
    try {
      completed = await nativeAjax(app, name);
    } catch (e) {
      // A cancelled call ends its run quietly (the screen says Cancelado); the tasks left wait for the next run.
      if (e instanceof CallCancelled) {
        q.busy = false;
        return;
      }
      // A failing statement ends the run where the agent can see it and retry.
      if (syncRuntime(app).queue === q) showDatabaseError(app, e);
      return;
    }
    // The download never signals completion.
    if (!completed) return;
  }
  q.busy = false;
}

/** Carries out one task; resolves true when it has signalled completion. */
export function nativeAjax(app: App, name: TaskName): Promise<boolean> {
  switch (name) {
    case "sincro":
      return downloadTask(app).then(() => false);
    case "uploads":
      return uploadFilesTask(app).then(() => true);
    default:
      return uploadTask(app, name);
  }
}
