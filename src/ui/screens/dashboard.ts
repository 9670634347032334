/*
 * Draws the deliveries page: two tabs, each with a pane of entries that open to show their lines.
 * Both panes are rendered every time and d.tab only decides which one is hidden. A tap on an entry
 * goes to the function InitAccordions returns, and what is open is read back from the view model
 * at the next render.
 */
import { html } from "lit-html";
import { type DashboardTab, InitAccordions } from "../../sales/dashboard.ts";
import type { App } from "../../shell/app.ts";
import type { DashboardEntry, DashboardPane } from "../../shell/vm.ts";
import { backArrow } from "../back-arrow.ts";
import { sideMenu } from "../menu.ts";
import { tabBar } from "../tabs.ts";

/**
 * The lines are rendered even while closed. The hidden attribute and aria-expanded both come from
 * e.open, so what is seen and what is announced agree.
 */
function entry(e: DashboardEntry, tap: () => void) {
  return html`<div class="dash-entry">
    <button
      type="button"
      class="dash-header"
      aria-expanded=${e.open ? "true" : "false"}
      @click=${tap}
    >
      <span class="dash-name">${e.razon_social}</span><span class="dash-total">${e.total}</span>
    </button>
    <ion-list class="striped" ?hidden=${!e.open}>
      ${e.lines.map((l) => html`<ion-item><ion-label class="dash-line">${l}</ion-label></ion-item>`)}
    </ion-list>
  </div>`;
}

/**
 * The id is both the element's id and the tab passed to tap, with the entry's place in this
 * render: the third entry of test2 calls tap("test2", 2).
 */
function pane(id: DashboardTab, shown: boolean, p: DashboardPane, tap: (tab: DashboardTab, index: number) => void) {
  return html`<div id=${id} ?hidden=${!shown}>
    <div class="dash-totals-header"><span>${p.header}</span></div>
    ${p.entries.map((e, i) => entry(e, () => tap(id, i)))}
  </div>`;
}

export function dashboardScreen(app: App) {
  const d = app.vm.dashboard;
  const tap = InitAccordions(app);
  return html`<div id="pageDashboard" class="ion-page screen" ?hidden=${app.vm.screen !== "pageDashboard"}>
    <ion-header>
      <ion-toolbar color="primary">
        ${backArrow(app)}
        <ion-title>Entregas</ion-title>
      </ion-toolbar>
      <ion-toolbar>
        ${tabBar(
          undefined,
          [
            { value: "test1", label: "1M" },
            { value: "test2", label: "3M" },
          ] as const,
          d.tab,
          (v) => {
            d.tab = v;
          },
        )}
      </ion-toolbar>
    </ion-header>
    <ion-content>${pane("test1", d.tab === "test1", d.test1, tap)} ${pane("test2", d.tab === "test2", d.test2, tap)}</ion-content>
    ${sideMenu(app)}
  </div>`;
}
