// The two sheets of the client list. They slide down from the top and are
// opened and closed by code only (no backdrop dismissal); Escape does what
// their Cancelar does.
import { html, type TemplateResult } from "lit-html";
import type { App } from "../../shell/app.ts";
import type { SheetName } from "../../shell/vm.ts";
import { act, handlers } from "../handlers.ts";
import { quantitiesTable } from "./quantities.ts";

/**
 * Builds the frame both sheets share. The caller must put an element with the id `titleId` inside
 * `body`, because aria-labelledby takes the dialog's name from it. `cancel` runs only on Escape;
 * the footer's buttons carry their own handlers.
 */
function sheet(
  app: App,
  id: SheetName,
  titleId: string,
  body: TemplateResult,
  footer: TemplateResult,
  cancel: () => void,
) {
  // The view model names one sheet at a time, so at most one is open: with "modalMenuCliente"
  // there, the other sheet is drawn closed and inert, out of reach of focus and screen readers.
  const open = app.vm.sheet === id;
  return html`<div class="top-sheet" id=${id} ?data-open=${open} ?inert=${!open} role="dialog" aria-modal="true" aria-labelledby=${titleId}
    @keydown=${(e: KeyboardEvent) => {
      if (e.key !== "Escape" || !open || e.defaultPrevented) return;
      e.preventDefault();
      cancel();
    }}>
    <div class="top-sheet-backdrop"></div>
    <div class="top-sheet-panel">
      <div class="top-sheet-body">${body}</div>
      ${footer}
    </div>
  </div>`;
}

/**
 * While `saving`, "ver" and Confirmar are disabled; Cancelar goes by `writing` instead. Escape
 * does not pass through the button, so its callback tests `writing` again, at the key press.
 * Confirmar must stay the footer's last child: Enter in the last quantity looks for it there.
 */
export function ventaSheet(app: App) {
  const v = app.vm.venta;
  return sheet(
    app,
    "modalMenuCliente",
    "modalMenuClienteRZ",
    html`<div class="sheet-head">
        <h3 id="modalMenuClienteRZ" class="sheet-title">${v.rz}</h3>
        <ion-button id="modalMenuClienteVer" fill="outline" aria-label=${`ver ${v.rz}`} ?disabled=${v.saving}
          @click=${act(app, "modalMenuClienteVer", () => handlers.modalMenuClienteVer(app))}>ver</ion-button>
      </div>
      ${quantitiesTable("modalMenuClienteCantidades", v.table, true)}`,
    html`<div id="FooterConfirmarCancelar" class="sheet-footer" ?hidden=${!v.table.footer}>
      <ion-button id="BotonCancelar" fill="clear" color="medium" ?disabled=${v.writing}
        @click=${act(app, "BotonCancelar", () => handlers.BotonCancelar(app))}>Cancelar</ion-button>
      <ion-button id="BotonConfirmar" ?disabled=${v.saving} @click=${act(app, "BotonConfirmar", () => handlers.BotonConfirmar(app))}>Confirmar</ion-button>
    </div>`,
    () => {
      // As its Cancelar, which waits while the delivery is written.
      if (!v.writing) act(app, "BotonCancelar", () => handlers.BotonCancelar(app))();
    },
  );
}

/**
 * Its quantities open the decimal keypad, where the delivery's open the numeric one. Cancelar has
 * no disabled state here, so Escape gets the function from `act` directly, with no test around it.
 */
export function devolucionSheet(app: App) {
  const d = app.vm.devolucion;
  return sheet(
    app,
    "modalMenuDevolucion",
    "modalMenuDevolucionTitulo",
    html`<h3 id="modalMenuDevolucionTitulo" class="sheet-title">Devolución a agente</h3>
      ${quantitiesTable("modalMenuDevolucionCantidades", d.table, false, "Devolver")}`,
    html`<div id="FooterDevolucionConfirmarCancelar" class="sheet-footer" ?hidden=${!d.table.footer}>
      <ion-button id="BotonDevolucionCancelar" fill="clear" color="medium"
        @click=${act(app, "BotonDevolucionCancelar", () => handlers.BotonDevolucionCancelar(app))}>Cancelar</ion-button>
      <ion-button id="BotonDevolucionConfirmar" ?disabled=${d.saving}
        @click=${act(app, "BotonDevolucionConfirmar", () => handlers.BotonDevolucionConfirmar(app))}>Confirmar</ion-button>
    </div>`,
    act(app, "BotonDevolucionCancelar", () => handlers.BotonDevolucionCancelar(app)),
  );
}
