// The EC edition's page: the sales screens with the EC client form.
import { registerEcClients } from "../../editions/ec/index.ts";
import { registerSales } from "../../sales/register.ts";
import { standardScreens } from "../page.ts";
import { clienteEcScreen } from "../screens/cliente-ec.ts";
import type { EditionPage } from "./types.ts";

export const edition: EditionPage = {
  register(app) {
    registerSales(app);
    registerEcClients(app);
  },
  screens: standardScreens(clienteEcScreen),
};
