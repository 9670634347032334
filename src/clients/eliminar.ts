// Deleting a client: a mark (status 2) that the next run uploads. The photo
// file goes too, but only when it lies in the app's own storage.

import { removeOwnFile } from "../device/own-files.ts";
import type { App } from "../shell/app.ts";
import { hideScreens, showScreen } from "../shell/navigation.ts";
import { clientList } from "../shell/registry.ts";
import { run } from "../shell/runner.ts";
import { query } from "../store/sql.ts";
import { sincro } from "../sync/sincro.ts";

export const ELIMINAR_QUESTION = "Confirmas eliminar el cliente?";

/** The delete icon: asks first, then marks the current client deleted. */
export async function pageClienteEliminar(app: App): Promise<void> {
  const yes = await app.platform.uikit.confirm(`\n${ELIMINAR_QUESTION}`, { heading: "Atención" });
  if (!yes) return;
  const form = app.vm.cliente;
  await query(app, "UPDATE clientes SET status = 2, sincro = 0 WHERE codigo_clientes = ?", [form.codigo_clientes]);
  hideScreens(app);
  void run(app, "sincro", () => sincro(app, 1));
  await clientList(app).getClientes(app, "");
  if (app.state.deviceMode === 1) await removeOwnFile(app, form.imagenAPP);
  showScreen(app, "pageActividades");
}
