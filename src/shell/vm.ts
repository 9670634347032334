// The view model: everything the UI shows, in one object. Logic writes it;
// the UI renders it and writes back what the user types.
import type { Views } from "./registry.ts";

/** The page's own pictures (served beside the page). */
export const IMAGES = {
  icon: "img/icon.svg",
  user: "img/user.svg",
  /** The client form's picture when the client has no photo. */
  placeholder: "img/cliente.svg",
  /** What debug mode shows instead of the camera's picture. */
  sample: "img/muestra.svg",
} as const;

/** The screens of the page; an edition adds its own by merging their names into this interface. */
export interface Screens {
  pageLogin: true;
  pageSincro: true;
  pageCliente: true;
  pageDashboard: true;
  pageActividades: true;
}
export type ScreenName = keyof Screens;
export type SheetName = "modalMenuCliente" | "modalMenuDevolucion";

export interface MenuView {
  /** The header picture: the app icon at start, the generic user picture after logout. */
  avatar: "icon" | "user";
  nombre: string;
  apellido: string;
  email: string;
  /** User name, a blank, environment. */
  username: string;
  logoutVisible: boolean;
  /** Pending-records badge; undefined while hidden. */
  badge: number | undefined;
  open: boolean;
}

/** The synchronisation screen: its texts and which of its controls show. */
export interface SyncView {
  /** `txtSincroPorcentaje` */
  percent: string;
  /** `txtSincroMensaje`; a line break shows as one */
  message: string;
  comenzar: boolean;
  cancelar: boolean;
  continuar: boolean;
  /** The "Oops!" panel `pageSincrofmod` asking for the first synchronisation. */
  fmodPanel: boolean;
  /** The screen's menu button `open-left`. */
  menuButton: boolean;
  /** "Última sincronización: ..." under the buttons. */
  last: string;
}

/** The busy indicator (`wait`): a small circular spinner, a progress bar, or hidden. */
export type WaitMode = "off" | "circle" | "bar";

/** One row of the client list `liClientes`. */
export interface ClienteRow {
  codigo_clientes: string;
  id_clientes: string;
  razon_social: string;
  direccion: string;
  localidad: string;
  /** The ticked box: visited today. */
  visitado: boolean;
  /** Why the server refused this client, which stays pending; empty when it did not. */
  rechazo: string;
}

/** The client list `pageActividades`. */
export interface ClientesView {
  /** The search field `buscarCliente`. */
  search: string;
  /** The toolbar text `CantTotalKits`, e.g. "Kits disp: 12". */
  kits: string;
  /**
   * The rows the page holds: a slice of the list from place `from` on. A
   * list of 100,000 clients is read a window at a time as the agent scrolls.
   */
  rows: ClienteRow[];
  /** The list place of `rows[0]`. */
  from: number;
  /** How many clients the list has in all. */
  count: number;
  /** The list the rows belong to: a new number for each build, and the search it was built for. */
  listing: { id: number; search: string };
  /** Shown in `liClientes` instead of rows: bold text, or a heading for a search that found nothing. */
  notice: { text: string; heading: boolean } | null;
  /** The current client: the code of the row tapped last, for "ver" and the client form. */
  current: string;
  /** Why the server refused the client whose form "ver" opened; empty for any other form. */
  rechazoForm: string;
}

/** One product row of a quantities table (deliver kits, return stock). */
export interface QuantityRow {
  id_productos: string;
  descri: string;
  /** Available quantity when the table was built. */
  disponible: number;
  /** The entry field, as typed. */
  cantidad: string;
}

export interface QuantitiesView {
  rows: QuantityRow[];
  /** Shown instead of the table, e.g. "No posee productos para entregar.". */
  notice: string | null;
  /** The sheet's Confirmar/Cancelar footer. */
  footer: boolean;
}

/** The deliver-kits sheet `modalMenuCliente`. */
export interface VentaView {
  /** `modalMenuClienteRZ` */
  rz: string;
  codigo_clientes: string;
  id_clientes: string;
  /** `modalMenuClienteCantidades` */
  table: QuantitiesView;
  /** A confirmed delivery is being written (position, then the writes): Confirmar waits. */
  saving: boolean;
  /** Its writes have started: from here Cancelar can no longer stop it. */
  writing: boolean;
}

export interface DashboardEntry {
  razon_social: string;
  total: number;
  /** One text per delivery date. */
  lines: string[];
  open: boolean;
}

export interface DashboardPane {
  /** The totals header: "TOTALES" at load, "Totales" once filled. */
  header: string;
  entries: DashboardEntry[];
}

/** The dashboard `pageDashboard`: tab areas `test1` (1M) and `test2` (3M). */
export interface DashboardView {
  tab: "test1" | "test2";
  test1: DashboardPane;
  test2: DashboardPane;
}

