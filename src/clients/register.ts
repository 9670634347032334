// This edition's client form, as the client list reaches it.
import type { App } from "../shell/app.ts";
import { declareParts } from "../shell/registry.ts";
import { run } from "../shell/runner.ts";
import { pageClienteGetGPS } from "./address.ts";
import { viewCliente } from "./form.ts";
import { clientSaving } from "./runtime.ts";

export function registerClients(app: App): void {
  declareParts(app, {
    clients: {
      viewCliente: (app, client) => viewCliente(app, client.codigo_clientes),
      async addCliente(app) {
        app.vm.cliente.avisoNoGeo = false;
        // The form opens first so that the position, when it answers, fills this
        // opening of the form and no other.
        await viewCliente(app, 0);
        void run(app, "pageClienteGetGPS", () => pageClienteGetGPS(app));
      },
      saving: clientSaving,
    },
  });
}
