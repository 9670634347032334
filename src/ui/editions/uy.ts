// The UY edition's page: the sales screens with the AR client form, for a RUT
// that the server does not check.

import { addIcons } from "ionicons";
import { close, locate, location } from "ionicons/icons";
import { registerTaxIdClients, UY_OPTIONS } from "../../editions/ar/index.ts";
import { createWebMaps } from "../../platform/maps/web.ts";
import { registerSales } from "../../sales/register.ts";
import { standardScreens } from "../page.ts";
import { clienteArScreen } from "../screens/cliente-ar.ts";
import type { EditionPage } from "./types.ts";

export const edition: EditionPage = {
  register(app) {
    addIcons({ close, locate, location });
    registerSales(app);
    registerTaxIdClients(app, UY_OPTIONS);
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
