// The rows of the client list: an agent may have 100,000 clients, and a
// cheap phone must paint and scroll the list at once. The list keeps its
// whole height (a spacer stands for the rows above and below) and draws a
// window of at most POOL_ROWS rows that slides on as the agent scrolls, so
// the page never holds more than the pool. The page holds only a slice of
// the list's rows and asks for the places the window is coming to before it
// gets there. The first rows are drawn with the list and the window grows as
// the agent scrolls, so a list built anew starts cheap. The keyboard reaches
// the list in one tab stop (the row last moved to) and moves inside it with
// the arrows, Home and End.

import type { ChildPart } from "lit-html";
import { noChange } from "lit-html";
import { AsyncDirective, directive, type PartInfo, PartType } from "lit-html/async-directive.js";
import type { ClienteRow } from "../../shell/vm.ts";
import "./clientes-rows.css";

/** Rows of the first window: a phone's screen of them (64 px each under the two bars). */
export const FIRST_ROWS = 12;
/** Rows the window slides on by at least: a few at a time keep each frame light on a slow phone. */
export const WINDOW_ROWS = 20;
/** The most rows drawn at once, about twenty screens. */
export const POOL_ROWS = 240;
/** Rows read beyond each end of the window, so that they are at hand before the window comes to them. */
const READ_AHEAD_ROWS = 120;
/** A row's height until one is measured. */
const ROW_PX = 64;
/** How far beyond the screen rows are drawn, so a quick flick never shows a gap. */
const AHEAD_PX = 1200;
/**
 * In a list longer than the pool, rows further behind the screen are taken
 * out as the window slides on: every frame that paints the list walks all
 * the rows in the page (each new stretch of the list scrolled into view is
 * painted, every 512 px), so the page holds a few screens of rows rather
 * than the whole pool.
 */
const KEEP_PX = 2400;
/**
 * How near the screen an end of the drawn rows comes before the window moves
 * on. The page learns it from an intersection observer on the two spacers,
 * not from every scroll frame: on a slow phone the work of one scroll
 * handler per frame (and the layout it reads) is most of a frame's budget.
 */
const NEAR_PX = AHEAD_PX / 2;
/** Browsers without `scrollend` keep a scroll handler: the place the screen shows must stay known. */
const SCROLL_EVENT = "onscrollend" in window ? "scrollend" : "scroll";

/** The list as the page holds it: its length, and the rows of places `from` on. */
export interface ListSlice {
  /** Changes with every list built anew. */
  listing: number;
  count: number;
  from: number;
  rows: readonly ClienteRow[];
}

/** What a tap (or Enter) on a client's row does. */
type Tap = (row: ClienteRow) => void;
/** Asks for the rows of places `start` to `end`; they come later as a new slice. */
type ReadRows = (start: number, end: number) => void;

const NAV_KEYS = new Set(["ArrowDown", "ArrowUp", "Home", "End"]);

