// The sales side of the sync run's joins: an order upload that marked
// clients visited redraws the list with the tick.
import type { App } from "../shell/app.ts";
import { registerSyncJoins } from "../sync/joins.ts";
import { getClientes } from "./clientes.ts";

export function registerSalesJoins(app: App): void {
  registerSyncJoins(app, { getClientes });
}
