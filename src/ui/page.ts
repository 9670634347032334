// The one page: its edition's screens (one visible at a time) and the two sheets.
import { html, type TemplateResult } from "lit-html";
import type { App } from "../shell/app.ts";
import type { ScreenName } from "../shell/vm.ts";
import type { Screen } from "./editions/types.ts";
import { clientesScreen } from "./screens/clientes.ts";
import { dashboardScreen } from "./screens/dashboard.ts";
import { loginScreen } from "./screens/login.ts";
import { sincroScreen } from "./screens/sincro.ts";
import { devolucionSheet, ventaSheet } from "./sheets/sheets.ts";

/** The five screens every edition has, with the edition's client form. */
export function standardScreens(clienteScreen: (app: App) => TemplateResult): Screen[] {
  return [
    ["pageLogin", loginScreen],
    ["pageSincro", sincroScreen],
    ["pageActividades", clientesScreen],
    ["pageCliente", clienteScreen],
    ["pageDashboard", dashboardScreen],
  ];
}

/**
 * Only the screens in `shown` are built; the others are their empty, hidden
 * shells. Every Ionic element costs start-up time on a cheap phone, so the
 * first screen is drawn alone and the rest follow once the page is idle.
 */
export function page(app: App, shown: Set<ScreenName>, screens: readonly Screen[]): TemplateResult {
  if (app.vm.fatal !== null) {
    return html`<ion-app><div id="fatal" class="fatal" role="alert">${app.vm.fatal}</div></ion-app>`;
  }
  if (app.vm.screen) shown.add(app.vm.screen);
  return html`<ion-app>
    ${screens.map(([id, screen]) => (shown.has(id) ? screen(app) : html`<div id=${id} class="ion-page screen" hidden></div>`))}
    ${ventaSheet(app)} ${devolucionSheet(app)}
  </ion-app>`;
}
