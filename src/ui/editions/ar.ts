// The AR edition's page: the sales screens with the AR client form and its map.

import { addIcons } from "ionicons";
import { close, locate, location } from "ionicons/icons";
import { registerTaxIdClients } from "../../editions/ar/index.ts";
import { createWebMaps } from "../../platform/maps/web.ts";
import { registerSales } from "../../sales/index.ts";
import { standardScreens } from "../page.ts";
import { clienteArScreen } from "../screens/cliente-ar.ts";
import type { EditionPage } from "./types.ts";

export const edition: EditionPage = {
  register(app) {
    // The form's own icons, known before any is drawn.
    addIcons({ close, locate, location });
    registerSales(app);
    registerTaxIdClients(app);
  },
  screens: standardScreens(clienteArScreen),
  webPorts: (s) => ({
    maps: createWebMaps({
      tilesUrl: s.MAP_TILES_URL,
      geocoderUrl: s.MAP_GEOCODER_URL,
      geocoderKey: s.MAP_GEOCODER_KEY,
    }),
  }),
};
