// The read-only view of an earlier visit, laid out as the visit screen.
import { isOwnFolder } from "../../device/index.ts";
import type { App } from "../../shell/app.ts";
import { menuapp } from "../../shell/menu.ts";
import { IMAGES } from "../../shell/vm.ts";
import { cellText } from "../../store/library.ts";
import { query } from "../../store/sql.ts";
import { fotosUrl } from "./fotos.ts";
import { showRetailScreen } from "./screens.ts";
import {
  type Deco,
  emptyHistoria,
  type FotoTipo,
  fotosDe,
  type HistorialRow,
  retailView,
  showSlide,
  slidesOf,
  type Ubicacion,
} from "./view.ts";

/** The earlier visits kept on the device, newest first, with their store's name. */
export async function historialVisitas(app: App): Promise<HistorialRow[]> {
  const rs = await query(
    app,
    `SELECT r.codigo_visita, r.fecha, r.sincro, coalesce(t.descri, '') AS tienda
      FROM retail r LEFT JOIN tiendas t ON t.id_tiendas = r.id_tiendas
      ORDER BY r.fecha DESC, r.rowid DESC LIMIT 50`,
  );
  return rs.rows.map((r) => ({
    codigo_visita: cellText(r.codigo_visita),
    fecha: cellText(r.fecha),
    tienda: cellText(r.tienda),
    enviada: Number(r.sincro) === 1,
  }));
}

function parseList<T>(json: unknown, item: (o: Record<string, unknown>) => T): T[] {
  try {
    const value: unknown = JSON.parse(cellText(json) || "[]");
    if (!Array.isArray(value)) return [];
    return value.filter((o): o is Record<string, unknown> => typeof o === "object" && o !== null).map(item);
  } catch {
    return [];
  }
}

const names = (v: unknown) => (Array.isArray(v) ? v.map(cellText) : []);

/**
 * Where the history reads a visit's photos: the server's media folder of the
 * agent once the visit has been sent; the device's own files while it is
 * still pending (nothing is on the server yet); the sample in debug mode,
 * which has no files.
 */
function baseUrl(app: App, pending: boolean, imagenAPP: string): string {
  if (app.state.deviceMode !== 1) return "";
  // The visit keeps the folder of its photos: only one of the app's own folders is taken.
  if (pending && isOwnFolder(app, imagenAPP)) return imagenAPP;
  return fotosUrl(app);
}

export async function verHistoria(app: App, codigoVisita: string): Promise<void> {
  const rs = await query(
    app,
    `SELECT r.*, coalesce(t.descri, '') AS tienda FROM retail r LEFT JOIN tiendas t ON t.id_tiendas = r.id_tiendas
      WHERE r.codigo_visita = ?`,
    [codigoVisita],
  );
  const row = rs.rows[0];
  if (!row) return;
  const h = retailView(app).historia;
  Object.assign(h, emptyHistoria());
  h.codigo_visita = cellText(row.codigo_visita);
  h.tienda = cellText(row.tienda);
  h.fecha = cellText(row.fecha);
  h.VISITA = parseList<Ubicacion>(row.data, (o) => ({
    INGRESO: names(o.INGRESO),
    EGRESO: names(o.EGRESO),
    STOCK: cellText(o.STOCK),
    OBS: cellText(o.OBS),
  }));
  h.DECOS = parseList<Deco>(row.decos, (o) => ({
    smart: cellText(o.smart),
    serial: cellText(o.serial),
    deletable: o.deletable === true,
    checked: o.checked === true,
  }));
  h.baseUrl = baseUrl(app, Number(row.sincro) !== 1, cellText(row.imagenAPP));
  showRetailScreen(app, "pageVisitaHsto");
}

export function selUbicacionHsto(app: App, i: number): void {
  const h = retailView(app).historia;
  if (!h.VISITA[i]) return;
  h.ACTIVO = i;
  h.sheet = null;
}

export function botonFotosHsto(app: App, tipo: FotoTipo): void {
  const h = retailView(app).historia;
  const u = h.VISITA[h.ACTIVO];
  h.fotoTipo = tipo;
  h.slides = slidesOf(u ? fotosDe(u, tipo) : [], (name) =>
    h.baseUrl === "" ? IMAGES.sample : `${h.baseUrl}${encodeURIComponent(name)}`,
  );
  h.slide = 0;
  h.sheet = "modalFotoHsto";
}

export function moverSlideHsto(app: App, delta: number): void {
  const h = retailView(app).historia;
  showSlide(h, h.slide + delta);
}

/** `cartBotonBackHsto`: clears and goes home without asking. */
export async function cartBotonBackHsto(app: App): Promise<void> {
  Object.assign(retailView(app).historia, emptyHistoria());
  await menuapp(app, "pageHome");
}
