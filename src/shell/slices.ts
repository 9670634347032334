// Each module's own app-wide records and view state, typed by name. A module
// adds its own by merging an entry into `Slots` (state the page does not
// draw) or `Views` (state its screens draw, kept in the view model so that a
// change redraws the page); the compiler then checks every use.
import type { App } from "./app.ts";

// biome-ignore lint/suspicious/noEmptyInterface: modules merge their entries in
export interface Slots {}
// biome-ignore lint/suspicious/noEmptyInterface: modules merge their entries in
export interface Views {}

/** A module's own app-wide record, made on first use. */
export function slot<K extends keyof Slots>(app: App, name: K, make: () => Slots[K]): Slots[K] {
  const slots: Partial<Slots> = app.state.slots;
  const found = slots[name];
  if (found !== undefined) return found;
  const made = make();
  slots[name] = made;
  return made;
}

/** What a module's own screens show, made on first use; read through the view model, so that writes redraw the page. */
export function view<K extends keyof Views>(app: App, name: K, make: () => Views[K]): Views[K] {
  const views: Partial<Views> = app.vm.ext;
  const found = views[name];
  if (found !== undefined) return found;
  views[name] = make();
  return view(app, name, make);
}
