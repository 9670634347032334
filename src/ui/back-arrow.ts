// The back arrow of the client form and the dashboard: every way back goes through home.
import { html } from "lit-html";
import type { App } from "../shell/app.ts";
import { home } from "../shell/home.ts";
import { act } from "./handlers.ts";

export function backArrow(app: App) {
  return html`<ion-buttons slot="start">
    <ion-button class="back-arrow" aria-label="Volver" @click=${act(app, "home", () => home(app))}>
      <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
    </ion-button>
  </ion-buttons>`;
}
