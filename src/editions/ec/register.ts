// The EC client form in place of this edition's, as the client list reaches it.
import type { App } from "../../shell/app.ts";
import { declareParts } from "../../shell/registry.ts";
import { run } from "../../shell/runner.ts";
import { pageClienteGetGPS } from "./address.ts";
import { autocomplete } from "./localidad.ts";
import { viewCliente } from "./open.ts";
import { ecForm } from "./view.ts";

export function registerEcClients(app: App): void {
  declareParts(app, {
    clients: {
      viewCliente: (app, client) => viewCliente(app, client.id_clientes, client.codigo_clientes),
      async addCliente(app) {
        // The form opens first, so that the position fills this opening of it and no other.
        await viewCliente(app, 0);
        void run(app, "pageClienteGetGPS", () => pageClienteGetGPS(app));
      },
      saving: (app) => ecForm(app).saving,
    },
  });
  autocomplete(app, "localidades", () => undefined);
}
