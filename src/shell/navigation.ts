// Navigation keeps no history: hide every screen, then show one.
import type { App } from "./app.ts";
import type { ScreenName } from "./vm.ts";

export function hideScreens(app: App): void {
  app.vm.screen = null;
}

export function showScreen(app: App, screen: ScreenName): void {
  app.vm.screen = screen;
}
