// The one page: five screens (one visible at a time) and the two sheets.
import { html, type TemplateResult } from "lit-html";
import type { App } from "../shell/app.ts";
import { clienteScreen } from "./screens/cliente.ts";
import { clientesScreen } from "./screens/clientes.ts";
import { dashboardScreen } from "./screens/dashboard.ts";
import { loginScreen } from "./screens/login.ts";
import { sincroScreen } from "./screens/sincro.ts";
import { devolucionSheet, ventaSheet } from "./sheets/sheets.ts";

export function page(app: App): TemplateResult {
  if (app.vm.fatal !== null) {
    return html`<ion-app><div id="fatal" class="fatal" role="alert">${app.vm.fatal}</div></ion-app>`;
  }
  return html`<ion-app>
    ${loginScreen(app)} ${sincroScreen(app)} ${clientesScreen(app)} ${clienteScreen(app)} ${dashboardScreen(app)}
    ${ventaSheet(app)} ${devolucionSheet(app)}
  </ion-app>`;
}
