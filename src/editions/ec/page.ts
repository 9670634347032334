// The EC edition's page: the sales screens with the EC client form.

import { registerSales } from "../../sales/register.ts";
import { declareParts } from "../../shell/registry.ts";
import type { EditionPage } from "../../ui/edition-page.ts";
import { focus } from "../../ui/effects.ts";
import { loginScreen } from "../../ui/screens/login.ts";
import { ecForm, registerEcClients } from "./index.ts";

export const edition: EditionPage = {
  register(app) {
    registerSales(app);
    registerEcClients(app);
    // Its runs do not send field visits, but their pending rows count in the badge.
    declareParts(app, { pending: [{ table: "visitas", where: "sincro = 0" }] });
  },
  screens: [["pageLogin", loginScreen]],
  async later() {
    const [{ standardLater }, { clienteEcScreen }] = await Promise.all([
      import("../../ui/later.ts"),
      import("./ui/cliente.ts"),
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
