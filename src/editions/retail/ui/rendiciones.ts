// The settlements: the list `pageRendiciones` and the settlement `pageRendicion`.
import { html, nothing } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { ref } from "lit-html/directives/ref.js";
import type { App } from "../../../shell/app.ts";
import { IMAGES } from "../../../shell/vm.ts";
import { getCurrentDate } from "../../../store/library.ts";
import { focus } from "../../../ui/effects.ts";
import { act } from "../../../ui/handlers.ts";
import { menuButton, sideMenu } from "../../../ui/menu.ts";
import { picture } from "../../../ui/picture.ts";
import type { InputEvent } from "../../../ui/screens/login.ts";
import { waitIndicator } from "../../../ui/wait.ts";
import {
  botonAddRendicion,
  btonConfirmarRendicion,
  filtroTap,
  MSG_RENDICION,
  pageRendicionaAddOrden,
  pageRendicionCamara,
  quitarOrden,
  type RendicionesView,
  type RendicionFilter,
  rendicionBotonBack,
  rendicionTap,
  retailView,
} from "../index.ts";
import { iconButton, retailSheet } from "./parts.ts";

/**
 * Each pair holds the key passed to filtroTap and compared with r.filtro, then the label on the
 * button. The labels can be reworded freely; the keys must stay values of RendicionFilter.
 */
const FILTROS: readonly [RendicionFilter, string][] = [
  ["-1", "Todas"],
  ["0", "Hoy"],
  ["7D", "7D"],
  ["15D", "15D"],
  ["1M", "1M"],
];

/**
 * Draws the list and the filter buttons from the shared settlements state. No filtering happens
 * here: a filter button hands its key to filtroTap, and the lines shown are whatever r.lista then
 * holds.
 */
export function rendicionesScreen(app: App) {
  const r = retailView(app).rendiciones;
  // The active filter is marked by class, by fill and by aria-pressed, all from the same
  // comparison with r.filtro, so the look and what a screen reader announces cannot disagree. A
  // tap on a line passes the whole line object to rendicionTap. The rejection reason is drawn only
  // for a rejected line.
  return html`<div id="pageRendiciones" class="ion-page screen" ?hidden=${app.vm.screen !== "pageRendiciones"}>
    <ion-header>
      <ion-toolbar color="primary">
        ${menuButton(app, true)}
        <ion-title>Rendiciones</ion-title>
      </ion-toolbar>
      <ion-toolbar>
        <div class="filtros" role="group" aria-label="Filtrar por fecha">
          ${FILTROS.map(
            ([
              w,
              label,
            ]) => html`<ion-button size="small" class=${`pageViewRendicionesFiltros${r.filtro === w ? " activeFilter" : ""}`}
              data-w=${w} fill=${r.filtro === w ? "solid" : "outline"} aria-pressed=${r.filtro === w ? "true" : "false"}
              @click=${act(app, "filtroTap", () => filtroTap(app, w))}>${label}</ion-button>`,
          )}
        </div>
      </ion-toolbar>
      ${waitIndicator(app)}
    </ion-header>
    <ion-content>
      <div id="liViewRendiciones">
        ${
          r.lista.length === 0
            ? html`<p class="ion-text-center"><b>${MSG_RENDICION.ninguna}</b></p>`
            : html`<ion-list class="striped">
                ${r.lista.map(
                  (
                    l,
                  ) => html`<ion-item button class="rendicion-line" @click=${act(app, "rendicionTap", () => rendicionTap(app, l))}>
                    <ion-label>
                      <h3><b>${l.codigo_ordenes}</b> ${l.banco}</h3>
                      ${l.rechazada ? html`<p class="rechazada">Rechazada</p><p class="motivo">${l.motivo_rechazo}</p>` : nothing}
                      <p>${l.fecha}</p>
                    </ion-label>
                    <span slot="end" class="monto">${l.monto}</span>
                    <ion-icon slot="end" name="ellipsis-vertical" aria-hidden="true"></ion-icon>
                  </ion-item>`,
                )}
              </ion-list>`
        }
      </div>
      <ion-fab slot="fixed" vertical="bottom" horizontal="end">
        <ion-fab-button id="botonAddRendicion" aria-label="Nueva rendición" @click=${act(app, "botonAddRendicion", () => botonAddRendicion(app))}>
          <ion-icon name="add" aria-hidden="true"></ion-icon>
        </ion-fab-button>
      </ion-fab>
    </ion-content>
    ${sideMenu(app)}
  </div>`;
}

