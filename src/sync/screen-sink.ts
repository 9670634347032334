// What the agent sees of a server call: the sync screen's percentage and
// message follow its progress, and a failure shows the connection toast.
import type { App } from "../shell/app.ts";
import { toast } from "../shell/toast.ts";
import { type ApiEnvelope, apiCall } from "./api.ts";
import { quietRun } from "./runtime.ts";
import type { TransferProgress, TransferSink } from "./sink.ts";

export const CONNECTION_TOAST = "Error de conexión.";

function percent(part: number, whole: number): string {
  return `${Math.floor((part * 100) / whole)}%`;
}

/**
 * The sync screen's sink. Every call in flight writes the same two elements:
 * the latest notice of any of them wins.
 */
export function screenSink(app: App): TransferSink {
  const s = app.vm.sync;
  return {
    progress({ phase, loaded, total, sizeFrom }: TransferProgress) {
      if (phase === "upload") {
        if (total !== undefined) s.percent = percent(loaded, total);
        return;
      }
      if (total === undefined) {
        s.percent = "";
        s.message = "Sincronizando...";
        return;
      }
      s.percent = percent(loaded, total);
      // By the server's count the first byte already tells; by the length, the first whole percent.
      const started = sizeFrom === "header" ? loaded > 0 : Math.floor((loaded * 100) / total) > 0;
      if (started) s.message = "Sincronizando...";
    },
    failed() {
      // A run that started by itself fails quietly: the badge keeps telling what waits.
      if (!quietRun(app)) void toast(app, CONNECTION_TOAST, { style: "error" });
    },
    cancelled() {
      s.message = "Cancelado";
    },
  };
}

/** The app's server call: its progress shows on the sync screen, a failure as the connection toast. */
export function API(app: App, path: string, form: string): Promise<ApiEnvelope | false> {
  return apiCall(app, path, form, screenSink(app));
}
