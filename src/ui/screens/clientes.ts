/*
 * Draws the client list's page from app.vm.clientes: the toolbars, the search box, the list or a
 * notice in its place, and the add button. Typing writes straight into the view model, while a
 * search, a tap on a row and a request for rows go out through handlers. The list gets only the
 * slice of rows the view model holds, so rows asked for while scrolling appear when a later render
 * passes them in.
 */
import { html } from "lit-html";
import type { App } from "../../shell/app.ts";
import { run } from "../../shell/runner.ts";
import { act, handlers } from "../handlers.ts";
import { menuButton, sideMenu } from "../menu.ts";
import { searchForm } from "../search.ts";
import { waitIndicator } from "../wait.ts";
import { recycledRows } from "./clientes-rows.ts";

function listArea(app: App) {
  const c = app.vm.clientes;
  if (c.notice) {
    return c.notice.heading
      ? html`<h4 class="ion-text-center">${c.notice.text}</h4>`
      : html`<p class="ion-text-center"><b>${c.notice.text}</b></p>`;
  }
  // The directive must be a child here, as it listens on its parent element. The class
  // cliente-lista is how keepFocusOnClient finds the list, and tabindex -1 lets it take the focus
  // when the focused row is gone.
  return html`<div class="striped cliente-lista" tabindex="-1">
    ${recycledRows(
      { listing: c.listing.id, count: c.count, from: c.from, rows: c.rows },
      (r) => void run(app, "clienteTap", () => handlers.clienteTap(app, r)),
      (start, end) => void run(app, "clientesWindow", () => handlers.clientesWindow(app, start, end)),
    )}
  </div>`;
}

/**
 * The page is hidden, not removed. lit-html sets this outer attribute before it draws the list
 * inside, so recycledRows sees it in the same render and trims its rows.
 */
export function clientesScreen(app: App) {
  const c = app.vm.clientes;
  return html`<div id="pageActividades" class="ion-page screen" ?hidden=${app.vm.screen !== "pageActividades"}>
    <ion-header>
      <ion-toolbar color="primary">
        ${menuButton(app, true)}
        <ion-title>Clientes</ion-title>
        <div slot="end" id="marcaPendientes" class="pending-mark" ?hidden=${app.vm.menu.badge === undefined}>
          <ion-icon name="cloud-upload-outline" aria-hidden="true"></ion-icon>
          <span class="visually-hidden">Hay registros sin sincronizar</span>
        </div>
        <div slot="end" id="CantTotalKits" class="kits">${c.kits}</div>
      </ion-toolbar>
      <ion-toolbar>
        ${searchForm(app, {
          id: "buscarCliente",
          action: "botonBuscarCliente",
          label: "buscar cliente",
          value: c.search,
          typed: (v) => {
            c.search = v;
          },
          search: () => handlers.botonBuscarCliente(app),
        })}
      </ion-toolbar>
      ${waitIndicator(app)}
    </ion-header>
    <ion-content>
      <div id="liClientes">${listArea(app)}</div>
      <ion-fab slot="fixed" vertical="bottom" horizontal="end">
        <ion-fab-button id="botonAddCliente" aria-label="Agregar cliente" @click=${act(app, "botonAddCliente", () => handlers.botonAddCliente(app))}>
          <ion-icon name="add" aria-hidden="true"></ion-icon>
        </ion-fab-button>
      </ion-fab>
    </ion-content>
    ${sideMenu(app)}
  </div>`;
}
