// What the retail edition adds to every run: the visits, the store visits'
// rows and the settlements are sent, and their pending rows are counted.
import type { App } from "../../shell/app.ts";
import { registerSyncTasks } from "../../sync/runtime.ts";

export function registerRetailSync(app: App): void {
  registerSyncTasks(
    app,
    ["visitas", "retail", "rendiciones"],
    [
      { table: "retail", where: "sincro = 0" },
      // The settlement in progress is not confirmed yet.
      { table: "rendiciones", where: "sincro = 0 AND id_rendiciones <> -1" },
    ],
  );
}
