// The side menu: one copy in every screen but the login, all rendered from
// `vm.menu`, so every copy shows the same header and badge.
import { html, nothing } from "lit-html";
import type { App } from "../shell/app.ts";
import { salir } from "../shell/login.ts";
import { closeMenu, menuapp, menuEntries, openMenu } from "../shell/menu.ts";
import { IMAGES } from "../shell/vm.ts";
import { act } from "./handlers.ts";

/**
 * Builds the templates for the drawer and for the button that opens it. Both take what they show
 * from the app and hand taps to the shell: the button to openMenu, the backdrop to closeMenu, an
 * entry to menuapp with its own item. Neither function changes the menu state itself, so a tap
 * shows only once the shell has changed it and the screen is drawn again.
 */
export function sideMenu(app: App) {
  const m = app.vm.menu;
  // Stays in the page while closed, with inert keeping its controls out of reach. The overlay
  // focus code finds the panel as a direct child of the screen by its side-menu class, and its
  // first entry by menuapp, so the nesting and both classes must hold. Only an undefined badge is
  // hidden: a 0 would show.
  return html`<div class="side-menu" ?data-open=${m.open} ?inert=${!m.open} role="dialog" aria-modal="true" aria-label="Menú">
    <div class="side-menu-backdrop" @click=${() => closeMenu(app)}></div>
    <nav class="side-menu-panel" aria-label="Opciones">
      <div class="menu-header">
        <img class="txtmenuavatar" alt="" src=${m.avatar === "user" ? IMAGES.user : IMAGES.icon} />
        <div class="txtmenunombre">${m.nombre}</div>
        <div class="txtmenuapellido">${m.apellido}</div>
        <div class="txtmenuemail">${m.email}</div>
        <div class="txtmenuusername">${m.username}</div>
      </div>
      <ion-list class="MENU" lines="none">
        <ion-item
          button
          class="botonLogout"
          ?hidden=${!m.logoutVisible}
          @click=${act(app, "logout", () => salir(app))}
        >
          <ion-icon slot="start" name="log-out-outline" aria-hidden="true"></ion-icon>
          <ion-label>Salir</ion-label>
        </ion-item>
        ${menuEntries(app).map(
          (
            e,
          ) => html`<ion-item button class="menuapp" item=${e.item} @click=${act(app, "menuapp", () => menuapp(app, e.item))}>
            <ion-icon slot="start" name=${e.icon} aria-hidden="true"></ion-icon>
            <ion-label>${e.label}</ion-label>
            ${
              e.item === "pageSincro"
                ? html`<ion-badge slot="end" color="danger" class="txtSincroCant" ?hidden=${m.badge === undefined}
                    >${m.badge ?? ""}</ion-badge
                  >`
                : nothing
            }
          </ion-item>`,
        )}
      </ion-list>
    </nav>
  </div>`;
}

/** The toolbar button that opens the menu. */
export function menuButton(app: App, shown: boolean) {
  // Hidden rather than left out when shown is false, so the element stays the same across renders
  // and can be given the focus back when the menu closes.
  return html`<ion-buttons slot="start">
    <ion-button class="open-left" ?hidden=${!shown} aria-label="Menú" @click=${act(app, "openMenu", () => openMenu(app))}>
      <ion-icon slot="icon-only" name="menu" aria-hidden="true"></ion-icon>
    </ion-button>
  </ion-buttons>`;
}
