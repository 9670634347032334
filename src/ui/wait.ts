// The busy indicator under a screen's toolbar: a spinner or a progress bar
// while the app works, announced to a screen reader.
import { html, nothing, type TemplateResult } from "lit-html";
import type { App } from "../shell/app.ts";

export function waitIndicator(app: App): TemplateResult {
  const mode = app.vm.wait;
  return html`<div class="wait" ?hidden=${mode === "off"} role="status" aria-label=${mode === "off" ? "" : "Procesando"}>
    ${
      mode === "circle"
        ? html`<ion-spinner name="crescent" class="wait-spinner"></ion-spinner>`
        : mode === "bar"
          ? html`<ion-progress-bar type="indeterminate" aria-label="Cargando"></ion-progress-bar>`
          : nothing
    }
  </div>`;
}