class RecycledRows extends AsyncDirective {
  private slice: ListSlice = { listing: -1, count: 0, from: 0, rows: [] };
  /** The window of places drawn, when their rows are at hand. */
  private start = 0;
  private end = 0;
  private rowPx = ROW_PX;
  /** The client whose row is the list's tab stop, and its place. */
  private active = "";
  private activeAt = 0;
  /** A place the keyboard moved to before its row was at hand: it takes the focus once it is. */
  private focusAt = -1;
  /** The first client of the list, to tell the same list built again from another. */
  private firstCode = "";
  /** The places the screen showed when last looked at. */
  private seen = { first: 0, last: FIRST_ROWS };
  /** Whether the list's screen was hidden when last drawn. */
  private hidden = false;
  /** The places last asked for, so that a read under way is not asked for again. */
  private asked = "";
  private tap: Tap = () => undefined;
  private read: ReadRows = () => undefined;
  private list: HTMLElement | undefined;
  /** The row elements drawn, by place, and the client each one shows. */
  private readonly drawn = new Map<number, HTMLElement>();
  private readonly shows = new WeakMap<HTMLElement, ClienteRow>();
  /** The spacers that stand for the places above and below the window. */
  private readonly head = spacer();
  private readonly tail = spacer();
  /** What the rows last drawn were drawn from: the app draws on every change anywhere, and most leave the list as it is. */
  private drawnFrom: readonly unknown[] = [];
  private scroller: HTMLElement | undefined;
  /** Tells when the screen comes near an end of the drawn rows (a spacer). */
  private ends: IntersectionObserver | undefined;
  private frame = 0;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.CHILD) throw new Error("recycledRows goes inside an element");
  }

  render(slice: ListSlice, tap: Tap, read: ReadRows) {
    const old = this.slice;
    this.slice = slice;
    if (slice.listing !== old.listing || slice.rows !== old.rows || slice.count !== old.count) {
      if (slice.listing !== old.listing) {
        // The same list built again (a background rebuild) keeps where the
        // agent is; another list starts from its first window.
        const same = slice.count > 0 && slice.from === 0 && slice.rows[0]?.codigo_clientes === this.firstCode;
        if (!same) {
          this.start = 0;
          this.end = Math.min(slice.count, FIRST_ROWS);
          this.focusAt = -1;
        } else {
          this.end = Math.min(slice.count, Math.max(this.end, FIRST_ROWS));
          this.start = Math.min(this.start, Math.max(0, this.end - POOL_ROWS));
        }
        this.asked = "";
      }
      if (slice.from === 0) this.firstCode = slice.rows[0]?.codigo_clientes ?? "";
      // Once drawn, the window grows to what the screen and its margin need.
      this.schedule();
    }
    this.tap = tap;
    this.read = read;
    // A hidden list keeps only the rows its screen showed, and grows back once on view.
    const hidden = this.list?.closest("[hidden]") != null;
    if (hidden) this.trimToScreen();
    else if (this.hidden) this.schedule();
    this.hidden = hidden;
    keepFocusOnClient();
    this.readAhead();
    this.takeFocus();
    this.draw();
    return noChange;
  }

  update(part: ChildPart, args: Parameters<RecycledRows["render"]>) {
    const list = part.parentNode as HTMLElement;
    if (list !== this.list) this.attach(list, part);
    return this.render(...args);
  }

  /** The row of a place, when the page holds it. */
  private rowAt(at: number): ClienteRow | undefined {
    const { from, rows } = this.slice;
    return at >= from ? rows[at - from] : undefined;
  }

  /**
   * Draws the window: rows are kept by place, so a window that slides on
   * builds only the rows of the places it comes to and takes out those it
   * leaves; a kept row is touched only when its client changed. The rows are
   * plain elements made here rather than templates: on a slow phone building
   * them is a good part of the frame that slides the window.
   */
  private draw(): void {
    const list = this.list;
    if (!list) return;
    const { count, from, rows } = this.slice;
    const drawnFrom = [rows, count, from, this.start, this.end, this.active, this.rowPx];
    if (drawnFrom.every((v, i) => v === this.drawnFrom[i])) return;
    this.drawnFrom = drawnFrom;
    // Only places whose rows are at hand are drawn; the others wait in the spacers.
    const first = Math.max(this.start, from);
    const last = Math.max(first, Math.min(this.end, from + rows.length));
    for (const [at, el] of this.drawn) {
      if (at >= first && at < last) continue;
      el.remove();
      this.drawn.delete(at);
    }
    let activeDrawn = false;
    for (let at = first; at < last && !activeDrawn; at++) activeDrawn = rows[at - from].codigo_clientes === this.active;
    let next: Node = this.tail;
    for (let at = last - 1; at >= first; at--) {
      const row = rows[at - from];
      let el = this.drawn.get(at);
      if (!el) {
        el = newRow(at);
        this.drawn.set(at, el);
        list.insertBefore(el, next);
      }
      if (this.shows.get(el) !== row) {
        showClient(el, row, this.shows.get(el));
        this.shows.set(el, row);
      }
      const tabStop = activeDrawn ? row.codigo_clientes === this.active : at === first;
      if (el.tabIndex !== (tabStop ? 0 : -1)) el.tabIndex = tabStop ? 0 : -1;
      next = el;
    }
    this.head.style.height = `${first * this.rowPx}px`;
    this.tail.style.height = `${Math.max(0, count - last) * this.rowPx}px`;
  }

  /**
   * A hidden list keeps the rows its screen showed and no more: they are
   * all a slow phone can paint in the frame that shows the screen again.
   * Not while the keyboard is in the list: its row stays.
   */
  private trimToScreen(): void {
    if (this.list?.contains(document.activeElement)) return;
    const start = Math.max(this.start, this.seen.first);
    const end = Math.min(this.end, Math.max(this.seen.last, start + FIRST_ROWS));
    if (start >= end) return;
    this.start = start;
    this.end = end;
  }

  /** Asks for the rows around the window when it nears, or is past, an end of those at hand. */
  private readAhead(): void {
    const { count, from, rows } = this.slice;
    const held = from + rows.length;
    const start = Math.max(0, this.start - READ_AHEAD_ROWS);
    const end = Math.min(count, this.end + READ_AHEAD_ROWS);
    const near = READ_AHEAD_ROWS / 2;
    if ((from === 0 || this.start - from >= near) && (held >= count || held - this.end >= near)) return;
    const key = `${this.slice.listing}:${start}-${end}`;
    if (key === this.asked) return;
    this.asked = key;
    this.read(start, end);
  }

  /** The keyboard's place, once its row is at hand: it becomes the tab stop and takes the focus. */
  private takeFocus(): void {
    const at = this.focusAt;
    const row = at >= 0 ? this.rowAt(at) : undefined;
    if (!row) return;
    this.focusAt = -1;
    this.active = row.codigo_clientes;
    this.activeAt = at;
    // After this render has put the row in the page.
    queueMicrotask(() => {
      const el = this.list?.querySelector<HTMLElement>(`.cliente-row[data-index="${at}"]`);
      el?.scrollIntoView({ block: "nearest" });
      el?.focus({ preventScroll: true });
    });
  }

  private attach(list: HTMLElement, part: ChildPart): void {
    this.list = list;
    // The rows go between the spacers, inside the directive's own part.
    list.insertBefore(this.head, part.endNode);
    list.insertBefore(this.tail, part.endNode);
    list.addEventListener("keydown", (e) => this.key(e));
    // One listener for the list's taps, not one more per row built.
    list.addEventListener("click", (e) => {
      const row = (e.target as Element).closest<HTMLElement>(".cliente-row");
      const client = row && this.drawn.get(Number(row.dataset.index)) === row ? this.shows.get(row) : undefined;
      if (client) this.tap(client);
    });
    list.addEventListener("focusin", (e) => {
      const row = (e.target as HTMLElement).closest<HTMLElement>(".cliente-row");
      const code = row?.dataset.codigo;
      if (row && code !== undefined && code !== this.active) {
        this.active = code;
        this.activeAt = Number(row.dataset.index);
        this.draw();
      }
    });
    // The list is drawn into a fragment first: its scroller is found once it is in the page.
    queueMicrotask(() => this.findScroller(list));
  }

  private findScroller(list: HTMLElement): void {
    const content = list.closest("ion-content") as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    if (!content || this.list !== list) return;
    void customElements
      .whenDefined("ion-content")
      .then(() => content.getScrollElement())
      .then((scroller) => {
        if (this.list !== list || scroller === this.scroller) return;
        this.listen(false);
        this.scroller = scroller;
        this.ends = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && this.schedule(), {
          root: scroller,
          rootMargin: `${NEAR_PX}px 0px`,
        });
        if (this.isConnected) this.listen(true);
        this.schedule();
      })
      .catch(() => undefined);
  }

  private readonly onScroll = () => {
    // The agent scrolled away: a place the keyboard asked for and is still waiting for is left.
    this.focusAt = -1;
    this.schedule();
  };

  /** The scroll handler (once a gesture ends, where the browser can tell) and the watch on the ends. */
  private listen(on: boolean): void {
    const { scroller, ends } = this;
    if (!scroller) return;
    if (!on) {
      scroller.removeEventListener(SCROLL_EVENT, this.onScroll);
      ends?.disconnect();
      return;
    }
    scroller.addEventListener(SCROLL_EVENT, this.onScroll, { passive: true });
    ends?.observe(this.head);
    ends?.observe(this.tail);
  }

  private schedule(): void {
    if (this.frame !== 0 || !this.isConnected) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.follow();
    });
  }

  /** Moves the window so that it covers the screen and AHEAD_PX on either side. */
  private follow(): void {
    const { scroller, list } = this;
    const { count } = this.slice;
    if (!scroller || !list?.isConnected || count === 0 || this.hidden) return;
    // The keyboard moved the window to a place whose row is still being read: the screen follows it, not the other way.
    if (this.focusAt >= 0) return;
    const row = list.querySelector<HTMLElement>(".cliente-row");
    if (row && row.offsetHeight > 0) this.rowPx = row.offsetHeight;
    // How far the screen's top is below the list's top.
    const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
    this.seen = {
      first: Math.max(0, Math.floor(top / this.rowPx)),
      last: Math.ceil((top + scroller.clientHeight) / this.rowPx),
    };
    const first = Math.max(0, Math.floor((top - AHEAD_PX) / this.rowPx));
    const last = Math.min(count, Math.ceil((top + scroller.clientHeight + AHEAD_PX) / this.rowPx));
    if (first >= this.start && last <= this.end) return;
    // A quick flick may have gone past the new window already: the spacers' watch would not tell again.
    if (this.cover(first, last)) this.schedule();
  }

  /**
   * A window that holds places `first` to `last`: the drawn one grown when
   * the pool allows, else slid on by at least WINDOW_ROWS at its front with
   * its back end dropped past POOL_ROWS; one far from them starts there
   * afresh.
   */
  private cover(first: number, last: number): boolean {
    const n = this.slice.count;
    let { start, end } = this;
    if (first >= start && last - start <= POOL_ROWS) {
      end = Math.min(n, start + POOL_ROWS, Math.max(last, end + WINDOW_ROWS));
    } else if (last <= start || first >= end) {
      start = first;
      end = Math.min(n, Math.max(last, first + FIRST_ROWS));
    } else {
      if (last > end) end = Math.min(n, Math.max(last, end + WINDOW_ROWS));
      if (first < start) start = Math.max(0, Math.min(first, start - WINDOW_ROWS));
      if (end - start > POOL_ROWS) {
        // Keep the side the screen is moving to.
        if (last > this.end) start = end - POOL_ROWS;
        else end = start + POOL_ROWS;
      }
    }
    // In a list longer than the pool, what is far behind goes in the same
    // frame as what comes; a shorter one stays whole once scrolled through.
    const behind = Math.ceil((KEEP_PX - AHEAD_PX) / this.rowPx);
    if (n > POOL_ROWS && last > this.end) start = Math.max(start, first - behind);
    else if (n > POOL_ROWS && first < this.start) end = Math.min(end, last + behind);
    if (start === this.start && end === this.end) return false;
    this.start = start;
    this.end = end;
    keepFocusOnClient();
    this.readAhead();
    this.draw();
    return true;
  }

  /**
   * Arrows, Home and End move the focus to the row of the next, previous,
   * first or last client; from the list itself (where the focus waits when
   * its row was taken out) they start at the tab stop's client. A place
   * whose row is not at hand yet takes the focus when it comes.
   */
  private key(e: KeyboardEvent): void {
    // Enter and Space tap the row, as a button; one listener for the list, not one more per row built.
    if ((e.key === "Enter" || e.key === " ") && (e.target as HTMLElement).classList.contains("cliente-row")) {
      e.preventDefault();
      (e.target as HTMLElement).click();
      return;
    }
    if (!NAV_KEYS.has(e.key) || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    const target = e.target as HTMLElement;
    const row = target.closest<HTMLElement>(".cliente-row");
    const n = this.slice.count;
    if ((!row && target !== this.list) || n === 0) return;
    e.preventDefault();
    const waiting = this.focusAt >= 0;
    const at = waiting ? this.focusAt : row ? Number(row.dataset.index) : this.activeAt;
    const next = row || waiting ? at + (e.key === "ArrowDown" ? 1 : -1) : at;
    const to = e.key === "Home" ? 0 : e.key === "End" ? n - 1 : Math.max(0, Math.min(n - 1, next));
    if (to < this.start || to >= this.end) this.cover(Math.max(0, to - FIRST_ROWS), Math.min(n, to + FIRST_ROWS));
    this.focusAt = to;
    this.takeFocus();
    this.draw();
  }

  protected disconnected(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.listen(false);
  }

  protected reconnected(): void {
    this.listen(true);
    this.draw();
    this.schedule();
  }
}

