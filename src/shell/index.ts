export { type App, type AppState, createApp } from "./app.ts";
export { home } from "./home.ts";
export { KEY } from "./keys.ts";
export { getMenu, menuapp, openMenu } from "./menu.ts";
export { run } from "./runner.ts";
export { initAPP, pageReady } from "./start.ts";
export type { ScreenName, SheetName, ViewModel } from "./vm.ts";
