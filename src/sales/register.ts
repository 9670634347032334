// The sales feature's part of the page: the client list (the landing screen),
// its menu entries and its side of the sync run.
import type { App } from "../shell/app.ts";
import { home } from "../shell/home.ts";
import { registerClientList, registerMenuEntry } from "../shell/registry.ts";
import { getClientes, pageClientes, refreshKits } from "./clientes.ts";
import { pageDashboard } from "./dashboard.ts";
import { appDevolucion } from "./devolucion.ts";
import { registerSalesJoins } from "./joins.ts";

export function registerSales(app: App): void {
  registerClientList(app, { pageClientes, getClientes, refreshKits });
  registerMenuEntry(app, {
    item: "pageDashboard",
    label: "Entregas",
    icon: "stats-chart-outline",
    open: pageDashboard,
  });
  registerMenuEntry(app, {
    item: "pageDevolucion",
    label: "Devoluciones",
    icon: "return-down-back-outline",
    open: async (app) => {
      await home(app);
      await appDevolucion(app);
      app.vm.sheet = "modalMenuDevolucion";
    },
  });
  registerSalesJoins(app);
}
