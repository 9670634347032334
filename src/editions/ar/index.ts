export { condFiscal, DEFAULT_CONDICION, pageClienteCamara, viewCliente } from "./form.ts";
export {
  geocodePosition,
  MAP_CANVAS,
  NO_ADDRESS,
  pageClienteGetGeo,
  updateMarkerAddress,
  updateMarkerPosition,
  updateMarkerStatus,
  viewClienteMapa,
} from "./mapa.ts";
export { AR_OPTIONS, type TaxFormOptions } from "./options.ts";
export {
  botonProvincia,
  cancelRegionSheet,
  chooseDepartamento,
  chooseLocalidad,
  chooseProvincia,
  clearChoice,
  openRegionSheet,
  regionSheetTap,
  viewClienteCombosRegion,
} from "./region.ts";
export { registerTaxIdClients } from "./register.ts";
export { ALTA_MESSAGE, duplicateToast, pageClienteEliminar, pageClienteGuardar, RULES } from "./save.ts";
export { type ArFormView, arForm, arRuntime, emptyArForm, type MapArea } from "./view.ts";
