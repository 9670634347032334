// Things the view model asks of the page after a render (focus a field).
import type { App } from "../shell/app.ts";

type Focusable = HTMLElement & { setFocus?: () => Promise<void>; componentOnReady?: () => Promise<unknown> };

/** Focuses an Ionic control: a field through its setFocus, an item or a button (which have none) through its own button. */
export function focusControl(el: Focusable | null | undefined): Promise<void> {
  if (!el) return Promise.resolve();
  if (el.setFocus) return el.setFocus();
  (el.shadowRoot?.querySelector<HTMLElement>("button") ?? el).focus();
  return Promise.resolve();
}

/** Focus is retried for a few frames: a field still being set up by Ionic may drop it. */
export function focus(root: HTMLElement, id: string, tries = 20): void {
  const el = root.querySelector<Focusable>(`#${id}`);
  if (!el) return;
  void (el.componentOnReady?.() ?? Promise.resolve()).then(async () => {
    await focusControl(el);
    if (!el.contains(document.activeElement) && tries > 1) requestAnimationFrame(() => focus(root, id, tries - 1));
  });
}

export function applyEffects(app: App, root: HTMLElement): void {
  const { vm } = app;
  if (vm.login.focus && vm.screen === "pageLogin") {
    focus(root, vm.login.focus);
    vm.login.focus = null;
  }
  if (vm.cliente.focus && vm.screen === "pageCliente") {
    focus(root, vm.cliente.focus);
    vm.cliente.focus = null;
  }
}
