// The quantities table of both sheets: product, available, entry. The entry
// is a text field with a number keypad: a number field would drop what is not
// a digit ("0x10" read as 10), and the checks must see what was typed.
import { html } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { QuantitiesView } from "../../shell/vm.ts";
import { focusControl } from "../effects.ts";

/**
 * Enter (the phone's Next) moves on to the next quantity; from the last one
 * to the sheet's Confirmar, which then needs its own press.
 */
function nextOnEnter(e: KeyboardEvent): void {
  if (e.key !== "Enter" || e.isComposing) return;
  e.preventDefault();
  const input = e.target as HTMLInputElement;
  const sheet = input.closest(".top-sheet");
  const inputs = Array.from(sheet?.querySelectorAll<HTMLInputElement>("input.qty-input") ?? []);
  const next = inputs[inputs.indexOf(input) + 1];
  if (next) {
    next.focus();
    return;
  }
  const confirm = sheet?.querySelector<HTMLElement>(".sheet-footer ion-button:last-child");
  void focusControl(confirm);
}

/** `heading`: what the quantity column asks for ("Entregar" on a delivery, "Devolver" on a return). */
export function quantitiesTable(id: string, t: QuantitiesView, digitsKeypad: boolean, heading = "Entregar") {
  if (t.notice !== null) return html`<div id=${id} class="cantidades"><p class="ion-text-center">${t.notice}</p></div>`;
  if (t.rows.length === 0) return html`<div id=${id} class="cantidades"></div>`;
  return html`<div id=${id} class="cantidades">
    <div class="qty-row qty-title"><span>Producto</span><span>Disp.</span><span class="center">${heading}</span></div>
    ${t.rows.map(
      (r, i) => html`<div class="qty-row" data-id-productos=${r.id_productos}>
        <span>${r.descri}</span>
        <span class="qty-available">${r.disponible}</span>
        <input
          class="qty-input"
          type="text"
          inputmode=${digitsKeypad ? "numeric" : "decimal"}
          aria-label=${r.descri}
          enterkeyhint=${i < t.rows.length - 1 ? "next" : "done"}
          @keydown=${nextOnEnter}
          .value=${live(r.cantidad)}
          @focus=${(e: FocusEvent) => (e.target as HTMLInputElement).select()}
          @input=${(e: Event) => {
            r.cantidad = (e.target as HTMLInputElement).value;
          }}
        />
      </div>`,
    )}
  </div>`;
}
