import { html } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { App } from "../../shell/app.ts";
import { botonLogin, loginLongPress } from "../../shell/login.ts";
import { run } from "../../shell/runner.ts";
import { longPress } from "../longpress.ts";

export type InputEvent = CustomEvent<{ value?: string | null }>;

export function loginScreen(app: App) {
  const { vm } = app;
  return html`<div id="pageLogin" class="ion-page screen" ?hidden=${vm.screen !== "pageLogin"}>
    <ion-header><ion-toolbar color="primary"><ion-title>Orbalink</ion-title></ion-toolbar></ion-header>
    <ion-content>
      <div class="login-bar"></div>
      <ion-card class="login-card">
        <ion-card-header><ion-card-title>Ingreso</ion-card-title></ion-card-header>
        <ion-card-content>
          <ion-list lines="full">
            <ion-item>
              <ion-input
                id="login"
                label="usuario"
                label-placement="floating"
                autocomplete="off"
                autocapitalize="off"
                spellcheck="false"
                .value=${live(vm.login.user)}
                @ionInput=${(e: InputEvent) => {
                  vm.login.user = e.detail.value ?? "";
                }}
              ></ion-input>
            </ion-item>
            <ion-item>
              <ion-input
                id="pass"
                type="password"
                label="clave"
                label-placement="floating"
                autocomplete="off"
                .value=${live(vm.login.pass)}
                @ionInput=${(e: InputEvent) => {
                  vm.login.pass = e.detail.value ?? "";
                }}
              ></ion-input>
            </ion-item>
          </ion-list>
          <ion-button
            id="botonLogin"
            expand="block"
            class="ion-margin-top no-callout"
            style=${`transform: rotate(${vm.login.shake}deg)`}
            ${longPress(
              app.platform.clock,
              () => void run(app, "botonLogin", () => botonLogin(app, "")),
              () => void run(app, "botonLogin", () => loginLongPress(app)),
            )}
            >ingresar</ion-button
          >
        </ion-card-content>
      </ion-card>
    </ion-content>
  </div>`;
}
