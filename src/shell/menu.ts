// The side menu and navigation by item name. Navigation keeps no history:
// every screen change hides all screens first, and every way back goes through `home`.
import { sincroCount } from "../sync/count.ts";
import { StartSincro } from "../sync/screen-entry.ts";
import type { App } from "./app.ts";
import { home } from "./home.ts";
import { hideScreens, showScreen } from "./navigation.ts";
import { clientList, type MenuEntry } from "./registry.ts";

/** "pageSincro", "pageHome", "pageClientes" or an entry a feature registered. */
export type MenuItem = string;

const HOME_ENTRY: MenuEntry = { item: "pageHome", label: "Clientes", icon: "people-outline", open: home };
const SINCRO_ENTRY: MenuEntry = {
  item: "pageSincro",
  label: "Sincronización",
  icon: "sync-outline",
  open: async (app) => {
    showScreen(app, "pageSincro");
    StartSincro(app);
  },
};

/** The entries of the side menu, top to bottom, after its header and "Salir". */
export function menuEntries(app: App): readonly MenuEntry[] {
  return [HOME_ENTRY, ...app.registry.menu, SINCRO_ENTRY];
}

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
  // The landing decision and the client list hide the screen in front
  // themselves, once theirs is ready: the client list only once its rows are
  // read, so that no frame shows no screen, nor the list without its rows.
  if (item !== "pageHome" && item !== "pageClientes") hideScreens(app);
  app.vm.menu.open = false;
  if (item === "pageClientes") {
    await clientList(app).pageClientes(app);
    return;
  }
  await menuEntries(app)
    .find((e) => e.item === item)
    ?.open(app);
}
