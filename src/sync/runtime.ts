// Bookkeeping of the sync module that lives on the app context: the task
// queue of the current run and the server calls in flight.
import type { App } from "../shell/app.ts";
import { slot } from "../shell/registry.ts";

declare module "../shell/registry.ts" {
  interface Slots {
    sync: SyncRuntime;
  }
}

/** 0 Comenzar, 1 background after a save, 2 forced from scratch, 3 change of login. */
export type SyncMode = 0 | 1 | 2 | 3;

/** An upload task's name (the core's, or one an edition declared), the file queue `uploads`, or the download `sincro`. */
export type TaskName = string;

/**
 * How a queue stopped: its download ended the run, a call was cancelled, a
 * task failed on a database statement, or it ran out of tasks.
 */
export type QueueEnd =
  { kind: "downloaded" } | { kind: "cancelled" } | { kind: "failed"; error: unknown } | { kind: "emptied" };

/** One run's queue. A new run gets a new queue; the old one is emptied, so its late completions start nothing. */
export interface TaskQueue {
  tasks: TaskName[];
  busy: boolean;
  /** Settles when the queue's processing stops: its last task ended or failed. */
  processing?: Promise<QueueEnd>;
}

export interface SyncRuntime {
  /** `requestsQueue`: the tasks of the latest run that have not started yet. */
  queue: TaskQueue;
  /** Server calls in flight; Cancelar aborts them all. */
  calls: Set<{ abort(): void }>;
  /** A download answer is being applied: its statements and rows are being written. */
  applying: boolean;
  /** Runs started and not yet ended; a run stuck on a call that Cancelar aborted has ended. */
  running: Set<object>;
  /** Told each time a run ends. */
  runEnded: Set<() => void>;
  /** The latest run, when it started by itself: until it ends, failed calls show no toast. */
  quiet: object | null;
  /** The records of the current run the server refused, each named with the server's reason. */
  refusals: string[];
}

export function syncRuntime(app: App): SyncRuntime {
  return slot(app, "sync", () => ({
    queue: { tasks: [], busy: false },
    calls: new Set(),
    applying: false,
    running: new Set(),
    runEnded: new Set(),
    quiet: null,
    refusals: [],
  }));
}

/** Server calls of the sync module still in flight (uploads, the download). */
export function callsInFlight(app: App): number {
  return syncRuntime(app).calls.size;
}

/** Whether a sync run is going on. */
export function runOn(app: App): boolean {
  return syncRuntime(app).running.size > 0;
}

/** Marks a run started; the returned function ends it (once) and tells who listens. */
export function startRun(app: App, quiet: boolean): () => void {
  const rt = syncRuntime(app);
  const token = {};
  rt.running.add(token);
  rt.quiet = quiet ? token : null;
  return () => {
    if (rt.quiet === token) rt.quiet = null;
    if (rt.running.delete(token)) for (const l of [...rt.runEnded]) l();
  };
}

/** Whether failed calls keep quiet now. */
export function quietRun(app: App): boolean {
  return syncRuntime(app).quiet !== null;
}

/** Runs whose call Cancelar aborted go no further: they are over. */
export function stopRuns(app: App): void {
  const rt = syncRuntime(app);
  rt.quiet = null;
  if (rt.running.size === 0) return;
  rt.running.clear();
  for (const l of [...rt.runEnded]) l();
}

/** Whether a download answer is being written into the device's database. */
export function downloadApplying(app: App): boolean {
  return syncRuntime(app).applying;
}
