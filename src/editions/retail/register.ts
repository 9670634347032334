// What the retail edition adds to the page: the menu entries of the store
// visits and the settlements, and to every run: the visits, the store
// visits' rows and the settlements are sent, and their pending rows counted.
import type { App } from "../../shell/app.ts";
import { registerMenuEntry } from "../../shell/registry.ts";
import { registerDownloaded } from "../../sync/joins.ts";
import { registerSyncTasks } from "../../sync/runtime.ts";
import { pageRendiciones, viewRendiciones } from "./rendiciones.ts";
import { pageVisita } from "./visita.ts";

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
  // A run after a confirmation brings the server's word (accepted, or rejected with its reason).
  registerDownloaded(app, (app) => (app.vm.screen === "pageRendiciones" ? viewRendiciones(app) : undefined));
}

export function registerRetail(app: App): void {
  registerMenuEntry(app, { item: "pageVisita", label: "Visitas", icon: "storefront-outline", open: pageVisita });
  registerMenuEntry(app, {
    item: "pageRendiciones",
    label: "Rendiciones",
    icon: "cash-outline",
    open: pageRendiciones,
  });
  registerRetailSync(app);
}