/** The list's rows, a window of reused rows over the whole list. */
export const recycledRows = directive(RecycledRows);

/**
 * Rows are reused by place, so a list rebuilt or moved under the keyboard's
 * focus could leave the focus on a row that now shows another client, where
 * Enter would open the wrong one. The focus follows its client when the
 * client is still drawn, and goes to the list otherwise.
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
    (same ?? list).focus({ preventScroll: true });
  });
}

function spacer(): HTMLElement {
  const el = document.createElement("div");
  el.className = "list-spacer";
  el.setAttribute("aria-hidden", "true");
  return el;
}

const SVG_NS = "http://www.w3.org/2000/svg";
let rowMold: HTMLElement | undefined;

/**
 * One row: the visited box, the name over the address and locality, the
 * "more" icon; the whole row is the tap target (the list's one listener).
 * Plain elements keep a window of rows cheap to draw on a slow phone. The
 * stripe is a class set from the row's place, not a positional selector:
 * with one, taking a row out restyles every row after it, and a new list
 * takes the old rows out one by one. The box is the visited mark's border
 * and "more" the row's background, not shapes of their own: every element of
 * a row is styled and laid out as the window slides on, and the shapes were
 * half of them. The tick is the one shape, on visited rows only: as a
 * background image, each one ran an SVG document of its own at every paint.
 */
