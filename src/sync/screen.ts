// The synchronisation screen's controls.
import type { App } from "../shell/app.ts";
import { menuapp } from "../shell/menu.ts";
import { abortCalls } from "./api.ts";
import { endRun } from "./ending.ts";
import { stopRuns } from "./runtime.ts";
import { sincro } from "./sincro.ts";

export const FORCE_CONFIRM = "Este proceso reiniciará toda la información del dispositivo.";

export function comenzarTap(app: App): Promise<void> {
  app.vm.sync.menuButton = false;
  return sincro(app, 0);
}

/** A long press forces a download from scratch, after the agent confirms. */
export async function comenzarLongPress(app: App): Promise<void> {
  const yes = await app.platform.uikit.confirm(`\n${FORCE_CONFIRM}\n\n¿Continuás?`, { heading: "Atención" });
  if (!yes) return;
  app.vm.sync.menuButton = false;
  await sincro(app, 2);
}

export function cancelarTap(app: App): void {
  const s = app.vm.sync;
  s.message = "Cancelado";
  s.cancelar = false;
  s.continuar = true;
  s.menuButton = true;
  app.state.cancelAjax = 1;
  // A call that has not answered yet is stopped now rather than at its first byte;
  // its run is over, so the device may sleep again.
  if (abortCalls(app) > 0) {
    endRun(app);
    stopRuns(app);
  }
}

export async function continuarTap(app: App): Promise<void> {
  app.vm.sync.menuButton = true;
  await menuapp(app, "pageHome");
}
