// The one page: its edition's screens (one visible at a time) and the two sheets.
import { html, nothing, type TemplateResult } from "lit-html";
import { guard } from "lit-html/directives/guard.js";
import type { App } from "../shell/app.ts";
import type { ScreenName } from "../shell/vm.ts";
import type { EditionPage, LaterPage } from "./edition-page.ts";

/** The screens every edition has, in page order (an edition may add its own after them). */
export const SCREEN_IDS: readonly ScreenName[] = [
  "pageLogin",
  "pageSincro",
  "pageActividades",
  "pageCliente",
  "pageDashboard",
];

/** The page's screens in page order: the edition's own, then those that come later (the standard ones until they are in). */
export function screenIds(edition: EditionPage, later: LaterPage | undefined): ScreenName[] {
  const own = edition.screens.map(([id]) => id);
  const rest = later ? later.screens.map(([id]) => id) : SCREEN_IDS.filter((id) => !own.includes(id));
  return [...own, ...rest];
}

/**
 * Screens drawn on every frame, hidden or not: the sync screen is read and
 * told about behind the others while a background run goes on.
 */
const ALWAYS_DRAWN: ReadonlySet<ScreenName> = new Set(["pageSincro"]);

/**
 * Only the screens in `shown` are built; the others are their empty, hidden
 * shells. Every Ionic element costs start-up time on a cheap phone, so the
 * first screen is drawn alone and the rest follow once the page is idle. The
 * screens after the login come with their own code (`later`); until it is
 * in, they keep their shells and `needLater` asks for it.
 */
export function page(
  app: App,
  shown: Set<ScreenName>,
  edition: EditionPage,
  later: LaterPage | undefined,
  needLater: () => void,
): TemplateResult {
  if (app.vm.fatal !== null) {
    return html`<ion-app><div id="fatal" class="fatal" role="alert">${app.vm.fatal}</div></ion-app>`;
  }
  if (app.vm.screen) shown.add(app.vm.screen);
  const screen = (id: ScreenName) => {
    if (!shown.has(id)) return undefined;
    const own = edition.screens.find(([name]) => name === id);
    const draw = own?.[1] ?? later?.screens.find(([name]) => name === id)?.[1];
    if (!draw) {
      if (!later) needLater();
      return undefined;
    }
    if (id === app.vm.screen || ALWAYS_DRAWN.has(id)) return draw(app);
    // A hidden screen is drawn once as it hides and then left as it is until
    // it shows again: building every screen's template on every frame cost
    // a slow phone more than the change it drew.
    return guard([], () => draw(app));
  };
  return html`<ion-app>
    ${screenIds(edition, later).map((id) => screen(id) ?? html`<div id=${id} class="ion-page screen" hidden></div>`)}
    ${later ? later.sheets(app) : nothing}
  </ion-app>`;
}
