// The read-only view of an earlier visit `pageVisitaHsto`, laid out as the visit.
import { html } from "lit-html";
import type { App } from "../../../shell/app.ts";
import { act } from "../../../ui/handlers.ts";
import { botonFotosHsto, cartBotonBackHsto, fotosDe, moverSlideHsto, retailView, selUbicacionHsto } from "../index.ts";
import { iconButton, retailSheet, slider, ubicacionButtons } from "./parts.ts";
import { decoList } from "./visita.ts";

/**
 * Draws the whole page from the historia state, which the handlers change between renders. The
 * location buttons choose the active location, and the heading, photo counts, stock and notes
 * follow it, while the decoders belong to the visit as a whole. The photo sheet shows h.slides,
 * with h.slide as the position in view.
 */
export function historiaScreen(app: App) {
  const h = retailView(app).historia;
  // Undefined when the visit has no location at ACTIVO, an empty list included. The template then
  // shows 0 photos and blank fields instead of failing.
  const u = h.VISITA[h.ACTIVO];
  // One function serves both sheets, because h.sheet holds the id of the open one and so at most
  // one can be open.
  const close = () => {
    h.sheet = null;
  };
  // The header and the content go inert one by one while a sheet is open. Putting inert on the
  // page itself would disable the sheets too, as they sit inside it. ACTIVO counts from 0, so
  // location 0 is headed 1.
  return html`<div id="pageVisitaHsto" class="ion-page screen" ?hidden=${app.vm.screen !== "pageVisitaHsto"}>
    <ion-header ?inert=${h.sheet !== null}>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">${iconButton(app, "cartBotonBackHsto", "Volver", "arrow-back", () => cartBotonBackHsto(app))}</ion-buttons>
        <ion-title>${h.tienda}</ion-title>
        <ion-buttons slot="end">
          ${iconButton(app, "ubicacionOptionsHsto", "Ubicaciones", "layers-outline", () => {
            h.sheet = "modalUbicacionHsto";
          })}
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content ?inert=${h.sheet !== null}>
      <p class="retail-subtitle">Visita ${h.codigo_visita} · ${h.fecha}</p>
      <h2 class="retail-heading">Ubicación <span class="nroUbicacion">${h.ACTIVO + 1}</span></h2>
      <div class="foto-buttons">
        ${(["ingreso", "egreso"] as const).map(
          (tipo) => html`<ion-button class="botonFotosHsto" data-tipo=${tipo} expand="block"
            @click=${act(app, "botonFotosHsto", () => botonFotosHsto(app, tipo))}>
            <ion-icon slot="start" name="images-outline" aria-hidden="true"></ion-icon>Fotos de ${tipo}
            (${u ? fotosDe(u, tipo).length : 0})
          </ion-button>`,
        )}
      </div>
      <ion-list>
        <ion-item><ion-input id="stockHsto" label="Stock" label-placement="stacked" readonly .value=${u?.STOCK ?? ""}></ion-input></ion-item>
        <ion-item><ion-textarea id="obsHsto" label="Observaciones" label-placement="stacked" readonly auto-grow .value=${u?.OBS ?? ""}></ion-textarea></ion-item>
      </ion-list>
      <h2 class="retail-heading">Decos</h2>
      ${decoList(app, h.DECOS, "decoContainerHsto", true)}
    </ion-content>
    ${retailSheet(
      "modalUbicacionHsto",
      h.sheet === "modalUbicacionHsto",
      "Ubicaciones",
      ubicacionButtons(h.VISITA.length, h.ACTIVO, "selUbicacionHsto", (i) => selUbicacionHsto(app, i)),
      close,
    )}
    ${retailSheet(
      "modalFotoHsto",
      h.sheet === "modalFotoHsto",
      `Fotos de ${h.fotoTipo} · ubicación ${h.ACTIVO + 1}`,
      slider(app, h.slides, h.slide, (d) => moverSlideHsto(app, d)),
      close,
    )}
  </div>`;
}
