// Deleting a client: a mark (status 2) that the next run uploads. The photo
// file goes too, but only when it lies in the app's own storage.
import type { App } from "../shell/app.ts";
import { confirmDelete, deleteClient } from "../shell/client-records.ts";

export { ELIMINAR_QUESTION } from "../shell/client-texts.ts";

/** The delete icon: asks first, then marks the current client deleted. */
export async function pageClienteEliminar(app: App): Promise<void> {
  if (!(await confirmDelete(app))) return;
  const form = app.vm.cliente;
  await deleteClient(app, "codigo_clientes", form.codigo_clientes, form);
}