/** The picker's value for the day/month/year field, and back. */
function isoDate(dmy: string): string | undefined {
  // For "05/03/2026" the groups are 05, 03 and 2026, which gives "2026-03-05". An empty or
  // incomplete text gives undefined, and the date picker then starts from today.
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(dmy);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : undefined;
}

/**
 * Builds the three sheets that lie over the settlement. Date and time share r.picker, so opening
 * one closes the other, while the photo has a flag of its own. Each ion-datetime exists only while
 * its sheet is open, so it is created anew from the field's current value.
 */
function pickers(app: App, r: RendicionesView) {
  const close = () => {
    r.picker = null;
  };
  // Used twice: as the starting date when the field has none, and as the date part the time
  // picker's value is built on.
  const today = getCurrentDate(app);
  // The date picker turns "2026-12-23T10:00:00" into "23/12/2026" and closes after a change, even
  // one whose value is not a usable date, which leaves the field as it was. The time picker starts
  // from today plus the field's hour and minute, takes the part after the T, and writes "09:30:00"
  // for 09:30, with the seconds fixed at 00. It stays open until Listo, so that hour and minute
  // can be set one after the other.
  return html`${retailSheet(
    "pickerFechaDeposito",
    r.picker === "fecha",
    "Fecha del depósito",
    r.picker === "fecha"
      ? html`<ion-datetime presentation="date" locale="es-AR" first-day-of-week="1" .value=${isoDate(r.fechaDeposito) ?? today}
          @ionChange=${(e: CustomEvent<{ value?: string | string[] | null }>) => {
            const v = e.detail.value;
            const text = typeof v === "string" ? v.slice(0, 10) : "";
            const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
            if (m) r.fechaDeposito = `${m[3]}/${m[2]}/${m[1]}`;
            close();
          }}></ion-datetime>`
      : nothing,
    close,
  )}
  ${retailSheet(
    "pickerHoraDeposito",
    r.picker === "hora",
    "Hora del depósito",
    r.picker === "hora"
      ? html`<ion-datetime presentation="time" locale="es-AR" hour-cycle="h23"
          .value=${/^\d{2}:\d{2}/.test(r.horaDeposito) ? `${today}T${r.horaDeposito.slice(0, 5)}:00` : undefined}
          @ionChange=${(e: CustomEvent<{ value?: string | string[] | null }>) => {
            const v = e.detail.value;
            const m = typeof v === "string" ? /(\d{2}):(\d{2})/.exec(v.includes("T") ? v.split("T")[1] : v) : null;
            if (m) r.horaDeposito = `${m[1]}:${m[2]}:00`;
          }}></ion-datetime>
          <ion-button expand="block" @click=${close}>Listo</ion-button>`
      : nothing,
    close,
  )}
  ${retailSheet(
    "pageRendicionModal",
    r.fotoModal,
    "Foto del depósito",
    html`<img class="deposito-grande" src=${picture(app, r.foto, IMAGES.sample)} alt="Foto del depósito" />`,
    () => {
      r.fotoModal = false;
    },
  )}`;
}

