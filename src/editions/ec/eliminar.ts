// Deleting an EC client: a mark (status 2) that the next run uploads; the
// photo file goes too when it lies in the app's own storage.
import { removeOwnFile } from "../../device/index.ts";
import type { App } from "../../shell/app.ts";
import { confirmDelete, markClientDeleted } from "../../shell/client-records.ts";
import { menuapp } from "../../shell/menu.ts";
import { ecForm } from "./view.ts";

export { ELIMINAR_QUESTION } from "../../shell/client-texts.ts";

/** The delete button: asks first, then marks the open client deleted. */
export async function pageClienteEliminar(app: App): Promise<void> {
  if (!(await confirmDelete(app))) return;
  const form = ecForm(app);
  await markClientDeleted(app, "id_clientes", Number(form.id_clientes));
  if (app.state.deviceMode === 1) await removeOwnFile(app, form.imagenAPP);
  await menuapp(app, "pageClientes");
}
