// What the controls of the client list, the two sheets and the client form
// call. Their subsystems (sales, clients) wire their operations here.
import {
  codPosLookup,
  pageClienteCamara,
  pageClienteEliminar,
  pageClienteGuardar,
  Relocalizar,
  sugerenciaTap,
} from "../clients/index.ts";
import {
  BotonCancelar,
  BotonConfirmar,
  BotonDevolucionCancelar,
  BotonDevolucionConfirmar,
  botonAddCliente,
  botonBuscarCliente,
  clienteTap,
  modalMenuClienteVer,
} from "../sales/index.ts";
import type { App } from "../shell/app.ts";
import { run } from "../shell/runner.ts";
import type { ClienteRow, LocalidadSuggestion } from "../shell/vm.ts";

export interface ScreenHandlers {
  /** Submission of the search field `buscarCliente` (`botonBuscarCliente`). */
  botonBuscarCliente(app: App): Promise<void> | void;
  /** A tap on a row of `liClientes`: the deliver-kits sheet for that client. */
  clienteTap(app: App, row: ClienteRow): Promise<void> | void;
  /** The floating add button `botonAddCliente`: an empty client form. */
  botonAddCliente(app: App): Promise<void> | void;
  /** "ver" (`modalMenuClienteVer`): the client form of the sheet's client. */
  modalMenuClienteVer(app: App): Promise<void> | void;
  BotonConfirmar(app: App): Promise<void> | void;
  BotonCancelar(app: App): Promise<void> | void;
  BotonDevolucionConfirmar(app: App): Promise<void> | void;
  BotonDevolucionCancelar(app: App): Promise<void> | void;
  pageClienteGuardar(app: App): Promise<void> | void;
  pageClienteEliminar(app: App): Promise<void> | void;
  pageClienteCamara(app: App): Promise<void> | void;
  /** The postal-code field changed (the lookup runs on it). */
  pageClienteCodPos(app: App): Promise<void> | void;
  /** A tap on a suggestion of the postal-code lookup. */
  sugerenciaTap(app: App, suggestion: LocalidadSuggestion): Promise<void> | void;
  /** The "intentar nuevamente." link of the no-position notice. */
  Relocalizar(app: App): Promise<void> | void;
}

export const handlers: ScreenHandlers = {
  botonBuscarCliente,
  clienteTap,
  botonAddCliente,
  modalMenuClienteVer,
  BotonConfirmar,
  BotonCancelar,
  BotonDevolucionConfirmar,
  BotonDevolucionCancelar,
  pageClienteGuardar,
  pageClienteEliminar,
  pageClienteCamara,
  pageClienteCodPos: codPosLookup,
  sugerenciaTap,
  Relocalizar,
};

/** An event listener that runs one handler through the runner. */
export function act(app: App, label: string, work: () => Promise<unknown> | unknown): () => void {
  return () => void run(app, label, work);
}
