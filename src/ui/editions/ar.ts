// The AR edition's page: the sales screens with the AR client form.
import { registerClients } from "../../clients/register.ts";
import { registerSales } from "../../sales/register.ts";
import { standardScreens } from "../page.ts";
import { clienteScreen } from "../screens/cliente.ts";
import type { EditionPage } from "./types.ts";

export const edition: EditionPage = {
  register(app) {
    registerSales(app);
    registerClients(app);
  },
  screens: standardScreens(clienteScreen),
};
