// The store-visit screen `pageVisita`: the store picker, then the visit's
// location and decoder sections with the location, photo and decoder sheets.
import { html, nothing } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { App } from "../../../shell/app.ts";
import { act } from "../../../ui/handlers.ts";
import { longPress } from "../../../ui/longpress.ts";
import { sideMenu } from "../../../ui/menu.ts";
import type { InputEvent } from "../../../ui/screens/login.ts";
import { searchForm } from "../../../ui/search.ts";
import { waitIndicator } from "../../../ui/wait.ts";
import {
  addUbicacion,
  botonAddFoto,
  botonFotos,
  btnAgregarDeco,
  buscarTienda,
  cartBotonBack,
  confirmarVisita,
  type Deco,
  delUbicacion,
  elegirTienda,
  eliminarDeco,
  focusCampo,
  guardarDeco,
  MSG_VISITA,
  moverSlide,
  obsChange,
  retailView,
  rmImage,
  showSection,
  showUbicacion,
  stockChange,
  toggleDeco,
  type VisitaView,
  verHistoria,
} from "../index.ts";
import { iconButton, retailSheet, slider, ubicacionButtons } from "./parts.ts";

/**
 * The section stays in the page during a visit, hidden by its attribute, because visitaScreen
 * renders it whether or not a store is chosen. Typing writes v.buscar and nothing else; filtering
 * waits until the search runs buscarTienda. The two lists are tested for emptiness separately, so
 * a search without a match does not by itself hide the earlier visits. A store row hands over the
 * whole store object, an earlier visit just its codigo_visita.
 */
function tiendas(app: App, v: VisitaView) {
  return html`<section id="tiendasVisita" class="retail-section" ?hidden=${v.section !== "tiendasVisita"}>
    ${searchForm(app, {
      id: "buscarTienda",
      action: "buscarTienda",
      label: "buscar tienda",
      value: v.buscar,
      typed: (value) => {
        v.buscar = value;
      },
      search: () => buscarTienda(app),
    })}
    <h2 class="retail-heading">Elegí la tienda que visitás</h2>
    ${
      v.tiendas.length === 0
        ? html`<p class="ion-text-center"><b>No se encontraron tiendas.</b></p>`
        : html`<ion-list class="striped" id="liTiendas">
            ${v.tiendas.map(
              (
                t,
              ) => html`<ion-item button class="tiendaVisita" detail @click=${act(app, "elegirTienda", () => elegirTienda(app, t))}>
                <ion-icon slot="start" name="storefront-outline" aria-hidden="true"></ion-icon>
                <ion-label><h3>${t.descri}</h3><p>${t.direccion}</p></ion-label>
              </ion-item>`,
            )}
          </ion-list>`
    }
    <h2 class="retail-heading">Visitas anteriores</h2>
    ${
      v.historial.length === 0
        ? html`<p class="ion-text-center">Todavía no hay visitas.</p>`
        : html`<ion-list class="striped" id="liHistorial">
            ${v.historial.map(
              (
                h,
              ) => html`<ion-item button class="historialVisita" detail @click=${act(app, "verHistoria", () => verHistoria(app, h.codigo_visita))}>
                <ion-label>
                  <h3>${h.tienda} <small>${h.codigo_visita}</small></h3>
                  <p>${h.fecha} · ${h.enviada ? "Enviada" : "Pendiente de envío"}</p>
                </ion-label>
              </ion-item>`,
            )}
          </ion-list>`
    }
  </section>`;
}

/**
 * ACTIVO counts from 0 and the heading from 1: with ACTIVO 1 and three locations it reads "2 de
 * 3", then the name if there is one. An ACTIVO outside VISITA gives photo counts of 0 instead of
 * an error. live() compares v.stock with what the field really holds, not with the last render:
 * when stockChange refuses -1 and v.stock stays "4", the field returns to "4", where a plain
 * binding would see no change and leave -1 standing. act returns a handler, so the stock event has
 * to call that result itself.
 */
