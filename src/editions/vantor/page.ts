// This edition's page: the sales screens and this edition's client form.
import { registerClients } from "../../clients/index.ts";
import { registerSales } from "../../sales/index.ts";
import type { EditionPage } from "../../ui/edition-page.ts";
import { loginScreen } from "../../ui/screens/login.ts";
import { registerVantor } from "./register.ts";

export const edition: EditionPage = {
  register(app) {
    registerSales(app);
    registerClients(app);
    registerVantor(app);
  },
  screens: [["pageLogin", loginScreen]],
  async later() {
    // Dynamic imports keep these two modules out of the page's first load: they are requested when
    // later() is called, both at once, and a failure of either rejects the whole call.
    const [{ standardLater }, { clienteScreen }] = await Promise.all([
      import("../../ui/later.ts"),
      import("../../ui/screens/cliente.ts"),
    ]);
    return standardLater(clienteScreen);
  },
};
