// Each opening of the client form gets a number. A position or an address
// asked for by one opening answers late, when the agent may have left the
// form or opened another client: it fills the form only while that same
// opening is still on screen.
import type { App } from "./app.ts";
import { slot } from "./registry.ts";

declare module "./registry.ts" {
  interface Slots {
    formOpening: Openings;
  }
}

interface Openings {
  current: number;
}

const openings = (app: App) => slot(app, "formOpening", () => ({ current: 0 }));

/** A new opening of the form; earlier ones no longer fill it. */
export function openClientForm(app: App): void {
  openings(app).current++;
}

/** The form's current opening, taken when a position or address is asked for. */
export function formOpening(app: App): number {
  return openings(app).current;
}

/** True while the form that asked is still on screen, for the same opening. */
export function formStillOpen(app: App, opening: number): boolean {
  return app.vm.screen === "pageCliente" && openings(app).current === opening;
}
