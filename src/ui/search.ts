// A search field in a form of its own: Enter, or the phone's search key, runs
// the search, and the form never posts the page.
import { html } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { App } from "../shell/app.ts";
import { act } from "./handlers.ts";
import type { InputEvent } from "./screens/login.ts";

export interface SearchField {
  id: string;
  /** The name the search runs under (what the console names when it fails). */
  action: string;
  /** Its placeholder and accessible name. */
  label: string;
  value: string;
  typed(value: string): void;
  search(): unknown;
}

export function searchForm(app: App, f: SearchField) {
  return html`<form
    class="search-form"
    @submit=${(e: Event) => {
      e.preventDefault();
      void act(app, f.action, f.search)();
    }}
  >
    <ion-input
      id=${f.id}
      type="search"
      class="search-field"
      aria-label=${f.label}
      placeholder=${f.label}
      autocomplete="off"
      enterkeyhint="search"
      .value=${live(f.value)}
      @ionInput=${(e: InputEvent) => {
        f.typed(e.detail.value ?? "");
      }}
    >
      <ion-icon slot="start" name="search" aria-hidden="true"></ion-icon>
    </ion-input>
  </form>`;
}
