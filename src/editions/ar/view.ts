// What the AR client form shows (in the view model) and what it keeps beside
// it for its whole run (the map, the form's generation, the save guard).
import type { MapView } from "../../platform/maps/types.ts";
import type { App } from "../../shell/app.ts";
import { emptyPickList, type PickList } from "../../shell/picklist.ts";
import { slot, view } from "../../shell/registry.ts";
import { AR_OPTIONS, type TaxFormOptions } from "./options.ts";

declare module "../../shell/registry.ts" {
  interface Slots {
    arCliente: ArRuntime;
  }
  interface Views {
    arCliente: ArFormView;
  }
}

/** What the map area `pageClienteMapa` holds. */
export type MapArea = "empty" | "sign" | "locating" | "map";

export interface ArFormView {
  /** Tabs: "Datos" (`swipe-1`) and "Foto" (`swipe-3`). */
  tab: "swipe-1" | "swipe-3";
  /** `pageClienteMODO` */
  modo: "INSERT" | "UPDATE";
  /** The save and delete buttons' attributes: the client's id and photo key. */
  idc: string;
  key_clientes: string;
  saveVisible: boolean;
  deleteVisible: boolean;
  codigo_clientes: string;
  razonSocial: string;
  sucursal: string;
  cuit: string;
  cuitLabel: string;
  cuitDisabled: boolean;
  /** `pageClienteCuitStatus`: hidden at every opening; a tick once validated, a cross before. */
  cuitStatus: { visible: boolean; ok: boolean };
  /** `pageClienteCuitFecha` */
  cuitFecha: { visible: boolean; text: string };
  direccion: string;
  telefono: string;
  email: string;
  observaciones: string;
  /** `condicionF` */
  condicion: { options: { code: string; text: string }[]; value: string };
  provincias: PickList;
  departamentos: PickList;
  localidades: PickList;
  xprovincia: string;
  xdepartamento: string;
  xlocalidad: string;
  /** `modalProvincias` */
  regionSheet: boolean;
  /** What was typed in the fields that open the region sheet (class `viewClienteCombosRegion`). */
  regionTrigger: string;
  lat: string;
  lng: string;
  /** `pageClienteFechaGps`, `pageClienteFechaFoto` */
  fechaGps: string;
  fechaFoto: string;
  imagen: string;
  imagenAPP: string;
  /** The picture `pageClienteImagenTomada`; empty shows the placeholder. */
  foto: string;
  mapa: MapArea;
  /** `pageClienteSetDireccion` and `pageClienteMsgMover` */
  setDireccion: boolean;
  /** `pageClienteDireccionFromMaps` */
  direccionFromMaps: string;
  /** The client list's action sheet: `menuClienteCuitInactivo` shown, `menuClienteNuevoPedido` struck through. */
  cuitInactivo: boolean;
  nuevoPedidoStruck: boolean;
  /** A field to put the focus in once the form is shown. */
  focus: string | null;
  /** A save is writing: the save button waits. */
  saving: boolean;
}

export function emptyArForm(): ArFormView {
  return {
    tab: "swipe-1",
    modo: "INSERT",
    idc: "",
    key_clientes: "",
    saveVisible: false,
    deleteVisible: false,
    codigo_clientes: "",
    razonSocial: "",
    sucursal: "",
    cuit: "",
    cuitLabel: AR_OPTIONS.taxLabel,
    cuitDisabled: false,
    cuitStatus: { visible: false, ok: false },
    cuitFecha: { visible: false, text: "" },
    direccion: "",
    telefono: "",
    email: "",
    observaciones: "",
    condicion: { options: [], value: "" },
    provincias: emptyPickList(),
    departamentos: emptyPickList(),
    localidades: emptyPickList(),
    xprovincia: "",
    xdepartamento: "",
    xlocalidad: "",
    regionSheet: false,
    regionTrigger: "",
    lat: "",
    lng: "",
    fechaGps: "",
    fechaFoto: "",
    imagen: "",
    imagenAPP: "",
    foto: "",
    mapa: "empty",
    setDireccion: false,
    direccionFromMaps: "",
    cuitInactivo: true,
    nuevoPedidoStruck: true,
    focus: null,
    saving: false,
  };
}

/** The form's view, made on first use. */
export function arForm(app: App): ArFormView {
  return view(app, "arCliente", emptyArForm);
}

export interface ArRuntime {
  options: TaxFormOptions;
  /** `marker` and the map it stands on; null while the map area holds no map. */
  map: MapView | null;
  /** Bumped at every opening of the form and every new map: a late answer for an older one is dropped. */
  generation: number;
  /** Bumped at every geocoding: only the latest answer is written. */
  geocoding: number;
  /** The region as it was when its sheet opened, for Cancelar to put back. */
  regionBefore: RegionChoice | null;
}

/** The region sheet's lists and the names they show. */
export type RegionChoice = Pick<
  ArFormView,
  "provincias" | "departamentos" | "localidades" | "xprovincia" | "xdepartamento" | "xlocalidad"
>;

export function arRuntime(app: App): ArRuntime {
  return slot(app, "arCliente", () => ({
    options: AR_OPTIONS,
    map: null,
    generation: 0,
    geocoding: 0,
    regionBefore: null,
  }));
}
