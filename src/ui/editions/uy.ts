// The UY edition's page: the sales screens with the AR client form, for a RUT
// that the server does not check.

import { addIcons } from "ionicons";
import { close, locate, location } from "ionicons/icons";
import { registerTaxIdClients, UY_OPTIONS } from "../../editions/ar/index.ts";
import { createWebMaps } from "../../platform/maps/web.ts";
import { registerSales } from "../../sales/register.ts";
import { loginScreen } from "../screens/login.ts";
import type { EditionPage } from "./types.ts";

export const edition: EditionPage = {
  register(app) {
    addIcons({ close, locate, location });
    registerSales(app);
    registerTaxIdClients(app, UY_OPTIONS);
  },
  screens: [["pageLogin", loginScreen]],
  async later() {
    const [{ standardLater }, { clienteArScreen }] = await Promise.all([
      import("../later.ts"),
      import("../screens/cliente-ar.ts"),
    ]);
    return standardLater(clienteArScreen);
  },
  webPorts: (s) => ({
    maps: createWebMaps({
      tilesUrl: s.MAP_TILES_URL,
      geocoderUrl: s.MAP_GEOCODER_URL,
      geocoderKey: s.MAP_GEOCODER_KEY,
    }),
  }),
};
