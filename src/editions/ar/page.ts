// The AR edition's page: the sales screens with the AR client form and its map.

import { addIcons } from "ionicons";
import { close, locate, location } from "ionicons/icons";
import { createWebMaps } from "../../platform/maps/web.ts";
import { registerSales } from "../../sales/register.ts";
import { declareParts } from "../../shell/registry.ts";
import type { EditionPage } from "../../ui/edition-page.ts";
import { focus } from "../../ui/effects.ts";
import { loginScreen } from "../../ui/screens/login.ts";
import { AR_OPTIONS, arForm, registerTaxIdClients, type TaxFormOptions } from "./index.ts";

/** The page of an edition whose client form is the AR one; `options` are where its tax id differs. */
export function taxIdEdition(options: TaxFormOptions = AR_OPTIONS): EditionPage {
  return {
    register(app) {
      // The form's own icons, known before any is drawn.
      addIcons({ close, locate, location });
      registerSales(app);
      registerTaxIdClients(app, options);
      // Its runs do not send field visits, but their pending rows count in the badge.
      declareParts(app, { pending: [{ table: "visitas", where: "sincro = 0" }] });
    },
    screens: [["pageLogin", loginScreen]],
    async later() {
      const [{ standardLater }, { clienteArScreen }] = await Promise.all([
        import("../../ui/later.ts"),
        import("./ui/cliente.ts"),
      ]);
      return standardLater(clienteArScreen);
    },
    effects(app, root) {
      const form = arForm(app);
      if (!form.focus || app.vm.screen !== "pageCliente") return;
      // A missing region is chosen in the region sheet: its field takes the focus.
      focus(root, form.focus.startsWith("pageClienteid_") ? "pageClienteRegion" : form.focus);
      form.focus = null;
    },
    webPorts: (s) => ({
      maps: createWebMaps({
        tilesUrl: s.MAP_TILES_URL,
        geocoderUrl: s.MAP_GEOCODER_URL,
        geocoderKey: s.MAP_GEOCODER_KEY,
      }),
    }),
  };
}

export const edition: EditionPage = taxIdEdition();
