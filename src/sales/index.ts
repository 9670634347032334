export {
  botonAddCliente,
  botonBuscarCliente,
  CalculaTotalCantKits,
  clientesWindow,
  clienteTap,
  getClientes,
  kitsText,
  modalMenuClienteVer,
  pageClientes,
  refreshKits,
} from "./clientes.ts";
export { InitAccordions, llenaEntregas, pageDashboard } from "./dashboard.ts";
export { appDevolucion, BotonDevolucionCancelar, BotonDevolucionConfirmar, ProcesoDevolucion } from "./devolucion.ts";
export { registerSales } from "./register.ts";
export { salesSaving } from "./saving.ts";
export { BotonCancelar, BotonConfirmar, ProcesoEntrega } from "./venta.ts";