function newRow(index: number): HTMLElement {
  if (!rowMold) {
    rowMold = document.createElement("div");
    rowMold.setAttribute("role", "button");
    // Every row takes the focus (a tap, the arrows); one of them is also the list's tab stop.
    rowMold.tabIndex = -1;
    const box = document.createElementNS(SVG_NS, "svg");
    box.setAttribute("class", "cliente-visita");
    box.setAttribute("width", "24");
    box.setAttribute("height", "24");
    box.setAttribute("role", "img");
    const text = document.createElement("div");
    text.className = "cliente-texto";
    text.append(document.createElement("h2"), document.createElement("p"));
    rowMold.append(box, text);
  }
  const el = rowMold.cloneNode(true) as HTMLElement;
  el.className = index % 2 === 1 ? "cliente-row even" : "cliente-row";
  el.dataset.index = String(index);
  return el;
}

let tickMold: SVGPathElement | undefined;

/** The visited box's tick, drawn about the box's centre (its style moves it there) and unscaled, whatever the border's width on the screen. */
function tick(): Node {
  if (!tickMold) {
    tickMold = document.createElementNS(SVG_NS, "path");
    for (const [k, v] of Object.entries({
      d: "M-4 .5l3 3 5.5-6.5",
      fill: "none",
      stroke: "#666",
      "stroke-width": "2",
      "stroke-linecap": "round",
      "stroke-linejoin": "round",
    }))
      tickMold.setAttribute(k, v);
  }
  // Cloned from one mould, as the rows are: a slide may build a few of them.
  return tickMold.cloneNode();
}

