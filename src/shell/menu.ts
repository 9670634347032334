// The side menu and navigation by item name.
import { sincroCount } from "../sync/count.ts";
import type { App } from "./app.ts";
import { home } from "./home.ts";
import { hideScreens, showScreen } from "./navigation.ts";

export type MenuItem = "pageSincro" | "pageHome" | "pageClientes" | "pageDashboard" | "pageDevolucion";

/** The menu's content is static markup of the UI; building it means arming its menu buttons. */
export async function getMenu(app: App, callback: (status: "ok") => void | Promise<void>): Promise<void> {
  app.vm.menu.open = false;
  await callback("ok");
}

/** A tap on a menu button: open the menu and refresh the badge. */
export async function openMenu(app: App): Promise<void> {
  app.vm.menu.open = true;
  await sincroCount(app);
}

export async function menuapp(app: App, item: MenuItem): Promise<void> {
  hideScreens(app);
  app.vm.menu.open = false;
  switch (item) {
    case "pageSincro":
      showScreen(app, "pageSincro");
      return;
    case "pageHome":
      await home(app);
      return;
    case "pageClientes":
      showScreen(app, "pageActividades");
      return;
    case "pageDashboard":
      showScreen(app, "pageDashboard");
      return;
    case "pageDevolucion":
      await home(app);
      return;
  }
}
