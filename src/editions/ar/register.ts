// The AR client form (and the editions built on it), as the client list reaches it.
import type { App } from "../../shell/app.ts";
import { declareParts } from "../../shell/registry.ts";
import { viewCliente } from "./form.ts";
import { AR_OPTIONS, type TaxFormOptions } from "./options.ts";
import { arForm, arRuntime } from "./view.ts";

export function registerTaxIdClients(app: App, options: TaxFormOptions = AR_OPTIONS): void {
  arRuntime(app).options = options;
  // Where opening a new client leaves the save button alone, the page shows it from the start.
  if (!options.showSaveOnNew) arForm(app).saveVisible = true;
  declareParts(app, {
    clients: {
      viewCliente: (app, client) => viewCliente(app, client.id_clientes, client.codigo_clientes),
      addCliente: (app) => viewCliente(app, 0),
      saving: (app) => arForm(app).saving,
    },
  });
}
