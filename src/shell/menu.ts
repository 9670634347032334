// The side menu and navigation by item name. Navigation keeps no history:
// every screen change hides all screens first, and every way back goes through `home`.
import { pageClientes } from "../sales/clientes.ts";
import { pageDashboard } from "../sales/dashboard.ts";
import { appDevolucion } from "../sales/devolucion.ts";
import { sincroCount } from "../sync/count.ts";
import { StartSincro } from "../sync/screen.ts";
import type { App } from "./app.ts";
import { home } from "./home.ts";
import { hideScreens, showScreen } from "./navigation.ts";

export type MenuItem = "pageSincro" | "pageHome" | "pageClientes" | "pageDashboard" | "pageDevolucion";

/** The entries of the side menu, top to bottom, after its header and "Salir". */
export const MENU_ENTRIES: readonly { item: MenuItem; label: string }[] = [
  { item: "pageHome", label: "Clientes" },
  { item: "pageDashboard", label: "Dashboard" },
  { item: "pageDevolucion", label: "Devoluciones" },
  { item: "pageSincro", label: "Sincronización" },
];

/**
 * Every menu copy renders the same view model (`vm.menu`), so building the
 * menu means starting it closed; the menu buttons call `openMenu`.
 */
export async function getMenu(app: App, callback: (status: "ok") => void | Promise<void>): Promise<void> {
  app.vm.menu.open = false;
  await callback("ok");
}

/** A tap on a menu button: open the menu and refresh the badge. */
export async function openMenu(app: App): Promise<void> {
  app.vm.menu.open = true;
  await sincroCount(app);
}

export function closeMenu(app: App): void {
  app.vm.menu.open = false;
}

export async function menuapp(app: App, item: MenuItem): Promise<void> {
  hideScreens(app);
  app.vm.menu.open = false;
  switch (item) {
    case "pageSincro":
      showScreen(app, "pageSincro");
      StartSincro(app);
      return;
    case "pageHome":
      await home(app);
      return;
    case "pageClientes":
      await pageClientes(app);
      return;
    case "pageDashboard":
      await pageDashboard(app);
      return;
    case "pageDevolucion":
      await home(app);
      await appDevolucion(app);
      app.vm.sheet = "modalMenuDevolucion";
      return;
  }
}
