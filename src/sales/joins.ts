// The sales side of the sync run's joins: an order upload that marked
// clients visited redraws the list with the tick, and so does a download.
import type { App } from "../shell/app.ts";
import { registerDownloaded, registerSyncJoins } from "../sync/joins.ts";
import { getClientes } from "./clientes.ts";

export function registerSalesJoins(app: App): void {
  registerSyncJoins(app, { getClientes });
  // A client made on the phone now has the server's id: the list on view
  // follows it, so that its rows open what the database holds.
  registerDownloaded(app, (app) => (app.vm.screen === "pageActividades" ? getClientes(app, "") : undefined));
}
