// This edition's client form, as the client list reaches it.
import type { App } from "../shell/app.ts";
import { registerClientModule } from "../shell/registry.ts";
import { run } from "../shell/runner.ts";
import { pageClienteGetGPS } from "./address.ts";
import { viewCliente } from "./form.ts";

export function registerClients(app: App): void {
  registerClientModule(app, {
    viewCliente: (app, client) => viewCliente(app, client.codigo_clientes),
    async addCliente(app) {
      app.vm.cliente.avisoNoGeo = false;
      // The position answers after the form has opened and fills its address block.
      void run(app, "pageClienteGetGPS", () => pageClienteGetGPS(app));
      await viewCliente(app, 0);
    },
  });
}
