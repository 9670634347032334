// What the retail screens show: the visit in progress, its history view and
// the cash settlements. It lives on the app's view model, so every change
// schedules a render like the rest of the page.
import type { App } from "../../shell/app.ts";
import { view } from "../../shell/registry.ts";
import { IMAGES } from "../../shell/vm.ts";

/** One location inside the store (a shelf, a counter). */
export interface Ubicacion {
  INGRESO: string[];
  EGRESO: string[];
  STOCK: string;
  OBS: string;
}

export interface Deco {
  smart: string;
  serial: string;
  /** Added on this device: only these can be removed, and they must be confirmed. */
  deletable: boolean;
  checked: boolean;
}

export interface Tienda {
  id_tiendas: number;
  codigo_tiendas: string;
  descri: string;
  direccion: string;
}

export type FotoTipo = "ingreso" | "egreso";

/** Sections of the visit screen (`pageContent`), shown one at a time. */
export type VisitaSection = "tiendasVisita" | "accionVisita" | "decosVisita" | "historialVisita";

export type VisitaSheet = "modalUbicacion" | "modalFoto" | "modalDeco" | null;

/** A slide of the photo slider: the picture and the file name it stands for (none for the sample). */
export interface Slide {
  src: string;
  name: string | null;
}

/** The photo names of one type at a location. */
export const fotosDe = (u: Ubicacion, tipo: FotoTipo): string[] => (tipo === "ingreso" ? u.INGRESO : u.EGRESO);

/** The slider's slides for the photo names; with none, the sample picture alone. */
export function slidesOf(names: readonly string[], src: (name: string) => string): Slide[] {
  return names.length === 0 ? [{ src: IMAGES.sample, name: null }] : names.map((name) => ({ src: src(name), name }));
}

/** Brings the slide `at` into view, kept within the slides. */
export function showSlide(view: { slide: number; slides: readonly Slide[] }, at: number): void {
  view.slide = Math.max(0, Math.min(at, view.slides.length - 1));
}

export interface VisitaView {
  /** The store picker: the agent's stores, filtered by `buscar`. */
  tiendas: Tienda[];
  buscar: string;
  /** `tienda_cadena`: the store being visited; null while none is chosen. */
  tienda: Tienda | null;
  VISITA: Ubicacion[];
  ACTIVO: number;
  /** Names of the store's own locations, beside `VISITA` (empty for ones the agent added). */
  nombres: string[];
  DECOS: Deco[];
  section: VisitaSection;
  sheet: VisitaSheet;
  /** Fields `stock` and `obs` of the shown location. */
  stock: string;
  obs: string;
  /** The photo type last shown; the add-photo button takes this type. */
  fotoTipo: FotoTipo;
  slides: Slide[];
  /** The slide in view. */
  slide: number;
  /** Fields of the decoder sheet. */
  smart: string;
  serial: string;
  /** A confirmed visit is being written: the confirm button waits. */
  saving: boolean;
  /** The visit's rows are being written: the back arrow waits too. */
  writing: boolean;
  /** Counts the visits cleared: a confirmation started before the last one belongs to no visit. */
  cleared: number;
  /** Earlier visits, newest first, for the history view. */
  historial: HistorialRow[];
  /** Local address of each photo taken in this visit, by file name. */
  locales: Record<string, string>;
}

export interface HistorialRow {
  codigo_visita: string;
  fecha: string;
  tienda: string;
  enviada: boolean;
}

/** The read-only view of an earlier visit (`pageVisitaHsto`). */
export interface HistoriaView {
  codigo_visita: string;
  tienda: string;
  fecha: string;
  VISITA: Ubicacion[];
  DECOS: Deco[];
  ACTIVO: number;
  sheet: "modalUbicacionHsto" | "modalFotoHsto" | null;
  fotoTipo: FotoTipo;
  slides: Slide[];
  slide: number;
  /** Where the history's photos are read from: the photo's file name is appended. */
  baseUrl: string;
}

export type RendicionFilter = "-1" | "0" | "7D" | "15D" | "1M";

