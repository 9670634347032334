// This edition's page: the sales screens and this edition's client form.
import { registerClients } from "../../clients/index.ts";
import { registerSales } from "../../sales/index.ts";
import { loginScreen } from "../screens/login.ts";
import type { EditionPage } from "./types.ts";

export const edition: EditionPage = {
  register(app) {
    registerSales(app);
    registerClients(app);
  },
  screens: [["pageLogin", loginScreen]],
  async later() {
    const [{ standardLater }, { clienteScreen }] = await Promise.all([
      import("../later.ts"),
      import("../screens/cliente.ts"),
    ]);
    return standardLater(clienteScreen);
  },
};
