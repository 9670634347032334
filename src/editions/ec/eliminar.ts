// Deleting an EC client: a mark (status 2) that the next run uploads; the
// photo file goes too when it lies in the app's own storage.
import { removeOwnFile } from "../../device/index.ts";
import type { App } from "../../shell/app.ts";
import { menuapp } from "../../shell/menu.ts";
import { hideScreens } from "../../shell/navigation.ts";
import { run } from "../../shell/runner.ts";
import { query } from "../../store/index.ts";
import { sincro } from "../../sync/sincro.ts";
import { ecForm } from "./view.ts";

export const ELIMINAR_QUESTION = "Confirmas eliminar el cliente?";

/** The delete button: asks first, then marks the open client deleted. */
export async function pageClienteEliminar(app: App): Promise<void> {
  const yes = await app.platform.uikit.confirm(`\n${ELIMINAR_QUESTION}`, { heading: "Atención" });
  if (!yes) return;
  const form = ecForm(app);
  await query(app, "UPDATE clientes SET status = 2, sincro = 0 WHERE id_clientes = ?", [Number(form.id_clientes)]);
  hideScreens(app);
  void run(app, "sincro", () => sincro(app, 1));
  if (app.state.deviceMode === 1) await removeOwnFile(app, form.imagenAPP);
  await menuapp(app, "pageClientes");
}
