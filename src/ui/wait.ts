// The busy indicator under a screen's toolbar: a spinner or a progress bar
// while the app works, announced to a screen reader.
import { html, nothing, type TemplateResult } from "lit-html";
import type { App } from "../shell/app.ts";

/**
 * The bar is built once and kept: building it costs a slow phone a frame's
 * work. It shows only when the work lasts (see `.wait` in app.css), so an
 * answer that comes at once does not flash it.
 */
export function waitIndicator(app: App): TemplateResult {
  const mode = app.vm.wait;
  return html`<div class="wait" ?hidden=${mode === "off"} data-mode=${mode} role="status" aria-label=${mode === "off" ? "" : "Procesando"}>
    ${mode === "circle" ? html`<ion-spinner name="crescent" class="wait-spinner"></ion-spinner>` : nothing}
    <ion-progress-bar type="indeterminate" aria-label="Cargando"></ion-progress-bar>
  </div>`;
}