/** A suggestion of the postal-code lookup. */
export interface LocalidadSuggestion {
  id: string;
  text: string;
  provincia: string | null;
  /** The single "No existe" entry of a code no locality carries. */
  noExiste?: boolean;
  /** Each entry answers one tap. */
  used?: boolean;
}

/** The client form `pageCliente`. */
export interface ClienteView {
  /** Tabs `pageClienteTabs`: "Datos" (`swipe-1`) and "Foto" (`swipe-3`). */
  tab: "swipe-1" | "swipe-3";
  codigo_clientes: string;
  razonSocial: string;
  codpos: string;
  direccion: string;
  localidad: string;
  provincia: string;
  id_localidades: number;
  lat: string;
  lng: string;
  /** `pageClienteImagen`: the photo's file name. */
  imagen: string;
  /** `pageClienteImagenAPP`: the local address of a photo taken on this device. */
  imagenAPP: string;
  /** `pageClienteMODO` */
  modo: "INSERT" | "UPDATE";
  cpOK: boolean | undefined;
  /** The delete icon `pageClienteEliminar`. */
  eliminar: boolean;
  /** The picture `pageClienteImagenTomada`; empty shows the placeholder. */
  foto: string;
  /** The locating indicator `content-cargando`. */
  cargando: boolean;
  /** The no-position notice `aviso-no-geo-div`. */
  avisoNoGeo: boolean;
  /** The postal-code lookup's suggestion list; null when none is on screen. */
  sugerencias: LocalidadSuggestion[] | null;
  /** The camera button is pinned above the bottom once the form has scrolled. */
  fabPinned: boolean;
  /** The id of a field to put the focus in once the form is shown (a failed rule's field). */
  focus: string | null;
}

export interface ViewModel {
  screen: ScreenName | null;
  sheet: SheetName | null;
  /** `shake`: the login button's tilt in degrees (the long-press shake). */
  login: { user: string; pass: string; focus: "login" | "pass" | null; shake: number };
  menu: MenuView;
  sync: SyncView;
  /** The busy indicator under the client list's search field. */
  wait: WaitMode;
  clientes: ClientesView;
  venta: VentaView;
  /** The return sheet `modalMenuDevolucion`; `saving` as in the delivery sheet. */
  devolucion: { table: QuantitiesView; saving: boolean };
  dashboard: DashboardView;
  cliente: ClienteView;
  /** A condition that stops the app before it can start (shown instead of every screen). */
  fatal: string | null;
  /** What a module's own screens show, by module (made on first use through `view`, registry.ts). */
  ext: Partial<Views>;
  /** Bumped whenever code fills or empties fields, so floating labels are refreshed. */
  labelsVersion: number;
}

export function initialViewModel(): ViewModel {
  return {
    screen: null,
    sheet: null,
    login: { user: "", pass: "", focus: null, shake: 0 },
    menu: {
      avatar: "icon",
      nombre: "",
      apellido: "",
      email: "",
      username: "",
      logoutVisible: false,
      badge: undefined,
      open: false,
    },
    sync: {
      percent: "0%",
      message: "Conectando...",
      comenzar: false,
      cancelar: false,
      continuar: false,
      fmodPanel: true,
      menuButton: true,
      last: "Última sincronización: nunca",
    },
    wait: "off",
    clientes: {
      search: "",
      kits: "",
      rows: [],
      from: 0,
      count: 0,
      listing: { id: 0, search: "" },
      notice: null,
      current: "",
      rechazoForm: "",
    },
    venta: {
      rz: "Cliente Razon Social",
      codigo_clientes: "",
      id_clientes: "",
      table: emptyQuantities(),
      saving: false,
      writing: false,
    },
    devolucion: { table: emptyQuantities(), saving: false },
    dashboard: {
      tab: "test1",
      test1: { header: "TOTALES", entries: [] },
      test2: { header: "TOTALES", entries: [] },
    },
    cliente: emptyCliente(),
    fatal: null,
    ext: {},
    labelsVersion: 0,
  };
}

export function emptyQuantities(): QuantitiesView {
  return { rows: [], notice: null, footer: true };
}

export function emptyCliente(): ClienteView {
  return {
    tab: "swipe-1",
    codigo_clientes: "",
    razonSocial: "",
    codpos: "",
    direccion: "",
    localidad: "",
    provincia: "",
    id_localidades: 0,
    lat: "",
    lng: "",
    imagen: "",
    imagenAPP: "",
    modo: "INSERT",
    cpOK: undefined,
    eliminar: false,
    foto: "",
    cargando: false,
    avisoNoGeo: false,
    sugerencias: null,
    fabPinned: false,
    focus: null,
  };
}
