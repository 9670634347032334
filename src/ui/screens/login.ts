/*
 * Draws the login page and takes its three ways in: Enter in the password field, a tap on the
 * button and a long press on it. Each input event copies the field into vm.login, and the fields
 * are drawn from there. The live directive compares with what the field really holds, so a value
 * the program sets still reaches a field the user has typed in. All three ways run under the name
 * botonLogin; only the long press calls loginLongPress.
 */
import { html } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { App } from "../../shell/app.ts";
import { botonLogin, loginLongPress } from "../../shell/login.ts";
import { run } from "../../shell/runner.ts";
import { focusControl } from "../effects.ts";
import { longPress } from "../longpress.ts";

/**
 * The value may be null or absent; the listeners below store an empty string then, so vm.login
 * keeps strings.
 */
export type InputEvent = CustomEvent<{ value?: string | null }>;

const LONG_PRESS_HINT = "Mantener presionado un segundo para ingresar verificando con el servidor.";

/**
 * Enter (the phone's Next and Go keys) in the fields: from the user to the
 * password, and from the password it logs in as the button's tap does.
 */
function loginKey(app: App, e: KeyboardEvent): void {
  // While an input method is composing, Enter confirms its text and must not leave the field or
  // log in.
  if (e.key !== "Enter" || e.isComposing) return;
  const field = (e.target as HTMLElement).closest("ion-input");
  // The listener is on the form, so it hears keys from the button too; those return here with
  // their default action kept.
  if (!field) return;
  e.preventDefault();
  // A held key sends repeats: they are swallowed by the line above but act only once, so holding
  // Enter does not log in again and again.
  if (e.repeat) return;
  // Only this id moves on; Enter in another ion-input of the form logs in, so a field added later
  // needs its own case here.
  if (field.id === "login") {
    void focusControl(document.getElementById("pass"));
    return;
  }
  void run(app, "botonLogin", () => botonLogin(app, ""));
}

export function loginScreen(app: App) {
  const { vm } = app;
  return html`<div id="pageLogin" class="ion-page screen" ?hidden=${vm.screen !== "pageLogin"}>
    <ion-header><ion-toolbar color="primary"><ion-title>Orbalink</ion-title></ion-toolbar></ion-header>
    <ion-content>
      <div class="login-bar"></div>
      <ion-card class="login-card">
        <ion-card-header><ion-card-title>Ingreso</ion-card-title></ion-card-header>
        <ion-card-content>
          <form class="login-form" @submit=${(e: Event) => e.preventDefault()} @keydown=${(e: KeyboardEvent) => loginKey(app, e)}>
          <ion-list lines="full">
            <ion-item>
              <ion-input
                id="login"
                label="usuario"
                label-placement="floating"
                autocomplete="off"
                autocapitalize="off"
                spellcheck="false"
                enterkeyhint="next"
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
                enterkeyhint="go"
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
            aria-description=${LONG_PRESS_HINT}
            style=${`transform: rotate(${vm.login.shake}deg)`}
            ${longPress(
              app.platform.clock,
              () => void run(app, "botonLogin", () => botonLogin(app, "")),
              () => void run(app, "botonLogin", () => loginLongPress(app)),
            )}
            >ingresar</ion-button
          >
          </form>
        </ion-card-content>
      </ion-card>
    </ion-content>
  </div>`;
}