function accion(app: App, v: VisitaView) {
  const u = v.VISITA[v.ACTIVO];
  const nombre = v.nombres[v.ACTIVO] ?? "";
  return html`<section id="accionVisita" class="retail-section" ?hidden=${v.section !== "accionVisita"}>
    <div class="ubicacion-row">
      <h2 class="retail-heading">Ubicación <span class="nroUbicacion">${v.ACTIVO + 1}</span> de ${v.VISITA.length}${nombre ? html` · ${nombre}` : nothing}</h2>
      <ion-button id="ubicacionCambiar" fill="outline" size="small" aria-haspopup="dialog" @click=${() => {
        v.sheet = "modalUbicacion";
      }}>
        <ion-icon slot="start" name="layers-outline" aria-hidden="true"></ion-icon>Ubicaciones
      </ion-button>
    </div>
    <div class="foto-buttons">
      <ion-button class="botonFotos" data-tipo="ingreso" expand="block" @click=${act(app, "botonFotos", () => botonFotos(app, "ingreso"))}>
        <ion-icon slot="start" name="camera" aria-hidden="true"></ion-icon>Fotos de ingreso (${u?.INGRESO.length ?? 0})
      </ion-button>
      <ion-button class="botonFotos" data-tipo="egreso" expand="block" @click=${act(app, "botonFotos", () => botonFotos(app, "egreso"))}>
        <ion-icon slot="start" name="camera" aria-hidden="true"></ion-icon>Fotos de egreso (${u?.EGRESO.length ?? 0})
      </ion-button>
    </div>
    <ion-list>
      <ion-item>
        <ion-input
          id="stock"
          label="Stock"
          label-placement="floating"
          type="number"
          inputmode="numeric"
          .value=${live(v.stock)}
          @ionFocus=${() => focusCampo(app, "stock")}
          @ionChange=${(e: InputEvent) => void act(app, "stock", () => stockChange(app, e.detail.value ?? ""))()}
        ></ion-input>
      </ion-item>
      <ion-item>
        <ion-textarea
          id="obs"
          label="Observaciones"
          label-placement="floating"
          auto-grow
          .value=${live(v.obs)}
          @ionInput=${(e: InputEvent) => obsChange(app, e.detail.value ?? "")}
        ></ion-textarea>
      </ion-item>
    </ion-list>
    <ion-button id="delUbicacion" fill="outline" color="danger" expand="block" @click=${act(app, "delUbicacion", () => delUbicacion(app))}>
      <ion-icon slot="start" name="trash" aria-hidden="true"></ion-icon>Quitar esta ubicación
    </ion-button>
  </section>`;
}

/**
 * A decoder can be removed here only if it was added on this device and the list is not a history.
 * The trash button is left out otherwise, but the long press is attached to the row in either
 * case, so hold has to test removable again. A store's own decoder (deletable false) thus ignores
 * a long press while its checkbox still works during a visit; in a history the checkbox is
 * disabled too. Both ways of removing go through the same eliminarDeco action.
 */
function decoLine(app: App, d: Deco, history: boolean) {
  const label = html`<ion-label><p>Smart: ${d.smart}</p><p>Serial: ${d.serial}</p></ion-label>`;
  const removable = d.deletable && !history;
  const remove = () => void act(app, "eliminarDeco", () => eliminarDeco(app, d))();
  const hold = () => {
    if (removable) remove();
  };
  return html`<ion-item class="deco-line" ${longPress(app.platform.clock, () => undefined, hold)}>
    <ion-checkbox
      slot="start"
      class="decos"
      aria-label=${`Confirmar deco ${d.smart}`}
      .checked=${live(d.checked)}
      ?disabled=${history}
      @ionChange=${() => toggleDeco(app, d)}
    ></ion-checkbox>
    ${label}
    ${
      removable
        ? html`<ion-button slot="end" fill="clear" color="danger" aria-label=${`Eliminar deco ${d.smart}`} @click=${remove}>
            <ion-icon slot="icon-only" name="trash" aria-hidden="true"></ion-icon>
          </ion-button>`
        : nothing
    }
  </ion-item>`;
}

/**
 * The caller gives the id, so lists in different screens can be told apart, and the wrapper with
 * that id exists even when there are no decoders. Rows carry no key, so lit reuses them by
 * position: after the first of three is removed, its row shows the former second. That is why
 * decoLine binds the checkbox with live(), which sets it from the decoder now in the row.
 */
export function decoList(app: App, decos: readonly Deco[], id: string, history: boolean) {
  return html`<div id=${id}>
    ${
      decos.length === 0
        ? html`<p class="ion-text-center">${MSG_VISITA.sinDecos}</p>`
        : html`<ion-list class="striped">${decos.map((d) => decoLine(app, d, history))}</ion-list>`
    }
  </div>`;
}

/**
 * The decoders belong to the visit as a whole, not to a location, so this list does not depend on
 * ACTIVO. Passing false for history keeps the checkboxes enabled and lets decoders added on this
 * device be removed.
 */
function decosSection(app: App, v: VisitaView) {
  return html`<section id="decosVisita" class="retail-section" ?hidden=${v.section !== "decosVisita"}>
    <h2 class="retail-heading">Decos de la tienda</h2>
    ${decoList(app, v.DECOS, "decoContainer", false)}
    <ion-button id="btnAgregarDeco" expand="block" fill="outline" @click=${act(app, "btnAgregarDeco", () => btnAgregarDeco(app))}>
      <ion-icon slot="start" name="add" aria-hidden="true"></ion-icon>Agregar deco
    </ion-button>
  </section>`;
}

/**
 * The three sheets are built on each render and v.sheet names the one that is open; as it holds a
 * single value, two cannot be open together. Closing sets it to null, which also makes the page
 * behind usable again in visitaScreen. The decoder fields write straight to v.smart and v.serial,
 * where guardarDeco finds them. Their maxlength of 12 and 14 only stops longer input: a smart of
 * 11 digits can still be typed, and guardarDeco is what refuses it.
 */
