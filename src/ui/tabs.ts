// A two-tab bar of plain buttons: the look of Ionic's md segment without its weight.
import { html } from "lit-html";

export function tabBar<T extends string>(
  id: string | undefined,
  tabs: readonly { value: T; label: string }[],
  selected: T,
  select: (value: T) => void,
) {
  return html`<div class="tab-bar" role="tablist" id=${id ?? ""}>
    ${tabs.map(
      (t) => html`<button
        type="button"
        role="tab"
        class="tab-button"
        value=${t.value}
        aria-selected=${t.value === selected ? "true" : "false"}
        @click=${() => select(t.value)}
      >
        ${t.label}
      </button>`,
    )}
  </div>`;
}
