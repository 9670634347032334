// How a run ends on the screen: finished, failed or refused.
import type { App } from "../shell/app.ts";

/** Releases what the run took (the device's keep-awake). */
export function endRun(app: App): void {
  if (app.state.deviceMode === 1) app.platform.device.keepAwake(false);
}

export function showFinished(app: App): void {
  const s = app.vm.sync;
  s.message = "Finalizado";
  s.cancelar = false;
  s.continuar = true;
}

/** A refusal or a failure the agent can retry: Comenzar and the menu button come back. */
export function showRunError(app: App, message: string, options: { percentZero?: boolean } = {}): void {
  const s = app.vm.sync;
  if (options.percentZero) s.percent = "0%";
  s.message = message;
  s.cancelar = false;
  s.comenzar = true;
  s.menuButton = true;
  endRun(app);
}

/** A run stopped by a failing database step. */
export function showDatabaseError(app: App, e: unknown): void {
  showRunError(app, `ERROR!\n${e instanceof Error ? e.message : String(e)}`);
}
