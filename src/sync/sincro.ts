// Starting a sync run in one of its four modes.
import type { App } from "../shell/app.ts";
import { KEY } from "../shell/keys.ts";
import { deviceSide } from "../shell/registry.ts";
import { toast } from "../shell/toast.ts";
import { sincroCount } from "./count.ts";
import { sincroAction } from "./queue.ts";
import { type SyncMode, startRun, type TaskQueue } from "./runtime.ts";
import { watermarkOf } from "./watermark.ts";

export type { SyncMode };

export interface SincroOptions {
  /** Started by itself (connection back, app in front, retry timer): it shows no toast. */
  quiet?: boolean;
}

export async function sincro(app: App, mode: SyncMode, options: SincroOptions = {}): Promise<void> {
  const end = startRun(app, options.quiet === true);
  try {
    const queue = await beginRun(app, mode, options);
    // The run ends when its queue stops; a Cancelar that aborts its call ends it too.
    void queue.processing?.finally(end);
  } catch (e) {
    end();
    throw e;
  }
}

async function beginRun(app: App, mode: SyncMode, options: SincroOptions): Promise<TaskQueue> {
  const { state, vm, platform } = app;
  // A stored text that is no watermark (left by an older version) asks from scratch.
  state.fmod = String(watermarkOf(platform.keystore.getItem(KEY.fmod) ?? "0") ?? 0);
  const s = vm.sync;
  s.fmodPanel = false;
  s.message = "Conectando...";
  s.cancelar = true;
  s.continuar = false;
  // A run that started by itself leaves the agent's Comenzar where it was.
  if (!options.quiet) s.comenzar = false;
  if (state.deviceMode === 1) platform.device.keepAwake(true);
  if (mode === 1 && !options.quiet) {
    void toast(app, "Sincronizando...");
  }
  if (mode === 3) state.fmod = "0";
  if (Number(state.CONFIG.get("GPS_ACTIVO")) === 1 && state.deviceMode === 1) {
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
  // The badge and the sync screen count what this run is about to send.
  void sincroCount(app);
  return sincroAction(app, mode);
}
