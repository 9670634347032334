// HTTP over XMLHttpRequest, the one browser API with upload progress; a
// body wanted part by part as it arrives comes through fetch's stream.
import {
  type HttpCall,
  HttpError,
  type HttpPort,
  type HttpProgress,
  type HttpRequest,
  type HttpResponse,
} from "./types.ts";

/** At most one progress notice per this many ms, as XMLHttpRequest gives them. */
const PROGRESS_MS = 50;

/**
 * What `call` hands to a transfer so that it can report its outcome and movement without handling
 * the promise or timer itself.
 */
interface Settle {
  resolve(response: HttpResponse): void;
  fail(e: HttpError): void;
  /** Notes that the transfer moved: restarts the inactivity timer. */
  touch(): void;
  /** The caller holds the reading back: no time-out until the next `touch`. */
  pause(): void;
  /**
   * `touch` does not check this itself, so the streaming loop asks here first; otherwise it would
   * start a timer for a finished call.
   */
  settled(): boolean;
}

/**
 * One call, settled once. `start` begins the transfer; `stop` ends it when
 * the call is aborted or nothing has moved for the request's inactivity time.
 */
function call(req: HttpRequest, stop: () => void, start: (settle: Settle) => void): HttpCall {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settled = false;
  let fail: (e: HttpError) => void = () => undefined;
  const response = new Promise<HttpResponse>((resolve, reject) => {
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
    };
    fail = (e) => finish(() => reject(e));
    const touch = () => {
      if (req.inactivityTimeoutMs === undefined) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        // Failing comes before stopping: aborting an XMLHttpRequest fires its abort event at once,
        // and in the opposite order the call would be reported as "abort" instead of "timeout".
        fail(new HttpError("timeout"));
        stop();
      }, req.inactivityTimeoutMs);
    };
    const pause = () => clearTimeout(timer);
    // `start` runs inside the promise's constructor, so the transfer has begun by the time the
    // caller receives the HttpCall.
    start({ resolve: (r) => finish(() => resolve(r)), fail, touch, pause, settled: () => settled });
  });
  return {
    response,
    abort() {
      fail(new HttpError("abort"));
      stop();
    },
  };
}

/**
 * One AbortController covers both the request and the reading of its body, so `stop` works at any
 * stage.
 */
function streamed(req: HttpRequest, onBodyChunk: NonNullable<HttpRequest["onBodyChunk"]>): HttpCall {
  const controller = new AbortController();
  return call(
    req,
    () => controller.abort(),
    ({ resolve, fail, touch, pause, settled }) => {
      const read = async () => {
        const res = await fetch(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          signal: controller.signal,
        });
        // fetch resolves once the headers are in, before the body, so this counts as movement of
        // its own.
        touch();
        const header = (name: string) => res.headers.get(name);
        // An unsuccessful or bodiless answer is read whole as text. `onBodyChunk` is not called
        // and `streamed` stays unset.
        if (!res.ok || !res.body) {
          const text = await res.text();
          resolve({ status: res.status, text, bytes: undefined, header });
          return;
        }
        // A length is known only for a body sent as it is.
        const length = res.headers.get("content-encoding") ? null : res.headers.get("content-length");
        // Chunks arrive already decoded, while the length header counts encoded bytes: 1000
        // compressed bytes could unpack to 5000 and run far past the total. An encoded body
        // therefore has no total.
        const total = length ? Number(length) : undefined;
        const reader = res.body.getReader();
        let loaded = 0;
        let noticed = 0;
        for (;;) {
          const { done, value } = await reader.read();
          // The call may have ended while the read was waiting. The reader is let go, and a
          // failure to cancel is swallowed because the outcome is already decided.
          if (settled()) {
            void reader.cancel().catch(() => undefined);
            return;
          }
          if (done) break;
          touch();
          loaded += value.length;
          const p: HttpProgress = { loaded, total, header };
          const held = onBodyChunk(value, p);
          const now = performance.now();
          // With chunks at 1000, 1020 and 1060 ms, notices go out at 1000 and 1060. The chunks
          // themselves are all handed over.
          if (now - noticed >= PROGRESS_MS) {
            noticed = now;
            req.onDownloadProgress?.(p);
          }
          if (held && !settled()) {
            pause();
            // No further read starts until the caller is ready. If its promise rejects, the loop
            // ends and the catch below fails the call.
            await held;
            if (!settled()) touch();
          }
        }
        // Sent regardless of the interval, so the final count is reported even when the last
        // chunk's notice was skipped.
        req.onDownloadProgress?.({ loaded, total, header });
        resolve({ status: res.status, text: "", bytes: undefined, streamed: true, header });
      };
      touch();
      // After an abort or time-out the call is already settled, so the rejection that follows from
      // fetch changes nothing.
      read().catch(() => fail(new HttpError(controller.signal.aborted ? "abort" : "network")));
    },
  );
}

export function createWebHttp(): HttpPort {
  return {
    send(req: HttpRequest): HttpCall {
      if (req.onBodyChunk) return streamed(req, req.onBodyChunk);
      const xhr = new XMLHttpRequest();
      // Response headers can be read from state 2 on; before that the answer is null, also in
      // upload notices.
      const header = (name: string) => (xhr.readyState >= 2 ? xhr.getResponseHeader(name) : null);
      const progress = (ev: ProgressEvent): HttpProgress => ({
        loaded: ev.loaded,
        total: ev.lengthComputable ? ev.total : undefined,
        header,
      });
      return call(
        req,
        () => xhr.abort(),
        ({ resolve, fail, touch }) => {
          // `open` must come first, since setting a request header before it throws.
          xhr.open(req.method, req.url, true);
          if (req.responseType === "arraybuffer") xhr.responseType = "arraybuffer";
          for (const [k, v] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(k, v);
          // Upload handlers have to be in place before `send`, or their events may not be
          // delivered.
          xhr.upload.onprogress = (ev) => {
            touch();
            req.onUploadProgress?.(progress(ev));
          };
          xhr.onprogress = (ev) => {
            touch();
            req.onDownloadProgress?.(progress(ev));
          };
          xhr.onreadystatechange = () => {
            if (xhr.readyState === 2) touch();
          };
          xhr.onload = () => {
            const bytes = xhr.responseType === "arraybuffer" ? (xhr.response as ArrayBuffer) : undefined;
            // `load` fires for any HTTP status, so a 404 resolves too. `responseText` is read only
            // without bytes, because it throws when the response type is "arraybuffer".
            resolve({ status: xhr.status, text: bytes ? "" : xhr.responseText, bytes, header });
          };
          xhr.onerror = () => fail(new HttpError("network"));
          xhr.onabort = () => fail(new HttpError("abort"));
          xhr.ontimeout = () => fail(new HttpError("timeout"));
          touch();
          xhr.send(req.body ?? null);
        },
      );
    },
  };
}
