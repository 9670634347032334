// The EC edition's page: the sales screens with the EC client form.
import { ecForm, registerEcClients } from "../../editions/ec/index.ts";
import { registerSales } from "../../sales/register.ts";
import { focus } from "../effects.ts";
import { loginScreen } from "../screens/login.ts";
import type { EditionPage } from "./types.ts";

export const edition: EditionPage = {
  register(app) {
    registerSales(app);
    registerEcClients(app);
  },
  screens: [["pageLogin", loginScreen]],
  async later() {
    const [{ standardLater }, { clienteEcScreen }] = await Promise.all([
      import("../later.ts"),
      import("../screens/cliente-ec.ts"),
    ]);
    return standardLater(clienteEcScreen);
  },
  effects(app, root) {
    const form = ecForm(app);
    if (!form.focus || app.vm.screen !== "pageCliente") return;
    focus(root, form.focus);
    form.focus = null;
  },
};
