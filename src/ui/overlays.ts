// The side menu and the two sheets behave as modal dialogs: the focus moves
// in when one opens, the page behind is inert while it is open, and the focus
// goes back to what opened it when it closes. Escape closes the menu; the
// sheets close only from their own buttons (and Back, which presses Cancelar).
import type { App } from "../shell/app.ts";
import { closeMenu } from "../shell/menu.ts";

const FOCUSABLE =
  'input:not([type="hidden"]):not([disabled]), button:not([disabled]), ion-button:not([disabled]), ion-item[button], [tabindex="0"]';

interface Open {
  key: string;
  panel: HTMLElement;
  /** What held the focus before the first overlay of a chain opened. */
  opener: Element | null;
  /** Elements this overlay made inert, given back when it closes. */
  inerted: HTMLElement[];
  /** The control the focus was put on, while the first field may still appear. */
  placed: Element | null;
}

function visible(el: Element): boolean {
  return el.isConnected && (el as HTMLElement).checkVisibility?.({ visibilityProperty: true }) !== false;
}

function firstFocusable(panel: HTMLElement): HTMLElement | null {
  for (const el of panel.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (!el.closest("[hidden]") && visible(el)) return el;
  }
  return null;
}

/**
 * A sheet's first field (a quantity), the menu's first entry (not "Salir",
 * which logs out at once), or failing that the first control.
 */
function firstTarget(panel: HTMLElement): { el: HTMLElement | null; field: boolean } {
  const field = Array.from(panel.querySelectorAll<HTMLElement>("input.qty-input, ion-item.menuapp")).find(visible);
  return field ? { el: field, field: true } : { el: firstFocusable(panel), field: false };
}

function focusEl(el: HTMLElement): void {
  // Ionic buttons and items keep their native button in their shadow root.
  const inner = el.shadowRoot?.querySelector<HTMLElement>("button, a");
  (inner ?? el).focus({ preventScroll: true });
}

/** Which overlay the view model has open, and where its panel is. */
function wanted(app: App, root: HTMLElement): { key: string; panel: HTMLElement; behind: HTMLElement[] } | null {
  const { vm } = app;
  if (vm.sheet) {
    const panel = root.querySelector<HTMLElement>(`#${vm.sheet}`);
    if (!panel) return null;
    const behind = Array.from(root.querySelectorAll<HTMLElement>("ion-app > .screen, ion-app > .top-sheet")).filter(
      (el) => el !== panel,
    );
    return { key: vm.sheet, panel, behind };
  }
  if (vm.menu.open && vm.screen) {
    const screen = root.querySelector<HTMLElement>(`#${vm.screen}`);
    const panel = screen?.querySelector<HTMLElement>(":scope > .side-menu");
    if (!screen || !panel) return null;
    const behind = Array.from(screen.children).filter(
      (el): el is HTMLElement => el !== panel && el instanceof HTMLElement,
    );
    return { key: `menu:${vm.screen}`, panel, behind };
  }
  return null;
}

export function createOverlayFocus(app: App, root: HTMLElement) {
  let open: Open | null = null;

  const release = (o: Open) => {
    for (const el of o.inerted) el.inert = false;
  };

  root.ownerDocument.addEventListener("keydown", (e) => {
    if (e.key === "Escape" && app.vm.menu.open && !e.defaultPrevented) {
      e.preventDefault();
      closeMenu(app);
    }
  });

  /** Called after every render. */
  return function applyOverlayFocus(): void {
    const next = wanted(app, root);
    if (open && next && open.key === next.key && open.panel === next.panel) {
      // The delivery sheet opens before its quantities arrive: once they do,
      // the focus moves on to the first one unless the agent has moved it.
      if (open.placed) {
        const target = firstTarget(open.panel);
        if (target.field && target.el) {
          const active = document.activeElement;
          if (active === open.placed || active === document.body) focusEl(target.el);
          open.placed = null;
        }
      }
      return;
    }
    const chainOpener = open?.opener ?? null;
    if (open) release(open);
    if (!next) {
      const back = open?.opener;
      open = null;
      if (back instanceof HTMLElement && visible(back) && !back.closest("[inert]")) focusEl(back);
      return;
    }
    // The menu leading to the return sheet hands over its own opener.
    const opener = open ? chainOpener : document.activeElement;
    const inerted = next.behind.filter((el) => !el.inert);
    for (const el of inerted) el.inert = true;
    const target = firstTarget(next.panel);
    if (target.el) focusEl(target.el);
    open = { key: next.key, panel: next.panel, opener, inerted, placed: target.field ? null : target.el };
  };
}
