// A visit to a store: its locations with photos on arrival and on leaving,
// stock and observations, the store's decoders, and the visit's save.
import { takePhoto } from "../../device/camera.ts";
import { nativeUrl } from "../../device/files.ts";
import { activeGPS, getGPS } from "../../device/gps.ts";
import { DEBUG_PHOTO } from "../../device/index.ts";
import type { Position } from "../../platform/location/types.ts";
import type { App } from "../../shell/app.ts";
import { KEY } from "../../shell/keys.ts";
import { menuapp } from "../../shell/menu.ts";
import { run } from "../../shell/runner.ts";
import { toast } from "../../shell/toast.ts";
import { IMAGES } from "../../shell/vm.ts";
import { wait } from "../../shell/wait.ts";
import { escape as sinApostrofes } from "../../store/library.ts";
import { query, runBatch, StoreError } from "../../store/sql.ts";
import { sincroCount } from "../../sync/count.ts";
import { sincro } from "../../sync/sincro.ts";
import { addContador, CACHE_URL_KEY, codigoLibre } from "./contador.ts";
import { historialVisitas } from "./historia.ts";
import { showRetailScreen } from "./screens.ts";
import {
  type Deco,
  emptyVisita,
  type FotoTipo,
  fotosDe,
  retailView,
  showSlide,
  slidesOf,
  type Tienda,
  type Ubicacion,
  type VisitaSection,
} from "./view.ts";
import { visitaStatements } from "./visita-save.ts";

export const MAX_FOTOS = 6;
export const MSG_VISITA = {
  limite: "Límite de fotos alcanzado.",
  camara: "Ocurrió un error, volvé a intentar.",
  noEncontrada: "Imagen no encontrada.",
  stockNegativo: "El stock debe ser mayor a 0.",
  smart: "El smart debe tener 12 números.",
  serial: "El serial debe tener 14 caracteres.",
  decosSinConfirmar: "Decos nuevos sin confirmar.",
  stockMenor: "Stock no puede ser menor a 0.",
  stockVacio: "Tenés que ingresar stock.",
  sinPosicion: "Volvé a intentarlo.",
  noGuardada: "Intentá nuevamente.",
  sinDecos: "No se encontraron decos.",
} as const;

const emptyUbicacion = (): Ubicacion => ({ INGRESO: [], EGRESO: [], STOCK: "", OBS: "" });

/** The visit screen with the store picker: the agent's stores and the earlier visits. */
export async function pageVisita(app: App): Promise<void> {
  const v = retailView(app).visita;
  if (v.tienda === null) {
    v.section = "tiendasVisita";
    await buscarTienda(app);
  }
  showRetailScreen(app, "pageVisita");
}