function sheets(app: App, v: VisitaView) {
  const close = () => {
    v.sheet = null;
  };
  return html`${retailSheet(
    "modalUbicacion",
    v.sheet === "modalUbicacion",
    "Ubicaciones",
    html`${ubicacionButtons(v.VISITA.length, v.ACTIVO, "selUbicacion", (i) => showUbicacion(app, i))}
      <ion-button class="addUbicacion" expand="block" @click=${() => addUbicacion(app)}>
        <ion-icon slot="start" name="add" aria-hidden="true"></ion-icon>Agregar ubicación
      </ion-button>`,
    close,
  )}
  ${retailSheet(
    "modalFoto",
    v.sheet === "modalFoto",
    `Fotos de ${v.fotoTipo} · ubicación ${v.ACTIVO + 1}`,
    html`${slider(
      app,
      v.slides,
      v.slide,
      (d) => moverSlide(app, d),
      act(app, "rmImage", () => rmImage(app)),
    )}
      <ion-button class="botonAddFoto" expand="block" @click=${act(app, "botonAddFoto", () => botonAddFoto(app))}>
        <ion-icon slot="start" name="camera" aria-hidden="true"></ion-icon>Tomar foto
      </ion-button>`,
    close,
  )}
  ${retailSheet(
    "modalDeco",
    v.sheet === "modalDeco",
    "Agregar deco",
    html`<ion-list>
        <ion-item>
          <ion-input id="smart" label="Smart" label-placement="floating" inputmode="numeric" maxlength="12"
            .value=${live(v.smart)} @ionFocus=${() => focusCampo(app, "smart")}
            @ionInput=${(e: InputEvent) => {
              v.smart = e.detail.value ?? "";
            }}></ion-input>
        </ion-item>
        <ion-item>
          <ion-input id="serial" label="Serial" label-placement="floating" maxlength="14"
            .value=${live(v.serial)} @ionFocus=${() => focusCampo(app, "serial")}
            @ionInput=${(e: InputEvent) => {
              v.serial = e.detail.value ?? "";
            }}></ion-input>
        </ion-item>
      </ion-list>
      <ion-button id="guardarDeco" expand="block" @click=${act(app, "guardarDeco", () => guardarDeco(app))}>Guardar deco</ion-button>`,
    close,
  )}`;
}

/**
 * A chosen store is what makes this a visit: while v.tienda is null the tabs and the right-hand
 * buttons are hidden and the two visit sections are not rendered, so they need not handle a
 * missing store. The back arrow waits for v.writing but the confirm button for v.saving, so a
 * visit can still be cancelled while its confirmation awaits the position. An open sheet makes
 * header and content inert, keeping focus and taps out of them; the sheets must therefore stay
 * outside both elements.
 */
export function visitaScreen(app: App) {
  const v = retailView(app).visita;
  const visiting = v.tienda !== null;
  const sheetOpen = v.sheet !== null;
  return html`<div id="pageVisita" class="ion-page screen" ?hidden=${app.vm.screen !== "pageVisita"}>
    <ion-header ?inert=${sheetOpen}>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          ${iconButton(app, "cartBotonBack", visiting ? "Cancelar visita" : "Volver", "arrow-back", () => cartBotonBack(app), { disabled: v.writing })}
        </ion-buttons>
        <!-- A long store name wraps instead of being cut. -->
        <ion-title><span class="title-wrap">${visiting ? v.tienda?.descri : "Visitas"}</span></ion-title>
        <ion-buttons slot="end" ?hidden=${!visiting}>
          ${iconButton(app, "ubicacionOptions", "Ubicaciones", "layers-outline", () => {
            v.sheet = "modalUbicacion";
          })}
          ${iconButton(app, "confirmarVisita", "Confirmar visita", "checkmark", () => confirmarVisita(app), {
            disabled: v.saving,
          })}
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar ?hidden=${!visiting}>
        <div class="tab-bar" role="tablist" aria-label="Secciones de la visita">
          ${(
            [
              ["accionVisita", "Ubicación"],
              ["decosVisita", "Decos"],
            ] as const
          ).map(
            ([target, label]) => html`<button type="button" role="tab" class="tab-button visita" data-target=${target}
              aria-selected=${v.section === target ? "true" : "false"} @click=${() => showSection(app, target)}>${label}</button>`,
          )}
        </div>
      </ion-toolbar>
      ${waitIndicator(app)}
    </ion-header>
    <ion-content id="pageContent" ?inert=${sheetOpen}>
      ${tiendas(app, v)} ${visiting ? html`${accion(app, v)} ${decosSection(app, v)}` : nothing}
    </ion-content>
    ${sheets(app, v)} ${sideMenu(app)}
  </div>`;
}
