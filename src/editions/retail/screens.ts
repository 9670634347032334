// The retail edition's screens, shown the way every screen is: one at a time,
// and the short notice they give.
import type { App } from "../../shell/app.ts";

export type RetailScreen = "pageVisita" | "pageVisitaHsto" | "pageRendiciones" | "pageRendicion";

export function showRetailScreen(app: App, screen: RetailScreen): void {
  app.vm.screen = screen;
}