/** The store picker's list, filtered by the search text (name, address or code). */
export async function buscarTienda(app: App): Promise<void> {
  const v = retailView(app).visita;
  const like = `%${v.buscar.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const rs = await query(
    app,
    `SELECT id_tiendas, codigo_tiendas, descri, direccion FROM tiendas
      WHERE descri LIKE ?1 ESCAPE '\\' OR direccion LIKE ?1 ESCAPE '\\' OR CAST(codigo_tiendas AS TEXT) LIKE ?1 ESCAPE '\\'
      ORDER BY descri`,
    [like],
  );
  v.tiendas = rs.rows.map((r) => ({
    id_tiendas: Number(r.id_tiendas),
    codigo_tiendas: String(r.codigo_tiendas ?? ""),
    descri: String(r.descri ?? ""),
    direccion: String(r.direccion ?? ""),
  }));
  v.historial = await historialVisitas(app);
}

/** Starts the visit of a store with its own locations and decoders (neither removable nor confirmed). */
export async function elegirTienda(app: App, tienda: Tienda): Promise<void> {
  const v = retailView(app).visita;
  const ubicaciones = await query(
    app,
    "SELECT descri FROM tiendas_ubicaciones WHERE id_tiendas = ? ORDER BY orden, rowid",
    [tienda.id_tiendas],
  );
  const decos = await query(app, "SELECT smart, serial FROM tiendas_decos WHERE id_tiendas = ? ORDER BY rowid", [
    tienda.id_tiendas,
  ]);
  v.tienda = { ...tienda };
  v.VISITA = ubicaciones.rows.map(emptyUbicacion);
  v.nombres = ubicaciones.rows.map((r) => String(r.descri ?? ""));
  v.DECOS = decos.rows.map((r) => ({
    smart: String(r.smart ?? ""),
    serial: String(r.serial ?? ""),
    deletable: false,
    checked: false,
  }));
  v.locales = {};
  if (v.VISITA.length === 0) addUbicacion(app);
  else showUbicacion(app, 0);
}

export function addUbicacion(app: App): void {
  const v = retailView(app).visita;
  v.VISITA.push(emptyUbicacion());
  v.nombres.push("");
  showUbicacion(app, v.VISITA.length - 1);
}

export function showUbicacion(app: App, i: number): void {
  const v = retailView(app).visita;
  const u = v.VISITA[i];
  if (!u) return;
  v.ACTIVO = i;
  v.stock = u.STOCK;
  v.obs = sinApostrofes(u.OBS);
  v.sheet = null;
  v.section = "accionVisita";
}

export function showSection(app: App, section: VisitaSection): void {
  retailView(app).visita.section = section;
}

/** `delUbicacion`: the shown location goes; the only one left cancels the visit. */
export async function delUbicacion(app: App): Promise<void> {
  const v = retailView(app).visita;
  if (v.VISITA.length <= 1) {
    if (!(await app.platform.uikit.confirm("\n¿Confirmás cancelar visita?", { heading: "Atención" }))) return;
    v.sheet = null;
    await salirVisita(app);
    return;
  }
  v.VISITA.splice(v.ACTIVO, 1);
  v.nombres.splice(v.ACTIVO, 1);
  showUbicacion(app, 0);
}

export async function stockChange(app: App, value: string): Promise<void> {
  const v = retailView(app).visita;
  const u = v.VISITA[v.ACTIVO];
  if (!u) return;
  if (value.trim() !== "" && Number(value) < 0) {
    await toast(app, MSG_VISITA.stockNegativo);
    // The field shows the previous value again.
    v.stock = u.STOCK;
    app.vm.labelsVersion++;
    return;
  }
  u.STOCK = value;
  v.stock = value;
}

export function obsChange(app: App, value: string): void {
  const v = retailView(app).visita;
  const u = v.VISITA[v.ACTIVO];
  if (!u) return;
  u.OBS = sinApostrofes(value);
  v.obs = u.OBS;
}

/** Focusing `stock`, `smart` or `serial` while it holds 0 empties it. */
export function focusCampo(app: App, field: "stock" | "smart" | "serial"): void {
  const v = retailView(app).visita;
  if (v[field] === "0") v[field] = "";
}

/** The picture of a photo of this visit: its own local address, or the sample in debug mode. */
function fotoSrc(app: App, name: string): string {
  const v = retailView(app).visita;
  if (app.state.deviceMode !== 1) return IMAGES.sample;
  return v.locales[name] ?? `${app.platform.keystore.getItem(CACHE_URL_KEY) ?? ""}${name}`;
}

/** Fills the slider with the type's photos of the shown location; with none, the sample picture alone. */
function drawFotos(app: App, tipo: FotoTipo, inView?: number): void {
  const v = retailView(app).visita;
  const u = v.VISITA[v.ACTIVO];
  v.fotoTipo = tipo;
  v.slides = slidesOf(u ? fotosDe(u, tipo) : [], (name) => fotoSrc(app, name));
  showSlide(v, inView ?? 0);
}

/** `botonFotos`: the type's photos in the photo sheet. */
export function botonFotos(app: App, tipo: FotoTipo): void {
  drawFotos(app, tipo);
  retailView(app).visita.sheet = "modalFoto";
}

/** `botonAddFoto`: one more photo of the type last shown. */
export async function botonAddFoto(app: App): Promise<void> {
  const v = retailView(app).visita;
  const u = v.VISITA[v.ACTIVO];
  if (!u) return;
  const tipo = v.fotoTipo;
  if (fotosDe(u, tipo).length >= MAX_FOTOS) {
    await toast(app, MSG_VISITA.limite);
    return;
  }
  if (app.state.deviceMode !== 1) {
    // Debug mode has no camera: the sample picture stands in, under a name of its own, with no file behind it.
    addFoto(app, u, tipo, `${app.platform.clock.now()}.jpg`, DEBUG_PHOTO);
    return;
  }
  const ks = app.platform.keystore;
  const media = ks.getItem(KEY.native_url);
  if (media === null || media === "0") void nativeUrl(app).catch(() => undefined);
  let failed = false;
  await takePhoto(app, (ok, photo) => {
    if (!ok || photo === false) {
      failed = true;
      return;
    }
    const cache = ks.getItem(CACHE_URL_KEY);
    if (cache === null || cache === "0") {
      ks.setItem(CACHE_URL_KEY, `${photo.local_url.slice(0, photo.local_url.lastIndexOf("/"))}/`);
    }
    addFoto(app, u, tipo, photo.nombre, photo.local_url);
  });
  if (failed) await toast(app, MSG_VISITA.camara);
}

function addFoto(app: App, u: Ubicacion, tipo: FotoTipo, name: string, local: string): void {
  const v = retailView(app).visita;
  v.locales[name] = local;
  const names = fotosDe(u, tipo);
  names.push(name);
  if (v.VISITA[v.ACTIVO] === u && v.fotoTipo === tipo) drawFotos(app, tipo, names.length - 1);
}

/** `rmImage`: removes the photo of the slide in view. */
export async function rmImage(app: App): Promise<void> {
  const v = retailView(app).visita;
  const u = v.VISITA[v.ACTIVO];
  const name = v.slides[v.slide]?.name ?? null;
  const names = u ? fotosDe(u, v.fotoTipo) : [];
  const at = name === null ? -1 : names.indexOf(name);
  if (at === -1) {
    await toast(app, MSG_VISITA.noEncontrada);
    return;
  }
  names.splice(at, 1);
  drawFotos(app, v.fotoTipo, at);
  v.sheet = "modalFoto";
}

export function moverSlide(app: App, delta: number): void {
  const v = retailView(app).visita;
  showSlide(v, v.slide + delta);
}

/** `btnAgregarDeco`: the decoder sheet with empty fields. */
export function btnAgregarDeco(app: App): void {
  const v = retailView(app).visita;
  v.smart = "";
  v.serial = "";
  v.sheet = "modalDeco";
}

export async function guardarDeco(app: App): Promise<void> {
  const v = retailView(app).visita;
  if (v.smart.length !== 12) {
    await toast(app, MSG_VISITA.smart);
    return;
  }
  if (v.serial.length !== 14) {
    await toast(app, MSG_VISITA.serial);
    return;
  }
  v.DECOS.push({ smart: v.smart, serial: v.serial, deletable: true, checked: true });
  v.sheet = null;
  v.smart = "0";
  v.serial = "0";
}

export function toggleDeco(_app: App, deco: Deco): void {
  deco.checked = !deco.checked;
}

/** A long press on a decoder added on this device offers to remove it. */
export async function eliminarDeco(app: App, deco: Deco): Promise<void> {
  const v = retailView(app).visita;
  if (!deco.deletable) return;
  if (!(await app.platform.uikit.confirm("¿Querés eliminar el deco?"))) return;
  const at = v.DECOS.indexOf(deco);
  if (at !== -1) v.DECOS.splice(at, 1);
}

/** A refused confirmation: its message and the location it is about (null: the decoders). */
export interface VisitaFalla {
  message: string;
  ubicacion: number | null;
}

/** The first failing rule; a later location's failure replaces an earlier one's. */
export function visitaFalla(visita: readonly Ubicacion[], decos: readonly Deco[]): VisitaFalla | null {
  let falla: VisitaFalla | null = null;
  visita.forEach((u, i) => {
    const at = (message: string) => {
      falla = { message, ubicacion: i };
    };
    if (u.INGRESO.length === 0) at(`Falta imagen de ingreso en ubicación ${i + 1}.`);
    else if (u.EGRESO.length === 0) at(`Falta imagen de egreso en ubicación ${i + 1}.`);
    else if (u.STOCK.trim() !== "" && Number(u.STOCK) < 0) at(`${MSG_VISITA.stockMenor} (ubicación ${i + 1})`);
    else if (u.STOCK === "" || u.STOCK === " ") at(`${MSG_VISITA.stockVacio} (ubicación ${i + 1})`);
  });
  if (decos.some((d) => d.deletable && !d.checked)) falla = { message: MSG_VISITA.decosSinConfirmar, ubicacion: null };
  return falla;
}

/** The message of the first failing rule, or null. */
export function validaVisita(visita: readonly Ubicacion[], decos: readonly Deco[]): string | null {
  return visitaFalla(visita, decos)?.message ?? null;
}

/** A position for the visit: the guided request on the device, the browser's own in debug mode. */
function posicion(app: App): Promise<Position | false> {
  if (app.state.deviceMode !== 1) return getGPS(app);
  return new Promise((resolve) => {
    void activeGPS(app, resolve).then(() => resolve(false));
  });
}

/**
 * `confirmarVisita`: the checks, a position, then the visit's rows and photo
 * queue in one transaction. A second tap while it is being saved does nothing.
 */
export async function confirmarVisita(app: App): Promise<void> {
  const v = retailView(app).visita;
  if (v.saving || v.tienda === null) return;
  await app.platform.uikit.dismissToasts();
  wait(app, "on", "circle");
  const falla = visitaFalla(v.VISITA, v.DECOS);
  if (falla !== null) {
    wait(app, "off");
    // The screen shows what the message is about: its location, or the decoders.
    if (falla.ubicacion === null) showSection(app, "decosVisita");
    else {
      showSection(app, "accionVisita");
      showUbicacion(app, falla.ubicacion);
    }
    await toast(app, falla.message);
    return;
  }
  v.saving = true;
  const visit = v.cleared;
  // Cancelled (← and Sí) while the position or the code was awaited: the
  // confirmation writes nothing, and the next visit is the agent's own.
  const cancelled = () => v.cleared !== visit;
  try {
    const pos = await posicion(app);
    if (cancelled()) return;
    if (pos === false) {
      wait(app, "off");
      await toast(app, MSG_VISITA.sinPosicion);
      return;
    }
    const code = await codigoLibre(app);
    if (cancelled()) return;
    const statements = visitaStatements(app, v, code, pos.coords.latitude, pos.coords.longitude);
    v.writing = true;
    try {
      await runBatch(app, statements);
    } catch (e) {
      if (!(e instanceof StoreError)) app.platform.console.log(`error: ${e instanceof Error ? e.message : e}`);
      wait(app, "off");
      await toast(app, MSG_VISITA.noGuardada);
      return;
    }
    wait(app, "off");
    addContador(app);
    await sincroCount(app);
    void run(app, "sincro", () => sincro(app, 1));
    await salirVisita(app);
  } finally {
    if (!cancelled()) {
      v.saving = false;
      v.writing = false;
    }
  }
}

/** Clears the visit and goes home. */
export async function salirVisita(app: App): Promise<void> {
  limpiarVisita(app);
  await menuapp(app, "pageHome");
}

export function limpiarVisita(app: App): void {
  const v = retailView(app).visita;
  wait(app, "off");
  // The store list, its search and the earlier visits stay; a confirmation
  // still waiting for its position is let go (it writes nothing now).
  const { tiendas, buscar, historial } = v;
  Object.assign(v, emptyVisita(), { tiendas, buscar, historial, cleared: v.cleared + 1 });
}

/** `cartBotonBack`: cancels the visit once the agent confirms. */
export async function cartBotonBack(app: App): Promise<void> {
  const v = retailView(app).visita;
  // The visit's rows are being written: it can no longer be cancelled.
  if (v.writing) return;
  if (v.tienda === null) {
    await salirVisita(app);
    return;
  }
  if (!(await app.platform.uikit.confirm("¿Confirmás la cancelación?"))) return;
  if (v.writing) return;
  await salirVisita(app);
}

/** The phone's Back on the visit screen: closes its open sheet, otherwise does what its ← does. */
export async function visitaBack(app: App): Promise<void> {
  const v = retailView(app).visita;
  if (v.sheet !== null) {
    v.sheet = null;
    return;
  }
  await cartBotonBack(app);
}
