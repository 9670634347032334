// Pieces the retail screens share: a sheet over the screen, the photo slider,
// the busy indicator, and the toolbar buttons.
import { html, nothing, type TemplateResult } from "lit-html";
import { ref } from "lit-html/directives/ref.js";
import type { App } from "../../../shell/app.ts";
import { IMAGES } from "../../../shell/vm.ts";
import { act } from "../../../ui/handlers.ts";
import { picture } from "../../../ui/picture.ts";
import type { Slide } from "../index.ts";

/** A sheet that slides over the screen; Escape or the close button close it. */
export function retailSheet(
  id: string,
  open: boolean,
  label: string,
  body: TemplateResult | typeof nothing,
  onClose: () => void,
): TemplateResult {
  // A closed sheet stays in the page but inert, out of reach of focus and clicks. Escape is heard
  // only when the key press comes from inside, which is one more reason to move the focus in. The
  // ref callback is a new function on each render, so lit runs it again each time; the contains
  // check keeps it from taking the focus off a control already in use, and is repeated because the
  // focus may move before the next frame. The panel's tabindex of -1 lets a script focus it
  // without adding a tab stop.
  return html`<div
    class="top-sheet retail-sheet"
    id=${id}
    ?data-open=${open}
    ?inert=${!open}
    role="dialog"
    aria-modal="true"
    aria-label=${label}
    @keydown=${(e: KeyboardEvent) => {
      if (e.key === "Escape") onClose();
    }}
  >
    <div class="top-sheet-backdrop" @click=${onClose}></div>
    <div
      class="top-sheet-panel"
      tabindex="-1"
      ${ref((el) => {
        // The focus moves into a sheet that opens, so the keyboard and a screen reader are there.
        if (open && el instanceof HTMLElement && !el.contains(document.activeElement))
          requestAnimationFrame(() => {
            if (!el.contains(document.activeElement)) el.focus();
          });
      })}
    >
      <div class="sheet-head">
        <h3 class="sheet-title">${label}</h3>
        <ion-button fill="clear" class="sheet-close" aria-label="Cerrar" @click=${onClose}>
          <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
        </ion-button>
      </div>
      <div class="top-sheet-body">${body}</div>
    </div>
  </div>`;
}

/**
 * The photo slider: one slide in view with arrows and page dots (hidden with
 * no photo, when only the sample shows), and a remove button on each photo
 * when `onRemove` is given.
 */
export function slider(
  app: App,
  slides: readonly Slide[],
  inView: number,
  move: (delta: number) => void,
  onRemove?: () => void,
): TemplateResult {
  // The sample slide has a null name. With nothing else in the list, the navigation is hidden and
  // the remove button left out.
  const real = slides.some((s) => s.name !== null);
  // Undefined for an empty list or a position past its end, in which case no image is drawn.
  const slide = slides[inView];
  // The position belongs to the caller: the arrows pass only -1 or 1, and onRemove receives no
  // index, so it must act on the photo in view. With three slides, position 0 disables the back
  // arrow and position 2 the forward one.
  return html`<div class="slider" aria-roledescription="carrusel">
    <div class="slide">
      ${slide ? html`<img class="slide-img" src=${picture(app, slide.src, IMAGES.sample)} alt=${slide.name ? `Foto ${inView + 1} de ${slides.length}` : "Sin fotos"} />` : nothing}
      ${
        real && onRemove
          ? html`<ion-button class="rmImage" color="danger" aria-label="Quitar esta foto" @click=${onRemove}>
              <ion-icon slot="icon-only" name="trash" aria-hidden="true"></ion-icon>
            </ion-button>`
          : nothing
      }
    </div>
    <div class="slider-nav" ?hidden=${!real}>
      <ion-button fill="clear" class="slider-prev" aria-label="Foto anterior" ?disabled=${inView === 0} @click=${() => move(-1)}>
        <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true"></ion-icon>
      </ion-button>
      <span class="slider-dots" aria-live="polite">
        ${slides.map((_, i) => html`<span class="dot" ?data-active=${i === inView} aria-hidden="true"></span>`)}
        <span class="visually-hidden">${real ? `Foto ${inView + 1} de ${slides.length}` : ""}</span>
      </span>
      <ion-button fill="clear" class="slider-next" aria-label="Foto siguiente" ?disabled=${inView >= slides.length - 1} @click=${() => move(1)}>
        <ion-icon slot="icon-only" name="chevron-forward" aria-hidden="true"></ion-icon>
      </ion-button>
    </div>
  </div>`;
}

/** The location sheet's buttons: one per location, the one shown filled. */
export function ubicacionButtons(
  count: number,
  active: number,
  className: string,
  select: (i: number) => void,
): TemplateResult {
  // Positions count from 0 and labels from 1. With count 3 and active 1, the button marked 2 is
  // filled, and tapping it calls select(1).
  return html`<div class="ubicacion-buttons">
    ${Array.from(
      { length: count },
      (_, i) => html`<ion-button class=${className} fill=${i === active ? "solid" : "outline"}
        aria-label=${`Ubicación ${i + 1}`} @click=${() => select(i)}>${i + 1}</ion-button>`,
    )}
  </div>`;
}

/** An icon-only toolbar button. */
export function iconButton(
  app: App,
  id: string,
  label: string,
  icon: string,
  work: () => Promise<unknown> | unknown,
  options: { disabled?: boolean; slot?: string } = {},
): TemplateResult {
  // The id serves twice, as the element's id and as the name handed to act with the work, so
  // renaming a button changes both.
  return html`<ion-button id=${id} aria-label=${label} ?disabled=${options.disabled ?? false} @click=${act(app, id, work)}>
    <ion-icon slot="icon-only" name=${icon} aria-hidden="true"></ion-icon>
  </ion-button>`;
}
