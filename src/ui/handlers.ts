// What the controls of the client list and the two sheets call (the sales
// feature, shared by every edition). Each edition's client form wires its own.
import {
  BotonCancelar,
  BotonConfirmar,
  BotonDevolucionCancelar,
  BotonDevolucionConfirmar,
  botonAddCliente,
  botonBuscarCliente,
  clientesWindow,
  clienteTap,
  modalMenuClienteVer,
} from "../sales/index.ts";
import type { App } from "../shell/app.ts";
import { run } from "../shell/runner.ts";
import type { ClienteRow } from "../shell/vm.ts";

export interface ScreenHandlers {
  /** Submission of the search field `buscarCliente` (`botonBuscarCliente`). */
  botonBuscarCliente(app: App): Promise<void> | void;
  /** A tap on a row of `liClientes`: the deliver-kits sheet for that client. */
  clienteTap(app: App, row: ClienteRow): Promise<void> | void;
  /** The list's rows of places `start` to `end`, read as the agent scrolls or moves to them. */
  clientesWindow(app: App, start: number, end: number): Promise<void> | void;
  /** The floating add button `botonAddCliente`: an empty client form. */
  botonAddCliente(app: App): Promise<void> | void;
  /** "ver" (`modalMenuClienteVer`): the client form of the sheet's client. */
  modalMenuClienteVer(app: App): Promise<void> | void;
  BotonConfirmar(app: App): Promise<void> | void;
  BotonCancelar(app: App): Promise<void> | void;
  BotonDevolucionConfirmar(app: App): Promise<void> | void;
  BotonDevolucionCancelar(app: App): Promise<void> | void;
}

export const handlers: ScreenHandlers = {
  botonBuscarCliente,
  clienteTap,
  clientesWindow,
  botonAddCliente,
  modalMenuClienteVer,
  BotonConfirmar,
  BotonCancelar,
  BotonDevolucionConfirmar,
  BotonDevolucionCancelar,
};

/** An event listener that runs one handler through the runner. */
export function act(app: App, label: string, work: () => Promise<unknown> | unknown): () => void {
  return () => void run(app, label, work);
}