/** A read-only field filled by its picker, which a tap on the field or on its button opens. */
function pickerField(
  r: RendicionesView,
  picker: "fecha" | "hora",
  id: string,
  label: string,
  placeholder: string,
  value: string,
  icon: string,
) {
  // Only the state changes here; the sheet itself is drawn by pickers, which reads r.picker on the
  // next render.
  const open = () => {
    r.picker = picker;
  };
  // The input is readonly, so its text comes from r alone and keeps the format the pickers write.
  // The button's name is made from the label: "Fecha de depósito" gives "Elegir fecha de
  // depósito".
  return html`<ion-item>
    <ion-input id=${id} label=${label} label-placement="floating" readonly placeholder=${placeholder}
      .value=${live(value)} @click=${open}></ion-input>
    <ion-button slot="end" fill="clear" class="picker-button" aria-label=${`Elegir ${label.toLowerCase()}`} @click=${open}>
      <ion-icon slot="icon-only" name=${icon} aria-hidden="true"></ion-icon>
    </ion-button>
  </ion-item>`;
}

/**
 * The form's editable fields. Each input event writes straight into r, so the state holds what the
 * user typed before Confirmar is pressed and the handlers need not read the page.
 */
function campos(app: App, r: RendicionesView) {
  // live compares with what the element holds now, not with the last value drawn, so a field the
  // user has edited is still set back when the state calls for it. The bank select also marks its
  // option with selected, because on the first render its value is set before the options exist.
  // Bank ids are compared as text, and "" means none chosen. Tapping the amount selects it all, so
  // typing replaces it; the native input inside ion-input has to be awaited for that.
  return html`<ion-list>
    <ion-item>
      <ion-input id="pageRendicionMonto" label="Monto" label-placement="floating" inputmode="decimal" type="text"
        .value=${live(r.monto)}
        @click=${(e: Event) => {
          void (e.currentTarget as HTMLIonInputElement).getInputElement().then((i) => i.select());
        }}
        @ionInput=${(e: InputEvent) => {
          r.monto = e.detail.value ?? "";
        }}></ion-input>
    </ion-item>
    <ion-item>
      <label class="native-label" for="pageRendicionBancos">Banco</label>
      <select id="pageRendicionBancos" class="native-select" .value=${live(r.banco)}
        @change=${(e: Event) => {
          r.banco = (e.target as HTMLSelectElement).value;
        }}>
        <option value="" ?selected=${r.banco === ""}>Elegí el banco</option>
        ${r.bancos.map((b) => html`<option value=${String(b.id_bancos)} ?selected=${r.banco === String(b.id_bancos)}>${b.descri}</option>`)}
      </select>
    </ion-item>
    <ion-item>
      <ion-input id="pageRendicionCodigoDeposito" label="Código de depósito" label-placement="floating"
        .value=${live(r.codigoDeposito)}
        @ionInput=${(e: InputEvent) => {
          r.codigoDeposito = e.detail.value ?? "";
        }}></ion-input>
    </ion-item>
    ${pickerField(r, "fecha", "pageRendicionFechaDeposito", "Fecha de depósito", "dd/mm/aaaa", r.fechaDeposito, "calendar-outline")}
    ${pickerField(r, "hora", "pageRendicionHoraDeposito", "Hora de depósito", "hh:mm:ss", r.horaDeposito, "time-outline")}
  </ion-list>
  <div class="deposito">
    <img id="pageRendicionImageDeposito" src=${picture(app, r.foto, IMAGES.sample)} alt=${r.foto ? "Foto del depósito" : "Sin foto del depósito"} />
    <input type="hidden" id="pageRendicionImagen" .value=${r.imagen} />
    <input type="hidden" id="pageRendicionImagenAPP" .value=${r.imagenAPP} />
    <ion-button id="pageRendicionCamara" aria-label="Foto del depósito" @click=${act(app, "pageRendicionCamara", () => pageRendicionCamara(app))}>
      <ion-icon slot="icon-only" name="camera" aria-hidden="true"></ion-icon>
    </ion-button>
  </div>`;
}

/**
 * Two lists drawn from separate arrays: r.disponibles offers the sales that can be added, and
 * r.ordenes holds those already in the settlement. r.sinRendir shows or hides the whole adding
 * part and r.quitar the remove buttons, so the same markup serves a settlement that can be changed
 * and one that can only be read.
 */
