// Saving and deleting an AR client. A new client's tax id is looked for among
// the clients of the app database, checked by the server, and looked for
// again; then the row and its photo's queue entry are written together, so a
// failure leaves neither and the form stays as it was.
import { uploadStatement } from "../../device/index.ts";
import type { Statement } from "../../platform/database/types.ts";
import type { App } from "../../shell/app.ts";
import {
  type ClientValues,
  clientInsert,
  clientUpdate,
  clientWithTaxId,
  confirmDelete,
  deleteClient,
} from "../../shell/client-records.ts";
import { ALTA_MESSAGE, NOT_SAVED_TOAST, TRY_AGAIN } from "../../shell/client-texts.ts";
import { KEY } from "../../shell/keys.ts";
import { clientList } from "../../shell/registry.ts";
import { run } from "../../shell/runner.ts";
import { toast as shellToast } from "../../shell/toast.ts";
import { wait } from "../../shell/wait.ts";
import { jEmailFormat, timeCode } from "../../store/library.ts";
import { unmask } from "../../store/mask.ts";
import { query, runBatch, StoreError } from "../../store/sql.ts";
import { taxIdDigits } from "../../store/taxid.ts";
import { formText } from "../../sync/api.ts";
import { API } from "../../sync/screen-sink.ts";
import { sincro } from "../../sync/sincro.ts";
import { type ArFormView, arForm, arRuntime } from "./view.ts";

export { ALTA_MESSAGE } from "../../shell/client-texts.ts";

export const NO_PHOTO = "Tenés que tomar una foto del cliente.";
export const NOT_RECOGNISED = "No se reconoce el cliente.";
export const VALIDAR_CUIT_PATH = "/app_validar_cuit";

export const duplicateToast = (label: string) => `Cliente existente con el mismo ${label}.`;

type Field = "pageClienteCuit" | "pageClienteRazonSocial" | "pageClienteEmail" | "pageClienteDireccion";

interface Rule {
  fails(form: ArFormView): boolean;
  toast(label: string): string;
  focus: Field | "pageClienteid_provincias" | "pageClienteid_departamentos" | "pageClienteid_localidades";
}

const blank = (s: string) => s.trim() === "";
const noChoice = (v: string) => v === "" || v === "0";

export const RULES: readonly Rule[] = [
  { fails: (f) => blank(f.cuit), toast: (label) => `Ingresá el ${label}.`, focus: "pageClienteCuit" },
  { fails: (f) => blank(f.razonSocial), toast: () => "Ingresá Razón Social.", focus: "pageClienteRazonSocial" },
  {
    fails: (f) => !blank(f.email) && !jEmailFormat(f.email.trim()),
    toast: () => "Ingresá un email válido.",
    focus: "pageClienteEmail",
  },
  { fails: (f) => blank(f.direccion), toast: () => "Ingresá Dirección.", focus: "pageClienteDireccion" },
  { fails: (f) => noChoice(f.provincias.value), toast: () => "Ingresá Provincia.", focus: "pageClienteid_provincias" },
  { fails: (f) => noChoice(f.departamentos.value), toast: () => "Ingresá Dto.", focus: "pageClienteid_departamentos" },
  {
    fails: (f) => noChoice(f.localidades.value),
    toast: () => "Ingresá Localidad.",
    focus: "pageClienteid_localidades",
  },
];

/** A tax id no registry issues: the form says which field and saves nothing. */
export const invalidTaxIdToast = (label: string) => `El ${label} ingresado no es válido.`;

function toast(app: App, message: string, error = false): void {
  void shellToast(app, message, error ? { style: "error" } : {});
}

/** Stops a save: the busy indicator off and one toast. */
function refuse(app: App, message: string, error = false): void {
  wait(app, "off");
  toast(app, message, error);
}

async function taxIdHeld(app: App, cuit: string): Promise<boolean> {
  const rs = await clientWithTaxId(app, cuit);
  return rs.rows.length > 0;
}

/** The photo's queue entry; a file already queued is left as it is. */
function photoUpload(form: ArFormView, key: string, imageField: string, table: string): Statement {
  return uploadStatement(form.imagen, form.imagenAPP, key, "key_clientes", imageField, table);
}

/** The writes, all or none; a failure is told and leaves the form open with its values. */
async function writeAll(app: App, statements: Statement[]): Promise<boolean> {
  try {
    await runBatch(app, statements);
    return true;
  } catch (e) {
    if (!(e instanceof StoreError)) throw e;
    refuse(app, NOT_SAVED_TOAST, true);
    return false;
  }
}

/** The save button. A tap while a save is still under way is ignored. */
export async function pageClienteGuardar(app: App): Promise<void> {
  const form = arForm(app);
  if (form.saving) return;
  form.saving = true;
  try {
    await guardar(app);
  } finally {
    form.saving = false;
  }
}

async function guardar(app: App): Promise<void> {
  const form = arForm(app);
  const { options } = arRuntime(app);
  wait(app, "on");
  if (form.imagen === "" && form.imagenAPP === "") {
    refuse(app, NO_PHOTO);
    form.tab = "swipe-3";
    return;
  }
  form.tab = "swipe-1";
  const failed = RULES.find((r) => r.fails(form));
  if (failed) {
    wait(app, "off");
    await app.platform.uikit.dismissToasts();
    toast(app, failed.toast(options.taxLabel));
    form.focus = failed.focus;
    return;
  }
  if (form.modo === "INSERT") await alta(app);
  else await modifica(app);
}

