// A sync run, top to bottom: `sincro` starts it in one of its four modes,
// `sincroAction` chooses and queues its tasks. The queue then sends each kind
// of pending record (upload.ts) and ends with the download (download.ts),
// which ends the run on screen.
import type { App } from "../shell/app.ts";
import { KEY } from "../shell/keys.ts";
import { deviceSide } from "../shell/registry.ts";
import { toast } from "../shell/toast.ts";
import { sincroCount } from "./count.ts";
import { showDatabaseError } from "./ending.ts";
import { ajaxSync, newQueue } from "./queue.ts";
import { type QueueEnd, type SyncMode, startRun, syncRuntime, type TaskQueue } from "./runtime.ts";
import { uploadTasks } from "./upload.ts";
import { watermarkOf } from "./watermark.ts";

export type { SyncMode };

export interface SincroOptions {
  /** Started by itself (connection back, app in front, retry timer): it shows no toast. */
  quiet?: boolean;
}

export async function sincro(app: App, mode: SyncMode, options: SincroOptions = {}): Promise<void> {
  const quiet = options.quiet === true;
  const end = startRun(app, quiet);
  try {
    readRunWatermark(app);
    showRunStarted(app, quiet);
    if (app.state.deviceMode === 1) app.platform.device.keepAwake(true);
    if (mode === 1 && !quiet) void toast(app, "Sincronizando...");
    if (mode === 3) app.state.fmod = "0";
    await takePosition(app);
    // The badge and the sync screen count what this run is about to send.
    void sincroCount(app);
    const queue = sincroAction(app, mode);
    // The run ends when its queue stops; a Cancelar that aborts its call ends it too.
    void queue.processing?.then((stopped) => showQueueEnd(app, queue, stopped)).finally(end);
  } catch (e) {
    end();
    throw e;
  }
}

/** The run's watermark is the stored one; a stored text that is no watermark (left by an older version) asks from scratch. */
function readRunWatermark(app: App): void {
  app.state.fmod = String(watermarkOf(app.platform.keystore.getItem(KEY.fmod) ?? "0") ?? 0);
}

function showRunStarted(app: App, quiet: boolean): void {
  const s = app.vm.sync;
  s.fmodPanel = false;
  s.message = "Conectando...";
  s.cancelar = true;
  s.continuar = false;
  // A run that started by itself leaves the agent's Comenzar where it was.
  if (!quiet) s.comenzar = false;
}

/** When the server's settings ask for it, on the device: the run sends a fresh position, or an empty one. */
async function takePosition(app: App): Promise<void> {
  const { state } = app;
  if (Number(state.CONFIG.get("GPS_ACTIVO")) !== 1 || state.deviceMode !== 1) return;
  const s = app.vm.sync;
  s.message = "Obteniendo coordenadas...";
  const fix = await deviceSide(app).getGPS(app);
  state.APP_LATITUDE = "";
  state.APP_LONGITUDE = "";
  if (fix) {
    state.APP_LATITUDE = fix.latitude;
    state.APP_LONGITUDE = fix.longitude;
  }
  s.message = "Conectando...";
}

/**
 * Queues the tasks of a run: with a watermark the uploads, then the
 * download; without one the download only. The run's watermark is
 * `app.state.fmod`. Returns the run's queue, already being processed.
 */
export function sincroAction(app: App, mode: SyncMode): TaskQueue {
  const queue = newQueue(app);
  syncRuntime(app).refusals = [];
  const s = app.vm.sync;
  const fmod = watermarkOf(app.state.fmod ?? "0") ?? 0;
  if (fmod > 0) {
    s.message = "Enviando datos...";
    for (const t of [...uploadTasks(app).map((u) => u.name), "uploads"]) ajaxSync(app, t);
    s.message = "Recibiendo datos...";
    if (mode === 2) lookUpMediaFolder(app);
  } else {
    s.message = "Recibiendo datos...";
    lookUpMediaFolder(app);
  }
  // A forced run always asks from scratch, whatever the stored watermark.
  if (mode === 2 || fmod === 0) app.state.fmod = "0";
  ajaxSync(app, "sincro");
  return queue;
}

/**
 * The media folder is looked up without waiting: the photos are fetched only
 * 10 s after the download, and a file system that never answers must not
 * hold the run.
 */
function lookUpMediaFolder(app: App): void {
  void deviceSide(app)
    .nativeUrl(app)
    .catch((e: unknown) => app.platform.console.log(`nativeUrl: ${e instanceof Error ? e.message : String(e)}`));
}

/** A failing statement ends the run where the agent can see it and retry, unless a newer run has the screen. */
function showQueueEnd(app: App, queue: TaskQueue, stopped: QueueEnd): void {
  if (stopped.kind === "failed" && syncRuntime(app).queue === queue) showDatabaseError(app, stopped.error);
}
