// Deleting a client: a mark (status 2) that the next run uploads. The photo
// file goes too, but only when it lies in the app's own storage: a photo
// address may also name a picture the camera left elsewhere, or come with a
// downloaded row, and the app does not delete what it does not own.

import type { App } from "../shell/app.ts";
import { hideScreens, showScreen } from "../shell/navigation.ts";
import { clientList } from "../shell/registry.ts";
import { run } from "../shell/runner.ts";
import { query } from "../store/sql.ts";
import { sincro } from "../sync/sincro.ts";

export const ELIMINAR_QUESTION = "Confirmas eliminar el cliente?";

/** Whether a file address lies inside the app's persistent or cache folder. */
export function isOwnFile(app: App, url: string): boolean {
  const files = app.platform.files;
  if (!files || url === "") return false;
  let path: string;
  try {
    path = decodeURIComponent(url);
  } catch {
    return false;
  }
  return [files.dataDirectory(), files.cacheDirectory()].some((dir) => {
    if (dir === "" || !path.startsWith(dir)) return false;
    const rest = path.slice(dir.length).split("/");
    return rest.every((part) => part !== "" && part !== "." && part !== "..") && !path.includes("\\");
  });
}

async function removePhoto(app: App, url: string): Promise<void> {
  const files = app.platform.files;
  if (!files || !isOwnFile(app, url)) return;
  try {
    await files.remove(url);
  } catch {
    // A photo already gone is no reason to stop.
  }
}

/** The delete icon: asks first, then marks the current client deleted. */
export async function pageClienteEliminar(app: App): Promise<void> {
  const yes = await app.platform.uikit.confirm(`\n${ELIMINAR_QUESTION}`, { heading: "Atención" });
  if (!yes) return;
  const form = app.vm.cliente;
  await query(app, "UPDATE clientes SET status = 2, sincro = 0 WHERE codigo_clientes = ?", [form.codigo_clientes]);
  hideScreens(app);
  void run(app, "sincro", () => sincro(app, 1));
  await clientList(app).getClientes(app, "");
  if (app.state.deviceMode === 1) await removePhoto(app, form.imagenAPP);
  showScreen(app, "pageActividades");
}
