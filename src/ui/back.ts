// The browser's Back and a phone's back key never leave the app. The app
// keeps no history of its own, so the page holds one entry above its first
// and takes it again whenever Back uses it up. Back closes what is open (a
// dialog as its "No", a sheet as its Cancelar, the menu), otherwise does
// what the screen's own ← does where the edition says so, or goes home, and
// does nothing on the landing screen.
import type { App } from "../shell/app.ts";
import { home, landingScreen } from "../shell/home.ts";
import { closeMenu } from "../shell/menu.ts";
import type { EditionPage } from "./edition-page.ts";
import { act, handlers } from "./handlers.ts";

const GUARD = { orbalinkBack: true };

type Dismissable = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/** What one press of Back does. */
export function goBack(app: App, doc: Document, back: EditionPage["back"] = {}): void {
  const { vm } = app;
  const dialog = Array.from(doc.querySelectorAll<Dismissable>("ion-alert")).filter(
    (a) => !a.classList.contains("overlay-hidden"),
  );
  if (dialog.length > 0) {
    void dialog[dialog.length - 1].dismiss(undefined, "cancel");
    return;
  }
  if (vm.sheet === "modalMenuCliente") {
    act(app, "BotonCancelar", () => handlers.BotonCancelar(app))();
  } else if (vm.sheet === "modalMenuDevolucion") {
    act(app, "BotonDevolucionCancelar", () => handlers.BotonDevolucionCancelar(app))();
  } else if (vm.menu.open) {
    closeMenu(app);
  } else if (vm.screen !== null && back[vm.screen]) {
    const own = back[vm.screen];
    act(app, "back", () => own?.(app))();
  } else if (vm.screen !== null && vm.screen !== landingScreen(app)) {
    act(app, "home", () => home(app))();
  }
}

export function holdBack(app: App, win: Window, back: EditionPage["back"] = {}): void {
  const arm = () => {
    if (!(win.history.state as typeof GUARD | null)?.orbalinkBack) win.history.pushState(GUARD, "");
  };
  arm();
  win.addEventListener("popstate", () => {
    arm();
    goBack(app, win.document, back);
  });
  // The phone's back key (the hybrid shell's event on the document).
  win.document.addEventListener("backbutton", () => goBack(app, win.document, back));
}
