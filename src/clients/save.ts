// Saving the client form. The new locality, the client's insert or update and
// the photo's queue entry go in one transaction: a failure leaves nothing of
// them, and the form stays open with its values.
import { addUploads, uploadStatement } from "../device/index.ts";
import type { Statement } from "../platform/database/types.ts";
import type { App } from "../shell/app.ts";
import { ALTA_MESSAGE, NOT_SAVED_TOAST } from "../shell/client-texts.ts";
import { KEY } from "../shell/keys.ts";
import { menuapp } from "../shell/menu.ts";
import { run } from "../shell/runner.ts";
import { toast } from "../shell/toast.ts";
import { wait } from "../shell/wait.ts";
import { nonQuery, runBatch, StoreError, timeCode } from "../store/index.ts";
import { sincro } from "../sync/sincro.ts";
import { altaCPStatement } from "./codpos.ts";
import { clientsRuntime } from "./runtime.ts";
import { Valida } from "./valida.ts";

export { ALTA_MESSAGE, NOT_SAVED_TOAST } from "../shell/client-texts.ts";

export const MODIFICA_MESSAGE = "Cliente Modificado";

/** The insert of a new client under the given code. */
export function altaStatement(app: App, codigo: string): Statement {
  const form = app.vm.cliente;
  const ks = app.platform.keystore;
  return {
    sql: `INSERT INTO clientes (codigo_clientes, razon_social, direccion, provincia, localidad, id_localidades,
      codpos, lat, lng, imagen, imagenAPP, id_clientes_parent, id_logins, sincro)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
    params: [
      codigo,
      form.razonSocial,
      form.direccion,
      form.provincia,
      form.localidad,
      form.id_localidades,
      form.codpos,
      form.lat,
      form.lng,
      form.imagen,
      form.imagenAPP,
      Number(ks.getItem(KEY.login_id_agente) ?? 0) || 0,
      ks.getItem(KEY.login_id_logins) ?? "",
    ],
  };
}

/** The update of the current client: its position, status and owners stay as stored. */
export function modificaStatement(app: App): Statement {
  const form = app.vm.cliente;
  return {
    sql: `UPDATE clientes SET direccion = ?, razon_social = ?, codpos = ?, provincia = ?, localidad = ?,
      id_localidades = ?, imagen = ?, imagenAPP = ?, sincro = 0 WHERE codigo_clientes = ?`,
    params: [
      form.direccion,
      form.razonSocial,
      form.codpos,
      form.provincia,
      form.localidad,
      form.id_localidades,
      form.imagen,
      form.imagenAPP,
      form.codigo_clientes,
    ],
  };
}

/** The photo's key value: the time code of this moment and the digit 1. */
const uploadKey = (app: App) => `${timeCode(app)}1`;

/**
 * The photo's entry in the upload queue, or null when there is no photo name.
 * A file already queued is left as it is.
 */
export function subeImagenStatement(app: App): Statement | null {
  const form = app.vm.cliente;
  if (form.imagen === "") return null;
  return uploadStatement(form.imagen, form.imagenAPP, uploadKey(app), "key_clientes", "foto_tmp", "clientes");
}

/** Inserts the new client on its own; it becomes the current client. */
export async function Alta(app: App): Promise<void> {
  const codigo = timeCode(app);
  const { sql, params } = altaStatement(app, codigo);
  await nonQuery(app, sql, params);
  app.vm.cliente.codigo_clientes = codigo;
}

/** Updates the current client on its own. */
export async function Modifica(app: App): Promise<void> {
  const { sql, params } = modificaStatement(app);
  await nonQuery(app, sql, params);
}

/** Queues the photo for upload on its own; completes at once. */
export function SubeImagen(app: App): void {
  const form = app.vm.cliente;
  void addUploads(app, form.imagen, form.imagenAPP, uploadKey(app), "key_clientes", "foto_tmp", "clientes", () => {});
}

/** The save icon. A tap while a save is still writing is ignored. */
export async function pageClienteGuardar(app: App): Promise<void> {
  const rt = clientsRuntime(app);
  if (rt.saving) return;
  rt.saving = true;
  try {
    await guardar(app);
  } finally {
    rt.saving = false;
  }
}

async function guardar(app: App): Promise<void> {
  const form = app.vm.cliente;
  wait(app, "on");
  if (!(await Valida(app))) return;
  const writes: Statement[] = [];
  if (form.cpOK === false) writes.push(altaCPStatement(app));
  const insert = form.modo === "INSERT";
  const codigo = insert ? timeCode(app) : form.codigo_clientes;
  writes.push(insert ? altaStatement(app, codigo) : modificaStatement(app));
  const upload = form.imagenAPP !== "" ? subeImagenStatement(app) : null;
  if (upload) writes.push(upload);
  try {
    await runBatch(app, writes);
  } catch (e) {
    if (!(e instanceof StoreError)) throw e;
    wait(app, "off");
    void toast(app, NOT_SAVED_TOAST, { style: "error" });
    return;
  }
  if (insert) form.codigo_clientes = codigo;
  void run(app, "sincro", () => sincro(app, 1));
  void app.platform.uikit.alert(insert ? ALTA_MESSAGE : MODIFICA_MESSAGE).catch(() => undefined);
  await menuapp(app, "pageHome");
  wait(app, "off");
}
