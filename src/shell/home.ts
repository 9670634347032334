// The landing decision: every way back to the start screen comes here.
import { StartSincro } from "../sync/screen-entry.ts";
import type { App } from "./app.ts";
import { KEY } from "./keys.ts";
import { hideScreens, showScreen } from "./navigation.ts";
import { clientList } from "./registry.ts";
import { run } from "./runner.ts";
import type { ScreenName } from "./vm.ts";

export function fillMenuHeader(app: App): void {
  const ks = app.platform.keystore;
  const menu = app.vm.menu;
  // For example "demo quelvo.ar"; a missing value becomes empty text, but the space between stays.
  menu.username = `${ks.getItem(KEY.login_username) ?? ""} ${ks.getItem(KEY.login_entorno) ?? ""}`;
  menu.nombre = ks.getItem(KEY.login_nombre) ?? "";
  menu.apellido = ks.getItem(KEY.login_apellido) ?? "";
  menu.email = ks.getItem(KEY.login_email) ?? "";
}

/** The screen `home` would show now, decided without showing it. */
export function landingScreen(app: App): ScreenName {
  // Repeats the tests of home in the same order, so a change to one belongs in both. An empty
  // stored fmod counts as none and gives pageSincro.
  const ks = app.platform.keystore;
  if (ks.getItem(KEY.login) !== "1") return "pageLogin";
  return ks.getItem(KEY.fmod) ? "pageActividades" : "pageSincro";
}

export async function home(app: App): Promise<void> {
  const ks = app.platform.keystore;
  if (ks.getItem(KEY.login) !== "1") {
    hideScreens(app);
    showScreen(app, "pageLogin");
    app.vm.labelsVersion++;
    return;
  }
  app.vm.menu.logoutVisible = true;
  fillMenuHeader(app);
  // The working copy is reloaded from the keystore before it decides between first synchronisation
  // and client list.
  app.state.fmod = ks.getItem(KEY.fmod);
  if (!app.state.fmod) {
    hideScreens(app);
    showScreen(app, "pageSincro");
    StartSincro(app);
  } else {
    await clientList(app).pageClientes(app);
  }
  // Runs for a logged-in agent on either branch and is not awaited, so home resolves without
  // waiting for the kits.
  void run(app, "CalculaTotalCantKits", () => clientList(app).refreshKits(app));
}