export interface RendicionLine {
  id_rendiciones: number;
  codigo_ordenes: string;
  banco: string;
  id_bancos: number;
  rechazada: boolean;
  motivo_rechazo: string;
  fecha: string;
  /** Formatted with `APP_FORMAT`. */
  monto: string;
  total: number;
  codigo_deposito: string;
  /** Formatted day/month/year hours:minutes:seconds. */
  fecha_deposito: string;
  imagen: string;
  imagenAPP: string;
  sincro: number;
}

export interface OrdenLine {
  codigo_ordenes: string;
  fecha: string;
  monto: string;
  cliente: string;
}

export interface Banco {
  id_bancos: number;
  descri: string;
}

export interface RendicionesView {
  filtro: RendicionFilter;
  lista: RendicionLine[];
  /** `IDR`: the settlement on screen; -1 the one in progress, 0 at load. */
  IDR: number;
  titulo: string;
  /** `pageRendicionMonto`, as typed. */
  monto: string;
  bancos: Banco[];
  /** `pageRendicionBancos`: the chosen bank's id as text, empty for none. */
  banco: string;
  codigoDeposito: string;
  /** `pageRendicionFechaDeposito`, day/month/year. */
  fechaDeposito: string;
  /** `pageRendicionHoraDeposito`, hours:minutes:seconds. */
  horaDeposito: string;
  /** `pageRendicionImagen`, `pageRendicionImagenAPP`. */
  imagen: string;
  imagenAPP: string;
  /** The picture shown in `pageRendicionImageDeposito`; empty for none. */
  foto: string;
  /** The photo sheet `pageRendicionModal`. */
  fotoModal: boolean;
  confirmar: boolean;
  /** The section `sinRendir` with the choice of orders and its add button. */
  sinRendir: boolean;
  ordenes: OrdenLine[];
  /** Whether the settlement's lines carry the red "X". */
  quitar: boolean;
  /** `pageRendicionOrdenes`: the orders that can be added, and the chosen one. */
  disponibles: OrdenLine[];
  elegida: string;
  saving: boolean;
  /** A field to focus after a refused check. */
  focus: string | null;
  /** The date or time picker open over the screen. */
  picker: "fecha" | "hora" | null;
}

export interface RetailView {
  visita: VisitaView;
  historia: HistoriaView;
  rendiciones: RendicionesView;
}

export function emptyVisita(): VisitaView {
  return {
    tiendas: [],
    buscar: "",
    tienda: null,
    VISITA: [],
    ACTIVO: 0,
    nombres: [],
    DECOS: [],
    section: "tiendasVisita",
    sheet: null,
    stock: "",
    obs: "",
    fotoTipo: "ingreso",
    slides: [],
    slide: 0,
    smart: "",
    serial: "",
    saving: false,
    writing: false,
    cleared: 0,
    historial: [],
    locales: {},
  };
}

export function emptyHistoria(): HistoriaView {
  return {
    codigo_visita: "",
    tienda: "",
    fecha: "",
    VISITA: [],
    DECOS: [],
    ACTIVO: 0,
    sheet: null,
    fotoTipo: "ingreso",
    slides: [],
    slide: 0,
    baseUrl: "",
  };
}

export function emptyRendiciones(): RendicionesView {
  return {
    filtro: "-1",
    lista: [],
    IDR: 0,
    titulo: "",
    monto: "",
    bancos: [],
    banco: "",
    codigoDeposito: "",
    fechaDeposito: "",
    horaDeposito: "",
    imagen: "",
    imagenAPP: "",
    foto: "",
    fotoModal: false,
    confirmar: false,
    sinRendir: false,
    ordenes: [],
    quitar: false,
    disponibles: [],
    elegida: "",
    saving: false,
    focus: null,
    picker: null,
  };
}

declare module "../../shell/registry.ts" {
  interface Views {
    retail: RetailView;
  }
}

/** The retail part of the view model, made on first use. */
export function retailView(app: App): RetailView {
  return view(app, "retail", () => ({
    visita: emptyVisita(),
    historia: emptyHistoria(),
    rendiciones: emptyRendiciones(),
  }));
}
