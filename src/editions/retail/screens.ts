// The retail edition's screens, shown the way every screen is: one at a time.
import type { App } from "../../shell/app.ts";
import type { ScreenName } from "../../shell/vm.ts";

export const RETAIL_SCREENS = ["pageVisita", "pageVisitaHsto", "pageRendiciones", "pageRendicion"] as const;
export type RetailScreen = (typeof RETAIL_SCREENS)[number];

export function showRetailScreen(app: App, screen: RetailScreen): void {
  app.vm.screen = screen as unknown as ScreenName;
}
