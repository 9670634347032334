// Things the view model asks of the page after a render (focus a field).
import type { App } from "../shell/app.ts";

type Focusable = HTMLElement & { setFocus?: () => Promise<void>; componentOnReady?: () => Promise<unknown> };

export function applyEffects(app: App, root: HTMLElement): void {
  const { vm } = app;
  if (vm.login.focus && vm.screen === "pageLogin") {
    const el = root.querySelector<Focusable>(`#${vm.login.focus}`);
    vm.login.focus = null;
    if (el) void (el.componentOnReady?.() ?? Promise.resolve()).then(() => el.setFocus?.());
  }
}
