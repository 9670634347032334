// Everything the page draws after the login screen: the other screens, the
// sheets and the Ionic elements only they use. Loaded by the first screen
// that needs it, or once the page is idle, so the login screen comes up on
// its own small script.
import { defineCustomElement as badge } from "@ionic/core/components/ion-badge.js";
import { defineCustomElement as buttons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as fab } from "@ionic/core/components/ion-fab.js";
import { defineCustomElement as fabButton } from "@ionic/core/components/ion-fab-button.js";
import { defineCustomElement as label } from "@ionic/core/components/ion-label.js";
import { defineCustomElement as progressBar } from "@ionic/core/components/ion-progress-bar.js";
import { defineCustomElement as spinner } from "@ionic/core/components/ion-spinner.js";
import { defineCustomElement as icon } from "ionicons/components/ion-icon.js";
import { html, type TemplateResult } from "lit-html";
import type { App } from "../shell/app.ts";
import type { LaterPage } from "./edition-page.ts";
import { clientesScreen } from "./screens/clientes.ts";
import { dashboardScreen } from "./screens/dashboard.ts";
import { sincroScreen } from "./screens/sincro.ts";
import { devolucionSheet, ventaSheet } from "./sheets/sheets.ts";

for (const define of [badge, buttons, fab, fabButton, icon, label, progressBar, spinner]) define();

/** The screens after the login every edition has, with the edition's client form, and the two sheets. */
export function standardLater(clienteScreen: (app: App) => TemplateResult): LaterPage {
  return {
    screens: [
      ["pageSincro", sincroScreen],
      ["pageActividades", clientesScreen],
      ["pageCliente", clienteScreen],
      ["pageDashboard", dashboardScreen],
    ],
    sheets: (app) => html`${ventaSheet(app)} ${devolucionSheet(app)}`,
  };
}
