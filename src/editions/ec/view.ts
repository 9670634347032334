// The EC client form's view (the client form's common values and this
// edition's own) and its app-wide state on the app context.
import type { App } from "../../shell/app.ts";
import { slot, view } from "../../shell/registry.ts";
import { type ClienteView, emptyCliente } from "../../shell/vm.ts";

declare module "../../shell/registry.ts" {
  interface Slots {
    ec: EcRuntime;
  }
  interface Views {
    ecCliente: EcForm;
  }
}

/** The environment whose agents do not choose a fiscal condition. */
export const TRELMO_EC = "trelmo.ec";

export interface CondicionOption {
  codigo: string;
  descripcion: string;
}

export interface ProvinciaOption {
  id: number;
  descri: string;
}

export interface EcExtras {
  /** The save and delete buttons' client id (`idc`). */
  id_clientes: string;
  key_clientes: string;
  /** `pageClienteCuit`: the RUC as typed or as stored. */
  cuit: string;
  cuitLabel: string;
  cuitDisabled: boolean;
  /** `pageClienteCuitStatus`: the sign's picture; the sign itself stays hidden. */
  cuitSign: "cross" | "tick";
  cuitSignVisible: boolean;
  sucursal: string;
  telefono: string;
  email: string;
  obs: string;
  /** `condicionF`: the chosen code and the list. */
  condicionF: string;
  condiciones: CondicionOption[];
  /** `divCondicionFiscal` */
  condicionVisible: boolean;
  /** The provinces `pageClienteProvincia` chooses from; the field holds the chosen one's name. */
  provincias: ProvinciaOption[];
  /** `pageClienteid_provincias`, `pageClienteid_localidades`: the loaded client's ids. */
  idProvinciasLoaded: number;
  idLocalidadesLoaded: number;
  fechaGps: string;
  fechaFoto: string;
  /** `pageClienteDireccionFromMaps` */
  direccionFromMaps: string;
  /** The map area: empty, or the grey location sign (with "geolocalizando..." while locating). */
  mapa: "" | "sign" | "geolocalizando";
  /** The save button `pageClienteGuardar`. */
  guardarVisible: boolean;
  /** `menuClienteCuitInactivo` shown, `menuClienteNuevoPedido` struck through: a client not yet stored. */
  cuitInactivo: boolean;
  nuevoPedidoStruck: boolean;
  /** True while a save is writing: the save button waits, and a second tap is ignored. */
  saving: boolean;
}

export type EcForm = ClienteView & EcExtras;

export function emptyEcExtras(): EcExtras {
  return {
    id_clientes: "",
    key_clientes: "",
    cuit: "",
    cuitLabel: "RUC",
    cuitDisabled: false,
    cuitSign: "cross",
    cuitSignVisible: false,
    sucursal: "",
    telefono: "",
    email: "",
    obs: "",
    condicionF: "",
    condiciones: [],
    condicionVisible: true,
    provincias: [],
    idProvinciasLoaded: 0,
    idLocalidadesLoaded: 0,
    fechaGps: "",
    fechaFoto: "",
    direccionFromMaps: "",
    mapa: "",
    guardarVisible: true,
    cuitInactivo: true,
    nuevoPedidoStruck: true,
    saving: false,
  };
}

/** The form's view, made on first use. */
export function ecForm(app: App): EcForm {
  return view(app, "ecCliente", () => ({ ...emptyCliente(), ...emptyEcExtras() }));
}

export interface EcRuntime {
  /** The province last taken from a reverse-geocoding answer. */
  provincia: string | undefined;
  /** The name of the locality whose id the form holds, while it holds one. */
  chosen: string | null;
  /** The locality field's receiver. */
  receiver: (choice: { cod: string; txt: string }) => void;
}

export function ecRuntime(app: App): EcRuntime {
  return slot(app, "ec", () => ({
    provincia: undefined,
    chosen: null,
    receiver: () => undefined,
  }));
}
