// The AR edition's page: the sales screens with the AR client form and its map.

import { addIcons } from "ionicons";
import { close, locate, location } from "ionicons/icons";
import { arForm, registerTaxIdClients } from "../../editions/ar/index.ts";
import { createWebMaps } from "../../platform/maps/web.ts";
import { registerSales } from "../../sales/index.ts";
import { focus } from "../effects.ts";
import { loginScreen } from "../screens/login.ts";
import type { EditionPage } from "./types.ts";

export const edition: EditionPage = {
  register(app) {
    // The form's own icons, known before any is drawn.
    addIcons({ close, locate, location });
    registerSales(app);
    registerTaxIdClients(app);
  },
  screens: [["pageLogin", loginScreen]],
  async later() {
    const [{ standardLater }, { clienteArScreen }] = await Promise.all([
      import("../later.ts"),
      import("../screens/cliente-ar.ts"),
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