function ordenes(app: App, r: RendicionesView) {
  // The choice is kept in r.elegida because the add button passes no sale code to its handler; a
  // remove button does pass its own. The selector and the "No hay ventas sin rendir." line depend
  // on opposite tests of the same length, so exactly one of them is unhidden.
  return html`<section id="sinRendir" ?hidden=${!r.sinRendir}>
      <h2 class="retail-heading">Ventas sin rendir</h2>
      <div class="agregar-orden" ?hidden=${r.disponibles.length === 0}>
        <label class="visually-hidden" for="pageRendicionOrdenes">Venta a agregar</label>
        <select id="pageRendicionOrdenes" class="native-select" .value=${live(r.elegida)}
          @change=${(e: Event) => {
            r.elegida = (e.target as HTMLSelectElement).value;
          }}>
          ${r.disponibles.map(
            (o) => html`<option value=${o.codigo_ordenes} ?selected=${r.elegida === o.codigo_ordenes}>
              ${o.codigo_ordenes} · ${o.fecha} · ${o.monto} · ${o.cliente}</option>`,
          )}
        </select>
        <ion-button id="pageRendicionaAddOrden" aria-label="Agregar venta" @click=${act(app, "pageRendicionaAddOrden", () => pageRendicionaAddOrden(app))}>
          <ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon>
        </ion-button>
      </div>
      <p class="no-rendiciones" ?hidden=${r.disponibles.length > 0}>No hay ventas sin rendir.</p>
    </section>
    <h2 class="retail-heading">Ventas de la rendición</h2>
    <ion-list id="liViewRendicion" class="striped">
      ${r.ordenes.map(
        (o) => html`<ion-item class="orden-line">
          <ion-label><h3><b>${o.codigo_ordenes}</b> <span class="monto">${o.monto}</span></h3><p>${o.cliente}</p></ion-label>
          ${
            r.quitar
              ? html`<ion-button slot="end" color="danger" class="quitar-orden" aria-label=${`Quitar venta ${o.codigo_ordenes}`}
                  @click=${act(app, "quitarOrden", () => quitarOrden(app, o.codigo_ordenes))}>X</ion-button>`
              : nothing
          }
        </ion-item>`,
      )}
    </ion-list>`;
}

/**
 * Puts the settlement page together from campos, ordenes and pickers, all given the same state
 * object. A value picked in a sheet therefore appears in its field on the next render with nothing
 * passed between them.
 */
export function rendicionScreen(app: App) {
  const r = retailView(app).rendiciones;
  // True while one of the three sheets is open. The header and the content then go inert, and the
  // sheets, drawn beside them, stay usable.
  const overlay = r.picker !== null || r.fotoModal;
  // The ref callback is new on each render and so runs each time. It clears r.focus before asking
  // for the frame, which makes a request count once; left set, it would pull the focus back on
  // every later render. The id is copied first because the frame runs after the clearing.
  // Confirmar is shown only when r.confirmar is set, and r.saving disables it so that a second tap
  // cannot start another save meanwhile.
  return html`<div id="pageRendicion" class="ion-page screen" ?hidden=${app.vm.screen !== "pageRendicion"}>
    <ion-header ?inert=${overlay}>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">${iconButton(app, "rendicionBotonBack", "Volver", "arrow-back", () => rendicionBotonBack(app))}</ion-buttons>
        <ion-title id="txtCodigo_rendicion">${r.titulo}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content
      ?inert=${overlay}
      ${ref((el) => {
        // A refused check puts the focus in the field it names.
        const id = r.focus;
        if (id === null || !(el instanceof HTMLElement)) return;
        r.focus = null;
        requestAnimationFrame(() => focus(el, id));
      })}
    >
      ${campos(app, r)} ${ordenes(app, r)}
      <ion-button id="btonConfirmarRendicion" expand="block" ?hidden=${!r.confirmar} ?disabled=${r.saving}
        @click=${act(app, "btonConfirmarRendicion", () => btonConfirmarRendicion(app))}>Confirmar</ion-button>
    </ion-content>
    ${pickers(app, r)}
  </div>`;
}
