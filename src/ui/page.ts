// The one page: its edition's screens (one visible at a time) and the two sheets.
import { html, noChange, nothing, type TemplateResult } from "lit-html";
import type { App } from "../shell/app.ts";
import type { ScreenName } from "../shell/vm.ts";
import type { EditionPage, LaterPage } from "./editions/types.ts";

/** Every edition's screens, in page order. */
export const SCREEN_IDS: readonly ScreenName[] = [
  "pageLogin",
  "pageSincro",
  "pageActividades",
  "pageCliente",
  "pageDashboard",
];

/**
 * Only the screens in `shown` are built; the others are their empty, hidden
 * shells. Every Ionic element costs start-up time on a cheap phone, so the
 * first screen is drawn alone and the rest follow once the page is idle. The
 * screens after the login come with their own code (`later`); until it is
 * in, they keep their shells and `needLater` asks for it.
 *
 * A screen that stays hidden keeps what it last drew: only the visible
 * screen, and the one just left, are drawn again, since on a slow phone
 * drawing all five on every change costs more than the change itself. A
 * screen is drawn afresh whenever it is shown. `drawn` holds, for every
 * screen built so far, whether it was the visible one at the last draw.
 */
export function page(
  app: App,
  shown: Set<ScreenName>,
  edition: EditionPage,
  later: LaterPage | undefined,
  needLater: () => void,
  drawn: Map<ScreenName, boolean>,
): TemplateResult {
  if (app.vm.fatal !== null) {
    return html`<ion-app><div id="fatal" class="fatal" role="alert">${app.vm.fatal}</div></ion-app>`;
  }
  if (app.vm.screen) shown.add(app.vm.screen);
  const screen = (id: ScreenName) => {
    if (!shown.has(id)) return undefined;
    const visible = app.vm.screen === id;
    if (drawn.get(id) === false && !visible) return noChange;
    const own = edition.screens.find(([name]) => name === id);
    const draw = own?.[1] ?? later?.screens.find(([name]) => name === id)?.[1];
    if (!draw) {
      if (!later) needLater();
      return undefined;
    }
    drawn.set(id, visible);
    return draw(app);
  };
  return html`<ion-app>
    ${SCREEN_IDS.map((id) => screen(id) ?? html`<div id=${id} class="ion-page screen" hidden></div>`)}
    ${later ? later.sheets(app) : nothing}
  </ion-app>`;
}
