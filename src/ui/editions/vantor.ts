// This edition's page: the sales screens and this edition's client form.
import { registerClients } from "../../clients/index.ts";
import { registerSales } from "../../sales/index.ts";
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
