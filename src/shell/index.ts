export { type App, type AppState, createApp } from "./app.ts";
export { formOpening, formStillOpen, openClientForm } from "./form-opening.ts";
export { home } from "./home.ts";
export { KEY } from "./keys.ts";
export { getMenu, type MenuItem, menuapp, menuEntries, openMenu } from "./menu.ts";
export {
  type ClientList,
  type ClientModule,
  type ClientRef,
  clientList,
  clientModule,
  type Declaration,
  declareParts,
  type MenuEntry,
  type PendingTable,
  type Registry,
  requireParts,
  slot,
  type UploadTask,
  view,
} from "./registry.ts";
export { run } from "./runner.ts";
export { initAPP, pageReady } from "./start.ts";
export type { ScreenName, SheetName, ViewModel } from "./vm.ts";
