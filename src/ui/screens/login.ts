import { html } from "lit-html";
import type { App } from "../../shell/app.ts";

type InputEvent = CustomEvent<{ value?: string | null }>;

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
                .value=${vm.login.user}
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
                .value=${vm.login.pass}
                @ionInput=${(e: InputEvent) => {
                  vm.login.pass = e.detail.value ?? "";
                }}
              ></ion-input>
            </ion-item>
          </ion-list>
          <ion-button id="botonLogin" expand="block" class="ion-margin-top">ingresar</ion-button>
        </ion-card-content>
      </ion-card>
    </ion-content>
  </div>`;
}
