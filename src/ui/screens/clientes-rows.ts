// The rows of the client list, drawn a window at a time: an agent may have
// thousands of clients, and a cheap phone must paint the list at once. The
// first rows are drawn with the list; more follow as the agent scrolls near
// the end. A list built anew starts again from its first window.
import { html, nothing, svg, type TemplateResult } from "lit-html";
import { AsyncDirective, directive } from "lit-html/async-directive.js";
import { ref } from "lit-html/directives/ref.js";
import type { ClienteRow } from "../../shell/vm.ts";
import "./clientes-rows.css";

/** Rows of the first window: a phone's screen of them (64 px each under the two bars). */
export const FIRST_ROWS = 12;
/** Rows added per further window. */
export const WINDOW_ROWS = 60;
/** How far ahead of the last drawn row the next window is drawn. */
const AHEAD_PX = 1200;
// The marker covers the last AHEAD_PX of the drawn rows (the list is its
// containing block), so a jump to the end lands on it as well as a slow scroll.
const MARKER_STYLE = `position:absolute;left:0;bottom:0;width:1px;height:${AHEAD_PX}px;pointer-events:none`;

type RenderRow = (row: ClienteRow, index: number) => TemplateResult;

class WindowedRows extends AsyncDirective {
  private rows: readonly ClienteRow[] = [];
  private limit = FIRST_ROWS;
  private renderRow: RenderRow = () => html``;
  private observer: IntersectionObserver | undefined;
  private readonly watch = (el: Element | undefined) => this.observe(el);

  render(rows: readonly ClienteRow[], renderRow: RenderRow) {
    if (rows !== this.rows) {
      // The same list drawn again (a background rebuild) keeps what the agent
      // scrolled through; another list starts from its first window.
      const same = rows.length > 0 && rows[0].codigo_clientes === this.rows[0]?.codigo_clientes;
      this.rows = rows;
      if (!same) this.limit = FIRST_ROWS;
    }
    this.renderRow = renderRow;
    keepFocusOnClient();
    return this.view();
  }

  private view() {
    const shown = this.rows.length > this.limit ? this.rows.slice(0, this.limit) : this.rows;
    const more =
      this.limit < this.rows.length
        ? html`<div class="list-more" aria-hidden="true" style=${MARKER_STYLE} ${ref(this.watch)}></div>`
        : nothing;
    // Rows are reused by place: a new list rewrites the texts of the rows
    // already drawn instead of taking them out and building new ones.
    return html`${shown.map((r, i) => this.renderRow(r, i))}${more}`;
  }

  private observe(el: Element | undefined): void {
    this.observer?.disconnect();
    this.observer = undefined;
    if (!el || typeof IntersectionObserver === "undefined") return;
    this.observer = new IntersectionObserver((entries, observer) => {
      if (!entries.some((e) => e.isIntersecting) || this.limit >= this.rows.length) return;
      this.limit += WINDOW_ROWS;
      this.setValue(this.view());
      // Observing again reports where the marker is after the new rows, so a
      // marker still in reach draws the next window too.
      observer.unobserve(el);
      observer.observe(el);
    });
    this.observer.observe(el);
  }

  protected disconnected(): void {
    this.observer?.disconnect();
    this.observer = undefined;
  }

  protected reconnected(): void {
    this.setValue(this.view());
  }
}

/** The list's rows, drawn a window at a time. */
export const windowedRows = directive(WindowedRows);

/**
 * Rows are reused by place, so a list rebuilt under the keyboard's focus (a
 * background run redraws it) could leave the focus on a row that now shows
 * another client, where Enter would open the wrong one. The focus follows its
 * client when the client is still drawn, and goes to the list otherwise.
 */
function keepFocusOnClient(): void {
  const row = document.activeElement;
  if (!(row instanceof HTMLElement) || !row.classList.contains("cliente-row")) return;
  const code = row.dataset.codigo ?? "";
  const list = row.closest<HTMLElement>(".cliente-lista");
  queueMicrotask(() => {
    // A row taken out drops the focus to the page; one kept holds it unless the agent moved on.
    const lost = row.isConnected ? document.activeElement === row : document.activeElement === document.body;
    if (!lost || (row.isConnected && row.dataset.codigo === code) || !list?.isConnected) return;
    const same = list.querySelector<HTMLElement>(`.cliente-row[data-codigo="${CSS.escape(code)}"]`);
    (same ?? list).focus();
  });
}

// Drawn inline: icon components cost more than the rest of a row.
const box = svg`<rect x="4" y="4" width="16" height="16" rx="3" fill="none" stroke="currentColor" stroke-width="1.8" />`;
const tick = svg`<path d="M8 12.5l3 3 5.5-6.5" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" />`;
const dots = svg`<circle cx="12" cy="5" r="1.8" /><circle cx="12" cy="12" r="1.8" /><circle cx="12" cy="19" r="1.8" />`;

/**
 * One row: the visited box, the name over the address and locality, the
 * "more" icon; the whole row is the tap target. Plain elements keep a window
 * of rows cheap to draw on a slow phone. The stripe is a class set from the
 * row's place, not a positional selector: with one, taking a row out restyles
 * every row after it, and a new list takes the old rows out one by one.
 */
export function clienteRow(c: ClienteRow, tap: () => void, index = 0): TemplateResult {
  return html`<div
    class=${index % 2 === 1 ? "cliente-row even" : "cliente-row"}
    role="button"
    tabindex="0"
    data-codigo=${String(c.codigo_clientes)}
    @click=${tap}
    @keydown=${(e: KeyboardEvent) => {
      if (e.key === "Enter" || e.key === " ") {
        e.preventDefault();
        tap();
      }
    }}
  >
    <svg
      class="cliente-visita"
      data-visitado=${c.visitado ? "1" : "0"}
      viewBox="0 0 24 24"
      width="24"
      height="24"
      role="img"
      aria-label=${c.visitado ? "visitado hoy" : "sin visita hoy"}
    >
      ${box}${c.visitado ? tick : nothing}
    </svg>
    <div class="cliente-texto">
      <h2>${c.rechazo ? html`<span class="cliente-rechazo">Rechazado</span> ` : nothing}${c.razon_social}</h2>
      <p>${c.direccion} ${c.localidad}</p>
    </div>
    <svg class="cliente-mas" viewBox="0 0 24 24" width="24" height="24" fill="currentColor" aria-hidden="true">${dots}</svg>
  </div>`;
}
