// The searchable single-choice pick list on the page: a field that shows the
// choice and, when opened, a search bar over the options. Keyboard: Tab to the
// field, Enter or Space to open, type to search, Tab to an option, Enter to
// choose, Escape to close.
import { defineCustomElement as defineSearchbar } from "@ionic/core/components/ion-searchbar.js";
import { addIcons } from "ionicons";
import { chevronDown, chevronUp } from "ionicons/icons";
import { html, nothing } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { repeat } from "lit-html/directives/repeat.js";
import type { App } from "../shell/app.ts";
import { chosenOption, type PickList, pickOpen, visibleOptions } from "../shell/picklist.ts";
import { act } from "./handlers.ts";
import "./picklist.css";

/**
 * Draws a pick list from state its caller owns and turns taps and typing into changes of that
 * state. Opening goes through pickOpen, closing and searching write to the list directly, and
 * choosing or clearing is left to the caller's callbacks, run through act. The choice and the
 * matching options are worked out again at every draw, so the one thing kept here is this flag,
 * shared by all lists on the page.
 */
let defined = false;

/**
 * The callbacks carry the whole effect of a tap: pickList neither writes list.value nor closes the
 * panel after an option is chosen, so both are up to choose and clear.
 */
export interface PickListProps {
  /**
   * Must be unique in the page: it is the element's id and the base of the panel's, and it also
   * names the actions given to act.
   */
  id: string;
  label: string;
  /**
   * Shared with the caller, not copied: the handlers change its open and search in place.
   */
  list: PickList;
  /** Called with the id of the option tapped. */
  choose(app: App, id: string): Promise<void> | void;
  /** Takes the choice away. */
  clear(app: App): Promise<void> | void;
}

export function pickList(app: App, p: PickListProps) {
  // Registration runs at the first draw of any list and not again, before the template that uses
  // the search bar is returned.
  if (!defined) {
    defined = true;
    // Only the pages with pick lists carry these (icons are known before any is drawn).
    addIcons({ "chevron-down": chevronDown, "chevron-up": chevronUp });
    defineSearchbar();
  }
  const { list } = p;
  const chosen = chosenOption(list);
  // An id of "zona" gives "zona-opciones". The field's aria-controls names it all the time, though
  // the panel exists only while the list is open.
  const panelId = `${p.id}-opciones`;
  // Only the flag changes: the search text and the choice stay as they are.
  const close = () => {
    list.open = false;
  };
  const options = visibleOptions(list);
  // Escape is stopped here only while the list is open, so the same key press does not also reach
  // the document's handler that closes the side menu; with the list closed it passes through. The
  // search bar is bound with live, which compares against what the element holds now, so a search
  // text changed in the state still reaches it after the user has typed.
  return html`<div
    class="picklist"
    id=${p.id}
    data-value=${list.value}
    @keydown=${(e: KeyboardEvent) => {
      if (e.key === "Escape" && list.open) {
        e.stopPropagation();
        close();
      }
    }}
  >
    <ion-item
      button
      detail="false"
      class="picklist-field"
      ?disabled=${list.disabled}
      aria-expanded=${list.open ? "true" : "false"}
      aria-controls=${panelId}
      @click=${() => (list.open ? close() : pickOpen(list))}
    >
      <ion-label>
        <span class="picklist-label">${p.label}</span>
        <span class="picklist-value">${chosen?.title ?? "Seleccionar"}</span>
      </ion-label>
      <ion-icon slot="end" name=${list.open ? "chevron-up" : "chevron-down"} aria-hidden="true"></ion-icon>
    </ion-item>
    ${
      list.open
        ? html`<div class="picklist-panel" id=${panelId}>
            <ion-searchbar
              class="picklist-search"
              placeholder="Buscar"
              aria-label=${`Buscar ${p.label}`}
              .value=${live(list.search)}
              @ionInput=${(e: CustomEvent<{ value?: string | null }>) => {
                list.search = e.detail.value ?? "";
              }}
            ></ion-searchbar>
            <ion-list aria-label=${p.label} lines="full">
              ${repeat(
                options,
                // Keyed, so an option keeps its element (and the focus) while the search narrows the list.
                (o) => o.id,
                (o) => html`<ion-item
                  button
                  detail="false"
                  class="picklist-option"
                  aria-current=${o.id === list.value ? "true" : "false"}
                  @click=${act(app, p.id, () => p.choose(app, o.id))}
                >
                  <ion-label>${o.title}</ion-label>
                  ${o.id === list.value ? html`<ion-icon slot="end" name="checkmark" aria-hidden="true"></ion-icon>` : nothing}
                </ion-item>`,
              )}
              ${options.length === 0 ? html`<ion-item lines="none"><ion-label>Sin resultados</ion-label></ion-item>` : nothing}
            </ion-list>
            ${
              list.value !== ""
                ? html`<ion-button fill="clear" size="small" class="picklist-clear" @click=${act(app, p.id, () => p.clear(app))}
                    >Quitar selección</ion-button
                  >`
                : nothing
            }
          </div>`
        : nothing
    }
  </div>`;
}