/** Puts a client in a row, touching only what differs from the client it showed. */
function showClient(el: HTMLElement, c: ClienteRow, was: ClienteRow | undefined): void {
  const box = el.firstElementChild as Element;
  const name = box.nextElementSibling?.firstElementChild as HTMLElement;
  const place = name.nextElementSibling as HTMLElement;
  if (was?.codigo_clientes !== c.codigo_clientes) el.dataset.codigo = String(c.codigo_clientes);
  if (was === undefined || Boolean(was.visitado) !== Boolean(c.visitado)) {
    box.setAttribute("data-visitado", c.visitado ? "1" : "0");
    box.setAttribute("aria-label", c.visitado ? "visitado hoy" : "sin visita hoy");
    box.replaceChildren(...(c.visitado ? [tick()] : []));
  }
  if (was?.razon_social !== c.razon_social || Boolean(was?.rechazo) !== Boolean(c.rechazo)) {
    if (c.rechazo) {
      const mark = document.createElement("span");
      mark.className = "cliente-rechazo";
      mark.textContent = "Rechazado";
      name.replaceChildren(mark, ` ${c.razon_social}`);
    } else name.textContent = c.razon_social;
  }
  const where = `${c.direccion} ${c.localidad}`;
  if (was === undefined || `${was.direccion} ${was.localidad}` !== where) place.textContent = where;
}
