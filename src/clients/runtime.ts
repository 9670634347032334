// The client form's app-wide state: it lives as long as the app, on the app context.
import type { App } from "../shell/app.ts";
import { slot } from "../shell/registry.ts";

declare module "../shell/registry.ts" {
  interface Slots {
    clients: ClientsRuntime;
  }
}

/** What the postal-code autocomplete hands its receiver after each choice. */
export interface AutocompleteChoice {
  /** The locality id, as text. */
  cod: string;
  /** The locality name. */
  txt: string;
}

export type AutocompleteReceiver = (choice: AutocompleteChoice) => void;

export interface ClientsRuntime {
  /** The province last written from a reverse-geocoding answer; the fallback for a locality without one. */
  provincia: string | undefined;
  /** The postal-code field's receiver; only the `localidades` table is looked up. */
  receiver: AutocompleteReceiver;
  /** True while a save is writing: a second tap is ignored. */
  saving: boolean;
}

export function clientsRuntime(app: App): ClientsRuntime {
  return slot(app, "clients", () => ({
    provincia: undefined,
    receiver: () => undefined,
    saving: false,
  }));
}

/** True while the client form's save is writing. */
export function clientSaving(app: App): boolean {
  return clientsRuntime(app).saving;
}
