// What a server call tells while it runs. The transport reports here and
// draws nothing; whoever shows the call to the agent (the sync screen and its
// toasts) reads these events.

/** A progress notice: bytes so far and, when known, of how many. */
export interface TransferProgress {
  /** The request body going out, or the answer coming in. */
  phase: "upload" | "download";
  loaded: number;
  /** The body's length, when known. */
  total?: number;
  /**
   * Where the length came from: the transfer itself, or the server's own
   * count of the answer (its `API-json-size` header) when the transfer has none.
   */
  sizeFrom?: "length" | "header";
}

export interface TransferSink {
  progress(event: TransferProgress): void;
  /** The call failed: no connection, a transport error, a status other than 2xx or an answer that cannot be read. */
  failed(): void;
  /** The call was stopped by Cancelar; it rejects with `CallCancelled`. */
  cancelled(): void;
}
