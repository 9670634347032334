export {
  CABA_STATE,
  ExisteCP,
  FillAddressData,
  type GeocoderAnswer,
  NO_GPS_TOAST,
  pageClienteGetAddress,
  pageClienteGetGPS,
  Relocalizar,
} from "./address.ts";
export { AltaCP, autocomplete, codPosLookup, isCodigoPostal, NO_EXISTE, sugerenciaTap } from "./codpos.ts";
export { ELIMINAR_QUESTION, pageClienteEliminar } from "./eliminar.ts";
export { ChequeaImagen, DEBUG_PHOTO, pageClienteCamara, SAMPLE_PICTURE, viewCliente } from "./form.ts";
export { registerClients } from "./register.ts";
export { type AutocompleteChoice, type AutocompleteReceiver, clientSaving } from "./runtime.ts";
export {
  ALTA_MESSAGE,
  Alta,
  MODIFICA_MESSAGE,
  Modifica,
  NOT_SAVED_TOAST,
  pageClienteGuardar,
  SubeImagen,
} from "./save.ts";
export { RULES, Valida } from "./valida.ts";
