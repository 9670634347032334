// The frame every edition's client form shares: the toolbar with the back
// arrow, delete and save, the Datos/Foto tabs, and the photo tab with its
// camera button. Each edition fills in its own data tab and handlers.
import { html, nothing, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { App } from "../../shell/app.ts";
import { IMAGES } from "../../shell/vm.ts";
import { backArrow } from "../back-arrow.ts";
import { deviceSrc } from "../device-src.ts";
import { act } from "../handlers.ts";
import { sideMenu } from "../menu.ts";
import { tabBar } from "../tabs.ts";
import type { InputEvent } from "./login.ts";

type Tab = "swipe-1" | "swipe-3";

/** What the frame reads and writes of an edition's form. */
export interface FrameForm {
  tab: Tab;
  foto: string;
  /** Set once the content has scrolled, where the form pins the camera button to the page. */
  fabPinned?: boolean;
}

interface ToolbarButton {
  hidden: boolean;
  disabled?: boolean;
  /** The client's ids, where the edition keeps them on its buttons. */
  ids?: { idc: unknown; key_clientes: unknown };
  run: () => unknown;
}

export interface FrameParts {
  eliminar: ToolbarButton;
  guardar: ToolbarButton;
  camara: () => unknown;
  datos: TemplateResult;
  /** Sheets of the edition's own, drawn with the screen. */
  sheets?: TemplateResult;
}

export interface FieldOptions {
  type?: string;
  readonly?: boolean;
  disabled?: boolean;
  maxlength?: number;
  placeholder?: string;
  enterkeyhint?: string;
  className?: string;
  onInput?: () => void;
  onFocus?: () => void;
  /** Shown at the end of the field's row. */
  end?: TemplateResult;
}

/** One text field of a client form, bound to `form[key]`. */
export function formField<K extends string>(
  form: Record<K, string>,
  id: string,
  label: string,
  key: K,
  opts: FieldOptions = {},
) {
  return html`<ion-item>
    <ion-input
      id=${id}
      class=${opts.className ?? nothing}
      label=${label}
      label-placement="floating"
      autocomplete="off"
      type=${opts.type ?? nothing}
      ?readonly=${opts.readonly ?? false}
      ?disabled=${opts.disabled ?? false}
      maxlength=${opts.maxlength ?? nothing}
      placeholder=${opts.placeholder ?? nothing}
      enterkeyhint=${opts.enterkeyhint ?? nothing}
      .value=${live(form[key])}
      @ionInput=${(e: InputEvent) => {
        form[key] = e.detail.value ?? "";
        opts.onInput?.();
      }}
      @ionFocus=${() => opts.onFocus?.()}
    ></ion-input>
    ${opts.end ?? nothing}
  </ion-item>`;
}

/** The position and photo a client form keeps out of sight, for the save to read. */
export function hiddenFields(f: { lat: string; lng: string; imagen: string; imagenAPP: string; modo: string }) {
  return html`<input type="hidden" id="pageClienteLAT" .value=${f.lat} />
    <input type="hidden" id="pageClienteLNG" .value=${f.lng} />
    <input type="hidden" id="pageClienteImagen" .value=${f.imagen} />
    <input type="hidden" id="pageClienteImagenAPP" .value=${f.imagenAPP} />
    <input type="hidden" id="pageClienteMODO" .value=${f.modo} />`;
}

const TABS = [
  { value: "swipe-1", label: "Datos" },
  { value: "swipe-3", label: "Foto" },
] as const;

function toolbarButton(app: App, id: string, label: string, icon: string, b: ToolbarButton) {
  return html`<ion-button id=${id} aria-label=${label} ?hidden=${b.hidden} ?disabled=${b.disabled ?? false}
    data-idc=${b.ids ? String(b.ids.idc) : nothing} data-key_clientes=${b.ids ? String(b.ids.key_clientes) : nothing}
    @click=${act(app, id, b.run)}>
    <ion-icon slot="icon-only" name=${icon} aria-hidden="true"></ion-icon>
  </ion-button>`;
}

function foto(app: App, f: FrameForm, camara: () => unknown) {
  const pinnable = f.fabPinned !== undefined;
  return html`<div id="swipe-3" class="foto-tab" ?hidden=${f.tab !== "swipe-3"}>
    <img id="pageClienteImagenTomada" alt="Foto del cliente" src=${deviceSrc(app.platform.files, f.foto || IMAGES.placeholder)} />
    <ion-fab class=${pinnable ? "scrollable-fab" : nothing} ?data-pinned=${f.fabPinned === true} vertical="bottom" horizontal="end">
      <ion-fab-button id="pageClienteCamara" aria-label="Tomar foto" @click=${act(app, "pageClienteCamara", camara)}>
        <ion-icon name="camera" aria-hidden="true"></ion-icon>
      </ion-fab-button>
    </ion-fab>
  </div>`;
}

export function clienteFrame(app: App, f: FrameForm, parts: FrameParts) {
  // Only a form that pins its camera button listens to the scrolling.
  const pinnable = f.fabPinned !== undefined;
  return html`<div id="pageCliente" class="ion-page screen" ?hidden=${app.vm.screen !== "pageCliente"}>
    <ion-header>
      <ion-toolbar color="primary">
        ${backArrow(app)}
        <ion-title>Cliente</ion-title>
        <ion-buttons slot="end">
          ${toolbarButton(app, "pageClienteEliminar", "Eliminar", "trash", parts.eliminar)}
          ${toolbarButton(app, "pageClienteGuardar", "Guardar", "checkmark", parts.guardar)}
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        ${tabBar("pageClienteTabs", TABS, f.tab, (v) => {
          f.tab = v;
        })}
      </ion-toolbar>
    </ion-header>
    <ion-content
      .scrollEvents=${pinnable}
      @ionScroll=${(e: CustomEvent<{ scrollTop: number }>) => {
        if (pinnable && e.detail.scrollTop >= 1) f.fabPinned = true;
      }}
    >${parts.datos} ${foto(app, f, parts.camara)}</ion-content>
    ${parts.sheets ?? nothing} ${sideMenu(app)}
  </div>`;
}
