// What an edition's page is made of: its features, registered on the app at
// start-up, and its screens. The build picks one edition (VITE_EDITION), so a
// page holds no other edition's code.
import type { TemplateResult } from "lit-html";
import type { Platform } from "../platform/index.ts";
import type { BuildSettings } from "../settings.ts";
import type { App } from "../shell/app.ts";
import type { ScreenName } from "../shell/vm.ts";

export type Screen = readonly [ScreenName, (app: App) => TemplateResult];

/** The screens after the login and the sheets: code the login screen does not wait for. */
export interface LaterPage {
  screens: readonly Screen[];
  sheets(app: App): TemplateResult;
}

export interface EditionPage {
  /** Declares the edition's parts in the registry (client list, client form, menu entries, upload tasks, pending tables). */
  register(app: App): void;
  /** The screens drawn with the page (the login screen). */
  screens: readonly Screen[];
  /** The other screens and the sheets, fetched once the page needs them. */
  later(): Promise<LaterPage>;
  /** What the edition's own screens ask of the page after a render (focus a field). */
  effects?(app: App, root: HTMLElement): void;
  /** What Back does on the edition's own screens: what each one's own ← does (its question first). */
  back?: Partial<Record<ScreenName, (app: App) => unknown>>;
  /** Browser services only this edition uses (the maps of a client form), added to the platform. */
  webPorts?(settings: BuildSettings): Partial<Platform>;
}
