/*
 * Draws the synchronization page from app.vm.sync: progress, message, buttons and the last run's
 * text. The page keeps no state of its own; a tap goes through act to the sync code, and what
 * changed shows at the next render. The start button alone tells a tap from a long press, and both
 * run under the name "comenzar".
 */
import { html } from "lit-html";
import type { App } from "../../shell/app.ts";
import { cancelarTap, comenzarLongPress, comenzarTap, continuarTap } from "../../sync/screen.ts";
import { act } from "../handlers.ts";
import { longPress } from "../longpress.ts";
import { menuButton, sideMenu } from "../menu.ts";

/**
 * Each button has its own flag and stays in the page while hidden, so the view model alone decides
 * which are offered together. The pending count is the menu's badge, where undefined reads as 0
 * here; the client page hides its mark for that same undefined.
 */
export function sincroScreen(app: App) {
  const s = app.vm.sync;
  return html`<div id="pageSincro" class="ion-page screen" ?hidden=${app.vm.screen !== "pageSincro"}>
    <ion-header>
      <ion-toolbar color="primary">${menuButton(app, s.menuButton)}<ion-title>Sincronizar</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="sincro-status">
        <div id="txtSincroPorcentaje" class="sincro-percent">${s.percent}</div>
        <div id="txtSincroMensaje" class="sincro-message">${s.message}</div>
      </div>
      <div class="sincro-buttons">
        <ion-button
          id="btonSincroComenzar"
          expand="block"
          class="no-callout"
          aria-description="Mantener presionado un segundo para reiniciar toda la información del dispositivo."
          ?hidden=${!s.comenzar}
          ${longPress(
            app.platform.clock,
            act(app, "comenzar", () => comenzarTap(app)),
            act(app, "comenzar", () => comenzarLongPress(app)),
          )}
          >Comenzar</ion-button
        >
        <ion-button id="btonSincroCancelar" expand="block" color="medium" ?hidden=${!s.cancelar}
          @click=${act(app, "cancelar", () => cancelarTap(app))}>Cancelar</ion-button
        >
        <ion-button id="btonSincroContinuar" expand="block" color="success" ?hidden=${!s.continuar}
          @click=${act(app, "continuar", () => continuarTap(app))}>Continuar</ion-button
        >
      </div>
      <div class="sincro-estado">
        <p id="txtSincroPendientes">Pendientes: ${app.vm.menu.badge ?? 0}</p>
        <p id="txtSincroUltima">${s.last}</p>
      </div>
      <div id="pageSincrofmod" class="notice-panel" ?hidden=${!s.fmodPanel}>
        <h2>Oops!</h2>
        <p>Tienes que hacer una sincronizacion inicial.</p>
      </div>
    </ion-content>
    ${sideMenu(app)}
  </div>`;
}
