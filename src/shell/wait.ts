// The busy indicator (the element of class `wait` under the client list's search field).
import type { App } from "./app.ts";

/**
 * "on" shows a small spinner for "circle", a progress bar for anything else;
 * "off" hides it 100 ms later, whatever was switched on in between.
 */
export function wait(app: App, modo: "on" | "off", tipo?: string): void {
  if (modo === "on") {
    app.vm.wait = tipo === "circle" ? "circle" : "bar";
    return;
  }
  app.platform.clock.setTimeout(() => {
    app.vm.wait = "off";
  }, 100);
}
