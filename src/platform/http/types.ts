/** Progress of a transfer; `total` is undefined when the length is not known. */
export interface HttpProgress {
  loaded: number;
  total: number | undefined;
  /** A response header of the transfer in progress (null before headers arrive or when absent). */
  header(name: string): string | null;
}

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers?: Record<string, string>;
  body?: string | FormData | Blob;
  /** "arraybuffer" hands the body over as bytes (large downloads). */
  responseType?: "text" | "arraybuffer";
  /** Fails the call when no progress at all arrives for this long. */
  inactivityTimeoutMs?: number;
  onUploadProgress?(p: HttpProgress): void;
  onDownloadProgress?(p: HttpProgress): void;
  /**
   * A successful (2xx) answer's body is handed over part by part as it
   * arrives, and not kept: the response then has `streamed` set. A
   * transport that cannot stream ignores this and keeps the body as usual.
   * A returned promise holds the reading back until it settles; the
   * inactivity time-out does not run meanwhile, since it is the caller that
   * waits, not the connection.
   */
  onBodyChunk?(chunk: Uint8Array, p: HttpProgress): undefined | Promise<void>;
}

export interface HttpResponse {
  status: number;
  text: string;
  bytes: ArrayBuffer | undefined;
  /** The body went to `onBodyChunk`. */
  streamed?: boolean;
  header(name: string): string | null;
}

export type HttpFailureKind = "network" | "timeout" | "abort";

export class HttpError extends Error {
  constructor(readonly kind: HttpFailureKind) {
    super(`http ${kind}`);
    this.name = "HttpError";
  }
}

export interface HttpCall {
  /** Settles with the response (any status), or rejects with HttpError. */
  readonly response: Promise<HttpResponse>;
  abort(): void;
}

export interface HttpPort {
  send(request: HttpRequest): HttpCall;
}
