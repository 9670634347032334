// Renders the view model on the next animation frame after any change.
import { render } from "lit-html";
import type { App } from "../shell/app.ts";
import type { ScreenName } from "../shell/vm.ts";
import { holdBack } from "./back.ts";
import { defineComponents } from "./components.ts";
import type { EditionPage, LaterPage } from "./edition-page.ts";
import { applyEffects } from "./effects.ts";
import { createOverlayFocus } from "./overlays.ts";
import { page, screenIds } from "./page.ts";
import { armViewport } from "./viewport.ts";

export function mountUi(app: App, root: HTMLElement, edition: EditionPage): void {
  defineComponents();
  armViewport(document, app.platform.device.userAgent());
  holdBack(app, window, edition.back);
  const overlayFocus = createOverlayFocus(app, root);
  let scheduled = false;
  const shown = new Set<ScreenName>();
  let restScheduled = false;
  let later: LaterPage | undefined;
  let loading: Promise<void> | undefined;
  const needLater = () => {
    loading ??= edition.later().then(
      (l) => {
        later = l;
        schedule();
      },
      (e: unknown) => {
        app.platform.console.log(`carga: ${e instanceof Error ? e.message : String(e)}`);
        app.vm.fatal = LOAD_FAILED;
      },
    );
    return loading;
  };
  const draw = () => {
    scheduled = false;
    render(page(app, shown, edition, later, needLater), root);
    applyEffects(app, root);
    edition.effects?.(app, root);
    overlayFocus();
    if (shown.size > 0 && !restScheduled) {
      restScheduled = true;
      whenIdle(() => {
        void needLater().then(() => {
          for (const id of screenIds(edition, later)) shown.add(id);
          schedule();
        });
      });
    }
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(draw);
  };
  app.onChange(schedule);
  draw();
}

/** Shown when the code of the screens after the login cannot be loaded (no network before it was ever stored). */
export const LOAD_FAILED = "No se pudo cargar la aplicación. Recargá la página.";

/** Later, once the first screen has had its time to come up, when the page is idle. */
function whenIdle(fn: () => void): void {
  setTimeout(() => {
    if ("requestIdleCallback" in window) requestIdleCallback(fn, { timeout: 1000 });
    else fn();
  }, 1000);
}
