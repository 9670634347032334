// This edition's client form.
import { html, nothing } from "lit-html";
import { live } from "lit-html/directives/live.js";
import {
  codPosLookup,
  pageClienteCamara,
  pageClienteEliminar,
  pageClienteGuardar,
  Relocalizar,
  sugerenciaTap,
} from "../../clients/index.ts";
import type { App } from "../../shell/app.ts";
import { type ClienteView, IMAGES } from "../../shell/vm.ts";
import { backArrow } from "../back-arrow.ts";
import { act } from "../handlers.ts";
import { sideMenu } from "../menu.ts";
import { tabBar } from "../tabs.ts";
import type { InputEvent } from "./login.ts";

const handlers = {
  pageClienteGuardar,
  pageClienteEliminar,
  pageClienteCamara,
  /** The postal-code field changed (the lookup runs on it). */
  pageClienteCodPos: codPosLookup,
  sugerenciaTap,
  Relocalizar,
};

type TextField = "razonSocial" | "codpos" | "direccion" | "localidad" | "provincia";

function field(
  app: App,
  id: string,
  label: string,
  key: TextField,
  opts: {
    readonly?: boolean;
    maxlength?: number;
    placeholder?: string;
    onInput?: () => void;
    onFocus?: () => void;
  } = {},
) {
  const c = app.vm.cliente;
  return html`<ion-item>
    <ion-input
      id=${id}
      label=${label}
      label-placement="floating"
      autocomplete="off"
      ?readonly=${opts.readonly ?? false}
      maxlength=${opts.maxlength ?? nothing}
      placeholder=${opts.placeholder ?? nothing}
      .value=${live(c[key])}
      @ionInput=${(e: InputEvent) => {
        c[key] = e.detail.value ?? "";
        opts.onInput?.();
      }}
      @ionFocus=${() => opts.onFocus?.()}
    ></ion-input>
  </ion-item>`;
}

function suggestions(app: App, c: ClienteView) {
  if (!c.sugerencias) return nothing;
  return html`<ion-list class="sugerencias" lines="full">
    ${c.sugerencias.map(
      (s) => html`<ion-item button detail="false" @click=${act(app, "sugerencia", () => handlers.sugerenciaTap(app, s))}
        >${s.text}</ion-item
      >`,
    )}
  </ion-list>`;
}

function datos(app: App, c: ClienteView) {
  return html`<div id="swipe-1" ?hidden=${c.tab !== "swipe-1"}>
    <ion-list lines="full">
      ${field(app, "pageClienteRazonSocial", "Nombre", "razonSocial", { maxlength: 500 })}
      ${field(app, "pageClienteCodPos", "Codigo Postal", "codpos", {
        maxlength: 4,
        placeholder: "buscar codigo postal",
        onInput: act(app, "pageClienteCodPos", () => handlers.pageClienteCodPos(app)),
        onFocus: act(app, "pageClienteCodPos", () => handlers.pageClienteCodPos(app)),
      })}
      ${suggestions(app, c)} ${field(app, "pageClienteDireccion", "Direccion", "direccion", { maxlength: 500 })}
      ${field(app, "pageClienteLocalidad", "Localidad", "localidad", { readonly: true })}
      ${field(app, "pageClienteProvincia", "Provincia", "provincia", { readonly: true })}
    </ion-list>
    <div id="content-cargando" class="geo-notice" ?hidden=${!c.cargando}>
      <ion-spinner name="crescent"></ion-spinner>
      <span>Geolocalizando su posición, aguarde por favor...</span>
    </div>
    <div id="aviso-no-geo-div" class="geo-notice" ?hidden=${!c.avisoNoGeo}>
      <ion-icon name="information-circle" color="warning" aria-hidden="true"></ion-icon>
      <span>No hemos podido geolocalizarte!</span>
      <button type="button" class="link" @click=${act(app, "Relocalizar", () => handlers.Relocalizar(app))}>
        intentar nuevamente.
      </button>
    </div>
    <input type="hidden" id="pageClienteLAT" .value=${c.lat} />
    <input type="hidden" id="pageClienteLNG" .value=${c.lng} />
    <input type="hidden" id="pageClienteImagen" .value=${c.imagen} />
    <input type="hidden" id="pageClienteImagenAPP" .value=${c.imagenAPP} />
    <input type="hidden" id="pageClienteMODO" .value=${c.modo} />
  </div>`;
}

function foto(app: App, c: ClienteView) {
  return html`<div id="swipe-3" class="foto-tab" ?hidden=${c.tab !== "swipe-3"}>
    <img id="pageClienteImagenTomada" alt="Foto del cliente" src=${c.foto || IMAGES.placeholder} />
    <ion-fab class="scrollable-fab" ?data-pinned=${c.fabPinned} vertical="bottom" horizontal="end">
      <ion-fab-button id="pageClienteCamara" aria-label="Tomar foto" @click=${act(app, "pageClienteCamara", () => handlers.pageClienteCamara(app))}>
        <ion-icon name="camera"></ion-icon>
      </ion-fab-button>
    </ion-fab>
  </div>`;
}

export function clienteScreen(app: App) {
  const c = app.vm.cliente;
  return html`<div id="pageCliente" class="ion-page screen" ?hidden=${app.vm.screen !== "pageCliente"}>
    <ion-header>
      <ion-toolbar color="primary">
        ${backArrow(app)}
        <ion-title>Cliente</ion-title>
        <ion-buttons slot="end">
          <ion-button id="pageClienteEliminar" aria-label="Eliminar" ?hidden=${!c.eliminar}
            @click=${act(app, "pageClienteEliminar", () => handlers.pageClienteEliminar(app))}>
            <ion-icon slot="icon-only" name="trash"></ion-icon>
          </ion-button>
          <ion-button id="pageClienteGuardar" aria-label="Guardar"
            @click=${act(app, "pageClienteGuardar", () => handlers.pageClienteGuardar(app))}>
            <ion-icon slot="icon-only" name="checkmark"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        ${tabBar(
          "pageClienteTabs",
          [
            { value: "swipe-1", label: "Datos" },
            { value: "swipe-3", label: "Foto" },
          ] as const,
          c.tab,
          (v) => {
            c.tab = v;
          },
        )}
      </ion-toolbar>
    </ion-header>
    <ion-content
      .scrollEvents=${true}
      @ionScroll=${(e: CustomEvent<{ scrollTop: number }>) => {
        if (e.detail.scrollTop >= 1) c.fabPinned = true;
      }}
    >
      ${datos(app, c)} ${foto(app, c)}
    </ion-content>
    ${sideMenu(app)}
  </div>`;
}
