// The task queue of a sync run: its tasks run strictly one at a time in queue
// order. The queue shows nothing itself: how it stopped goes back to the run.
import type { App } from "../shell/app.ts";
import { CallCancelled } from "./cancelled.ts";
import { countReads } from "./count.ts";
import { downloadTask } from "./download.ts";
import { readAhead } from "./pending-reads.ts";
import { type QueueEnd, syncRuntime, type TaskName, type TaskQueue } from "./runtime.ts";
import { taskRead, uploadFilesTask, uploadTask, uploadTasks } from "./upload.ts";

/**
 * Reads, in one request, what the next run with a watermark reads before its
 * download: the pending count and every upload task's pending rows. The run
 * then finds them waiting when nothing has reached the database meanwhile.
 */
export function readRunAhead(app: App): void {
  const tasks = [...uploadTasks(app).map((u) => u.name), "uploads"];
  const reads = tasks.flatMap((t) => taskRead(app, t) ?? []);
  void readAhead(app, [], [...countReads(app), ...reads.map((sql) => ({ sql }))]).catch(() => undefined);
}

/**
 * Empties the queue for a new run. Tasks of an earlier run that have not
 * started are dropped; one still in flight finishes its own work but
 * advances only its own (emptied) queue.
 */
export function newQueue(app: App): TaskQueue {
  const rt = syncRuntime(app);
  rt.queue.tasks.length = 0;
  rt.queue = { tasks: [], busy: false };
  return rt.queue;
}

/** Appends a task; starts the queue when no task of this run is being processed. */
export function ajaxSync(app: App, name: TaskName): void {
  const q = syncRuntime(app).queue;
  q.tasks.push(name);
  if (!q.busy) q.processing = processQueue(app, q);
}

async function processQueue(app: App, q: TaskQueue): Promise<QueueEnd> {
  q.busy = true;
  for (let name = q.tasks.shift(); name !== undefined; name = q.tasks.shift()) {
    let completed: boolean;
    try {
      completed = await nativeAjax(app, name);
    } catch (error) {
      // A cancelled call ends its run quietly; the tasks left wait for the next run.
      if (error instanceof CallCancelled) {
        q.busy = false;
        return { kind: "cancelled" };
      }
      // A failing statement stops the run at this task.
      return { kind: "failed", error };
    }
    // The download never signals completion.
    if (!completed) return { kind: "downloaded" };
  }
  q.busy = false;
  return { kind: "emptied" };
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
