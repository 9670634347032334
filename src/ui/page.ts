// The one page: five screens (one visible at a time) and the two sheets.
import { html, type TemplateResult } from "lit-html";
import type { App } from "../shell/app.ts";
import type { ScreenName } from "../shell/vm.ts";
import { loginScreen } from "./screens/login.ts";

function placeholder(app: App, id: ScreenName): TemplateResult {
  return html`<div id=${id} class="ion-page screen" ?hidden=${app.vm.screen !== id}></div>`;
}

export function page(app: App): TemplateResult {
  if (app.vm.fatal !== null) {
    return html`<ion-app><div id="fatal" class="fatal" role="alert">${app.vm.fatal}</div></ion-app>`;
  }
  return html`<ion-app>
    ${loginScreen(app)} ${placeholder(app, "pageSincro")} ${placeholder(app, "pageActividades")}
    ${placeholder(app, "pageCliente")} ${placeholder(app, "pageDashboard")}
  </ion-app>`;
}