/** The values both the insert and the update write, from the form. */
function formValues(form: ArFormView): ClientValues {
  return {
    razon_social: form.razonSocial,
    direccion: form.direccion,
    telefono: form.telefono,
    observaciones: form.observaciones,
    email: form.email,
    id_provincias: Number(form.provincias.value),
    id_departamentos: Number(form.departamentos.value),
    id_localidades: Number(form.localidades.value),
    // The names too, so the client list shows the locality.
    provincia: form.xprovincia,
    localidad: form.xlocalidad,
    lat: form.lat,
    lng: form.lng,
    imagen: form.imagen,
    imagenAPP: form.imagenAPP,
    maps_direccion: form.direccionFromMaps,
    fecha_gps: form.fechaGps,
    fecha_foto: form.fechaFoto,
    condicion_fiscal: form.condicion.value,
  };
}

async function alta(app: App): Promise<void> {
  const form = arForm(app);
  const { options } = arRuntime(app);
  const ks = app.platform.keystore;
  const cuit = unmask(form.cuit);
  if (await taxIdHeld(app, cuit)) {
    refuse(app, duplicateToast(options.taxLabel), true);
    return;
  }
  // Only a new client's tax id is typed; a stored one is kept as it is.
  if (!options.taxIdValid(taxIdDigits(form.cuit))) {
    refuse(app, invalidTaxIdToast(options.taxLabel), true);
    form.focus = "pageClienteCuit";
    return;
  }
  let cuitFecha = "";
  if (options.serverCheck) {
    const data = JSON.stringify({ cuit, username: ks.getItem(KEY.login_username) ?? "" });
    const answer = await API(app, VALIDAR_CUIT_PATH, formText([["data", data]]));
    // No answer: the API client has told the agent; nothing is created.
    if (answer === false) {
      wait(app, "off");
      return;
    }
    if (answer.status !== "OK") {
      refuse(app, typeof answer.result === "string" ? answer.result : String(answer.result ?? ""), true);
      return;
    }
    cuitFecha = String(answer.result ?? "");
    if (await taxIdHeld(app, cuit)) {
      refuse(app, duplicateToast(options.taxLabel), true);
      return;
    }
  }
  const idc = timeCode(app);
  const key = `${cuit}1`;
  const values: ClientValues = {
    key_clientes: key,
    id_clientes: idc,
    codigo_clientes: form.codigo_clientes,
    ...formValues(form),
    sucursal: "1",
    cuit,
    status: "-1",
    id_logins: ks.getItem(KEY.login_id_logins) ?? "",
    // The agent's own client list shows the agent's clients.
    id_clientes_parent: Number(ks.getItem(KEY.login_id_agente) ?? 0) || 0,
    sincro: 0,
    cuit_fecha: cuitFecha,
    cuit_status: 1,
  };
  const writes: Statement[] = [];
  if (form.imagenAPP !== "") writes.push(photoUpload(form, key, "foto_tmp", "clientes"));
  writes.push(clientInsert(values));
  if (!(await writeAll(app, writes))) return;
  // Only a stored client makes the form its own: a failed write can be tried again as a new client.
  form.modo = "UPDATE";
  form.cuitInactivo = false;
  form.nuevoPedidoStruck = false;
  form.cuitStatus = { visible: form.cuitStatus.visible, ok: true };
  form.cuitFecha = { visible: form.cuitFecha.visible, text: cuitFecha };
  form.idc = idc;
  form.key_clientes = key;
  void run(app, "sincro", () => sincro(app, 1));
  void app.platform.uikit.alert(ALTA_MESSAGE).catch(() => undefined);
  wait(app, "off");
  await clientList(app).pageClientes(app);
}

async function modifica(app: App): Promise<void> {
  const form = arForm(app);
  const { options } = arRuntime(app);
  if (form.idc === "" || Number(form.idc) === 0) {
    wait(app, "off");
    void app.platform.uikit.alert(NOT_RECOGNISED).catch(() => undefined);
    return;
  }
  // One row: the one with the key and, among several, the one with the id.
  const rs =
    form.key_clientes === ""
      ? { rows: [] }
      : await query(
          app,
          "SELECT codigo_clientes, key_clientes FROM clientes WHERE key_clientes = ? ORDER BY id_clientes = ? DESC LIMIT 1",
          [form.key_clientes, form.idc],
        );
  const row = rs.rows[0];
  if (!row) {
    refuse(app, TRY_AGAIN);
    return;
  }
  const values: ClientValues = { ...formValues(form), status: "1", sincro: "0" };
  const writes: Statement[] = [];
  if (form.imagenAPP !== "") writes.push(photoUpload(form, String(row.key_clientes), "foto", "CUS_clientes_temp"));
  writes.push(clientUpdate(values, row.codigo_clientes ?? ""));
  if (!(await writeAll(app, writes))) return;
  wait(app, "off");
  toast(app, options.updatedToast);
  void run(app, "sincro", () => sincro(app, 1));
  await clientList(app).pageClientes(app);
}

/** The delete button: asks first, then marks the client deleted. */
export async function pageClienteEliminar(app: App): Promise<void> {
  const form = arForm(app);
  if (!(await confirmDelete(app))) return;
  if (form.idc === "" || Number(form.idc) === 0) {
    void app.platform.uikit.alert(NOT_RECOGNISED).catch(() => undefined);
    return;
  }
  await deleteClient(app, "id_clientes", form.idc, form);
}
