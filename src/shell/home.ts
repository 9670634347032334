// The landing decision: every way back to the start screen comes here.
import type { App } from "./app.ts";
import { KEY } from "./keys.ts";
import { showScreen } from "./navigation.ts";

export function fillMenuHeader(app: App): void {
  const ks = app.platform.keystore;
  const menu = app.vm.menu;
  menu.username = `${ks.getItem(KEY.login_username) ?? ""} ${ks.getItem(KEY.login_entorno) ?? ""}`;
  menu.nombre = ks.getItem(KEY.login_nombre) ?? "";
  menu.apellido = ks.getItem(KEY.login_apellido) ?? "";
  menu.email = ks.getItem(KEY.login_email) ?? "";
}

export async function home(app: App): Promise<void> {
  const ks = app.platform.keystore;
  if (ks.getItem(KEY.login) !== "1") {
    showScreen(app, "pageLogin");
    app.vm.labelsVersion++;
    return;
  }
  app.vm.menu.logoutVisible = true;
  fillMenuHeader(app);
  app.state.fmod = ks.getItem(KEY.fmod);
  if (!app.state.fmod) showScreen(app, "pageSincro");
  else showScreen(app, "pageActividades");
}
