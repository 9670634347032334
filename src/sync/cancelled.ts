/**
 * The reason a server call rejects with when the agent cancelled it (Cancelar
 * on the sync screen): whatever waits on the call ends, and says nothing.
 */
export class CallCancelled extends Error {
  override readonly name = "CallCancelled";
  constructor() {
    super("cancelado");
  }
}
