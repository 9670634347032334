export {
  DETECTANDO_TOAST,
  NO_GPS_TOAST,
  pageClienteGetAddress,
  pageClienteGetGeo,
  pageClienteGetGPS,
} from "./address.ts";
export { ELIMINAR_QUESTION, pageClienteEliminar } from "./eliminar.ts";
export {
  autocomplete,
  BuscaLocalidadEnBD,
  CompruebaExistenciaLocalidad,
  chooseProvincia,
  GeneraInsertLocalidad,
  InsertaLocalidad,
  localidadKeyup,
  localidadLookup,
  localidadTap,
  NO_EXISTE,
} from "./localidad.ts";
export { condFiscal, DEFAULT_CONDICION, maskedCuit, pageClienteCamara, viewCliente } from "./open.ts";
export { registerEcClients } from "./register.ts";
export {
  ALTA_MESSAGE,
  Alta,
  CompruebaExistenciaCUIT,
  FOTO_TOAST,
  GeneraInsertCliente,
  InsertaCliente,
  Modifica,
  pageClienteGuardar,
  RUC_EXISTENTE,
  SINCRONIZANDO,
  ValidaDatos,
} from "./save.ts";
export { type EcForm, ecForm, TRELMO_EC } from "./view.ts";
