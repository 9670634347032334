// The sales module's app-wide state: it lives as long as the app, on the app context.
import type { App } from "../shell/app.ts";
import { slot } from "../shell/registry.ts";

declare module "../shell/registry.ts" {
  interface Slots {
    sales: SalesRuntime;
  }
}

export interface SalesRuntime {
  /** Stops the confirmed delivery that is still waiting for its position; null when none is. */
  cancelDelivery: (() => void) | null;
  /** The writes of a delivery or return now in the database's hands; the next save waits for them. */
  writing: Promise<unknown> | null;
}

export function salesRuntime(app: App): SalesRuntime {
  return slot(app, "sales", () => ({ cancelDelivery: null, writing: null }));
}
