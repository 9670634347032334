// The retail edition's page: the sales screens with this edition's client
// form, the store visits and the cash settlements.
import "./ui/retail.css";
import { defineCustomElement as checkbox } from "@ionic/core/components/ion-checkbox.js";
import { defineCustomElement as datetime } from "@ionic/core/components/ion-datetime.js";
import { defineCustomElement as textarea } from "@ionic/core/components/ion-textarea.js";
import { addIcons } from "ionicons";
import {
  calendarOutline,
  cashOutline,
  chevronBack,
  chevronForward,
  close,
  imagesOutline,
  layersOutline,
  storefrontOutline,
  timeOutline,
} from "ionicons/icons";
import { registerClients } from "../../clients/index.ts";
import { registerSales } from "../../sales/index.ts";
import type { EditionPage } from "../../ui/edition-page.ts";
import { loginScreen } from "../../ui/screens/login.ts";
import { registerRetail, rendicionBack, visitaBack } from "./index.ts";

/**
 * Kept at module level, so it holds for the page's whole life and not for one app.
 */
let defined = false;

/** The components and icons only this page uses; the others are defined with the page. */
function defineRetailComponents(): void {
  // A second `register` call finds the flag set and skips the icons and the elements.
  if (defined) return;
  defined = true;
  addIcons({
    "calendar-outline": calendarOutline,
    "cash-outline": cashOutline,
    "chevron-back": chevronBack,
    "chevron-forward": chevronForward,
    close,
    "images-outline": imagesOutline,
    "layers-outline": layersOutline,
    "storefront-outline": storefrontOutline,
    "time-outline": timeOutline,
  });
  for (const define of [checkbox, datetime, textarea]) define();
}

/**
 * `register` and `back` work from what is imported at the top, while all screens but the login
 * come through `later`. The back handlers of the visit and the settlement are therefore in place
 * before their screens are loaded.
 */
export const edition: EditionPage = {
  register(app) {
    defineRetailComponents();
    registerSales(app);
    registerClients(app);
    registerRetail(app);
  },
  screens: [["pageLogin", loginScreen]],
  back: { pageVisita: visitaBack, pageRendicion: rendicionBack },
  // The dynamic imports keep the screens' code out of the page's first load and are fetched side
  // by side. If one of them fails, the whole promise rejects, so no partial list of screens is
  // returned.
  async later() {
    const [
      { standardLater },
      { clienteScreen },
      { historiaScreen },
      { rendicionesScreen, rendicionScreen },
      { visitaScreen },
    ] = await Promise.all([
      import("../../ui/later.ts"),
      import("../../ui/screens/cliente.ts"),
      import("./ui/historia.ts"),
      import("./ui/rendiciones.ts"),
      import("./ui/visita.ts"),
    ]);
    // This edition's own client form is handed in here, and the shared set is built around it.
    const standard = standardLater(clienteScreen);
    // The `screens` key after the spread replaces the standard list, so that list is spread again
    // inside it; without this, only the four retail screens would remain. Their names must be keys
    // of `Screens`, which `register.ts` extends.
    return {
      ...standard,
      screens: [
        ...standard.screens,
        ["pageVisita", visitaScreen],
        ["pageVisitaHsto", historiaScreen],
        ["pageRendiciones", rendicionesScreen],
        ["pageRendicion", rendicionScreen],
      ],
    };
  },
};
