// Saving the EC client form. The new locality (when the typed one is not in
// the database), the photo's queue entry and the client's insert or update go
// in one transaction: a failure leaves nothing of them, and the form stays
// open with its values.
import { uploadStatement } from "../../device/index.ts";
import type { Statement } from "../../platform/database/types.ts";
import type { App } from "../../shell/app.ts";
import { type ClientValues, clientInsert, clientUpdate, clientWithTaxId } from "../../shell/client-records.ts";
import { ALTA_MESSAGE, NOT_SAVED_TOAST, TRY_AGAIN } from "../../shell/client-texts.ts";
import { KEY } from "../../shell/keys.ts";
import { menuapp } from "../../shell/menu.ts";
import { run } from "../../shell/runner.ts";
import { toast } from "../../shell/toast.ts";
import { wait } from "../../shell/wait.ts";
import { jEmailFormat, query, runBatch, StoreError, timeCode } from "../../store/index.ts";
import { isValidRuc, taxIdDigits } from "../../store/taxid.ts";
import { sincro } from "../../sync/sincro.ts";
import { CompruebaExistenciaLocalidad, GeneraInsertLocalidad, localidadId, provinciaId } from "./localidad.ts";
import { type EcForm, ecForm } from "./view.ts";

export { ALTA_MESSAGE, NOT_SAVED_TOAST } from "../../shell/client-texts.ts";

export const RUC_EXISTENTE = "Cliente existente con el mismo RUC.";
export const FOTO_TOAST = "Tenés que tomar una foto del cliente.";
/** The system's own text, as it has always read. */
export const SINCRONIZANDO = "Sincronizando.";

type Field =
  | "pageClienteCuit"
  | "pageClienteRazonSocial"
  | "pageClienteEmail"
  | "pageClienteDireccion"
  | "pageClienteProvincia"
  | "pageClienteLocalidad";

const blankOrZero = (v: string) => v.trim() === "" || Number(v) === 0;

export const CHECKS: readonly { fails(f: EcForm): boolean; toast: string; field: Field }[] = [
  { fails: (f) => f.cuit.trim() === "", toast: "Ingresá el RUC.", field: "pageClienteCuit" },
  { fails: (f) => f.razonSocial.trim() === "", toast: "Ingresá una Razón Social.", field: "pageClienteRazonSocial" },
  {
    fails: (f) => f.email.trim() !== "" && !jEmailFormat(f.email.trim()),
    toast: "Ingresá un email válido.",
    field: "pageClienteEmail",
  },
  { fails: (f) => f.direccion.trim() === "", toast: "Ingresá una Dirección.", field: "pageClienteDireccion" },
  { fails: (f) => blankOrZero(f.provincia), toast: "Ingresá una Provincia.", field: "pageClienteProvincia" },
  { fails: (f) => blankOrZero(f.localidad), toast: "Ingresá una Localidad.", field: "pageClienteLocalidad" },
];

/** A RUC no registry issues: the form says which field and saves nothing. */
const INVALID_RUC = { toast: "El RUC ingresado no es válido.", field: "pageClienteCuit" } as const;

async function replaceToasts(app: App, message: string, style: "default" | "error" = "default"): Promise<void> {
  void toast(app, message, { style });
}

/** True when the form may be saved; otherwise shows the first failure and gives false. */
export async function ValidaDatos(app: App): Promise<boolean> {
  const form = ecForm(app);
  if (form.imagen === "" && form.imagenAPP === "") {
    wait(app, "off");
    await replaceToasts(app, FOTO_TOAST);
    form.tab = "swipe-3";
    return false;
  }
  form.tab = "swipe-1";
  const failed =
    CHECKS.find((c) => c.fails(form)) ??
    // Only a new client's RUC is typed; a stored one is kept as it is.
    (form.modo === "INSERT" && !isValidRuc(taxIdDigits(form.cuit.trim())) ? INVALID_RUC : undefined);
  if (!failed) return true;
  wait(app, "off");
  await replaceToasts(app, failed.toast);
  form.focus = failed.field;
  return false;
}

/** The RUC as stored: without its dashes. */
export const rucDigits = (form: EcForm) => form.cuit.trim().replaceAll("-", "");

/** True (with its toast) when a client of the app database has the form's RUC. */
export async function CompruebaExistenciaCUIT(app: App): Promise<boolean> {
  const rs = await clientWithTaxId(app, rucDigits(ecForm(app)));
  if (rs.rows.length === 0) return false;
  wait(app, "off");
  await replaceToasts(app, RUC_EXISTENTE, "error");
  return true;
}

