// The synchronisation screen as it opens. The navigation (home, the menu) calls
// this, and the screen's own controls go back through the navigation, so it
// lives apart from them.
import type { App } from "../shell/app.ts";
import { KEY } from "../shell/keys.ts";
import { sincroCount } from "./count.ts";
import { lastSyncText } from "./ending.ts";
import { readRunAhead } from "./queue.ts";

/** Whether a stored watermark text means a download has been handled. */
export function hasWatermark(fmod: string | null): boolean {
  return fmod !== null && Number(fmod) > 0;
}

/** Prepares the screen each time it is shown. */
export function StartSincro(app: App): void {
  const s = app.vm.sync;
  s.percent = "0%";
  s.continuar = false;
  s.comenzar = true;
  s.message = "";
  s.last = lastSyncText(app);
  void sincroCount(app);
  if (!hasWatermark(app.platform.keystore.getItem(KEY.fmod))) {
    s.fmodPanel = true;
    s.menuButton = false;
  } else {
    s.fmodPanel = false;
    // A tap on Comenzar finds what its run reads before the download already read.
    readRunAhead(app);
  }
}
