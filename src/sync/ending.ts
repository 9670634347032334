// How a run ends on the screen: finished, failed or refused.
import type { App } from "../shell/app.ts";
import { KEY } from "../shell/keys.ts";
import { now } from "../store/library.ts";

/** "Última sincronización:" and when the last run reached "Finalizado" (dd/mm/aaaa hh:mm), or "nunca". */
export function lastSyncText(app: App): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}:\d{2})/.exec(app.platform.keystore.getItem(KEY.last_sincro) ?? "");
  return `Última sincronización: ${m ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}` : "nunca"}`;
}

/** Releases what the run took (the device's keep-awake). */
export function endRun(app: App): void {
  if (app.state.deviceMode === 1) app.platform.device.keepAwake(false);
}

export function showFinished(app: App): void {
  const s = app.vm.sync;
  app.platform.keystore.setItem(KEY.last_sincro, now(app));
  s.last = lastSyncText(app);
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

export const STORAGE_FULL =
  "ERROR!\nNo queda espacio de almacenamiento en el dispositivo. No se perdió ningún dato: libere espacio y vuelva a sincronizar.";

/** SQLite's and the browser's words for storage that cannot take more. */
const NO_ROOM = /disk I\/O error|database or disk is full|SQLITE_FULL|SQLITE_IOERR|QuotaExceeded|quota/i;

/** Whether a database failure means the storage cannot take more. */
export function isNoRoom(e: unknown): boolean {
  return NO_ROOM.test(e instanceof Error ? e.message : String(e));
}

/** A run stopped by a failing database step. A full storage is told in words the agent can act on. */
export function showDatabaseError(app: App, e: unknown): void {
  const message = e instanceof Error ? e.message : String(e);
  if (isNoRoom(e)) {
    app.platform.console.log(`sincro: ${message}`);
    showRunError(app, STORAGE_FULL);
    return;
  }
  showRunError(app, `ERROR!\n${message}`);
}