/** The columns both the insert and the update write, from the form. */
function formColumns(app: App): ClientValues {
  const form = ecForm(app);
  return {
    razon_social: form.razonSocial,
    telefono: form.telefono,
    observaciones: form.obs,
    email: form.email,
    // As typed: the statements bind it, so an apostrophe ("O'Leary") is stored as it is.
    direccion: form.direccion,
    id_localidades: localidadId(app),
    // The typed locality's name is stored too: a locality made on the phone has no id to find it by.
    localidad: form.localidad,
    id_provincias: provinciaId(form),
    lat: form.lat,
    lng: form.lng,
    imagen: form.imagen,
    imagenAPP: form.imagenAPP,
    maps_direccion: form.direccionFromMaps,
    fecha_gps: form.fechaGps,
    fecha_foto: form.fechaFoto,
    condicion_fiscal: form.condicionF,
  };
}

/** The new client's row; its first two values are its key and its id. */
export function GeneraInsertCliente(app: App, idClientes: string): Statement {
  const form = ecForm(app);
  const ks = app.platform.keystore;
  const ruc = rucDigits(form);
  const values: ClientValues = {
    key_clientes: `${ruc}1`,
    id_clientes: Number(idClientes),
    codigo_clientes: form.codigo_clientes,
    ...formColumns(app),
    sucursal: "1",
    cuit: ruc,
    status: -1,
    id_logins: ks.getItem(KEY.login_id_logins) ?? "",
    // The agent's own client id: without it the client is neither listed nor accepted by the server.
    id_clientes_parent: Number(ks.getItem(KEY.login_id_agente) ?? 0) || 0,
    sincro: 0,
  };
  return clientInsert(values);
}

/** The queue entry of a photo taken on the phone, or null when there is none. */
function photoUpload(form: EcForm, key: string, imageCampo: string, tabla: string): Statement | null {
  if (form.imagenAPP === "" || form.imagen === "") return null;
  return uploadStatement(form.imagen, form.imagenAPP, key, "key_clientes", imageCampo, tabla);
}

/**
 * Runs the new client's writes: its photo's queue entry first, then the row,
 * together with whatever else the save must write. Resolves once applied.
 */
export async function InsertaCliente(app: App, insert: Statement, others: Statement[] = []): Promise<void> {
  const form = ecForm(app);
  const photo = photoUpload(form, `${rucDigits(form)}1`, "foto_tmp", "clientes");
  await runBatch(app, [...others, ...(photo ? [photo] : []), insert]);
  form.id_clientes = String(insert.params?.[1] ?? "");
  form.key_clientes = String(insert.params?.[0] ?? "");
  form.cuitSign = "tick";
  form.cuitInactivo = false;
  form.nuevoPedidoStruck = false;
  void app.platform.uikit.alert(ALTA_MESSAGE).catch(() => undefined);
}

/** The writes for the typed locality when no locality of that name exists yet. */
async function localidadWrites(app: App): Promise<Statement[]> {
  if (await CompruebaExistenciaLocalidad(app)) return [];
  return [GeneraInsertLocalidad(app)];
}

async function finish(app: App): Promise<void> {
  await replaceToasts(app, SINCRONIZANDO);
  void run(app, "sincro", () => sincro(app, 1));
  await menuapp(app, "pageClientes");
  wait(app, "off");
}

/** Saves a new client. */
export async function Alta(app: App): Promise<void> {
  if (await CompruebaExistenciaCUIT(app)) return;
  const localidad = await localidadWrites(app);
  await InsertaCliente(app, GeneraInsertCliente(app, timeCode(app)), localidad);
  if (localidad.length > 0) app.platform.console.log("Loc Insertada");
  await finish(app);
}

/** Saves the open client. */
export async function Modifica(app: App): Promise<void> {
  const form = ecForm(app);
  const rs = await query(app, "SELECT key_clientes FROM clientes WHERE codigo_clientes = ?", [form.codigo_clientes]);
  const row = rs.rows[0];
  if (!row) {
    wait(app, "off");
    await replaceToasts(app, TRY_AGAIN);
    return;
  }
  const key = String(row.key_clientes ?? "");
  const writes = await localidadWrites(app);
  const photo = photoUpload(form, key, "foto", "CUS_clientes_temp");
  if (photo) writes.push(photo);
  const values: ClientValues = { ...formColumns(app), status: 1, sincro: 0 };
  writes.push(clientUpdate(values, form.codigo_clientes));
  await runBatch(app, writes);
  await finish(app);
}

/** The save button. A tap while a save is still writing is ignored. */
export async function pageClienteGuardar(app: App): Promise<void> {
  const form = ecForm(app);
  if (form.saving) return;
  form.saving = true;
  try {
    wait(app, "on");
    if (!(await ValidaDatos(app))) return;
    if (ecForm(app).modo === "INSERT") await Alta(app);
    else await Modifica(app);
  } catch (e) {
    if (!(e instanceof StoreError)) throw e;
    wait(app, "off");
    await replaceToasts(app, NOT_SAVED_TOAST, "error");
  } finally {
    form.saving = false;
  }
}
