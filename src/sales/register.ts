// The sales feature's part of the page: the client list (the landing screen),
// its menu entries and its side of the sync run.
import type { App } from "../shell/app.ts";
import { home } from "../shell/home.ts";
import { declareParts } from "../shell/registry.ts";
import { getClientes, pageClientes, refreshKits } from "./clientes.ts";
import { pageDashboard } from "./dashboard.ts";
import { appDevolucion } from "./devolucion.ts";

export function registerSales(app: App): void {
  declareParts(app, {
    list: { pageClientes, getClientes, refreshKits },
    menu: [
      { item: "pageDashboard", label: "Entregas", icon: "stats-chart-outline", open: pageDashboard },
      {
        item: "pageDevolucion",
        label: "Devoluciones",
        icon: "return-down-back-outline",
        open: async (app) => {
          await home(app);
          await appDevolucion(app);
          app.vm.sheet = "modalMenuDevolucion";
        },
      },
    ],
    // A client made on the phone now has the server's id: the list on view
    // follows it, so that its rows open what the database holds.
    downloaded: [(app) => (app.vm.screen === "pageActividades" ? getClientes(app, "") : undefined)],
  });
}
