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

function streamed(req: HttpRequest, onBodyChunk: NonNullable<HttpRequest["onBodyChunk"]>): HttpCall {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let failWith: ((e: HttpError) => void) | undefined;
  const touch = () => {
    if (req.inactivityTimeoutMs === undefined) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      failWith?.(new HttpError("timeout"));
      controller.abort();
    }, req.inactivityTimeoutMs);
  };
  const response = new Promise<HttpResponse>((resolve, reject) => {
    let settled = false;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
    };
    failWith = (e) => finish(() => reject(e));
    touch();
    const read = async () => {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: controller.signal,
      });
      touch();
      const header = (name: string) => res.headers.get(name);
      if (!res.ok || !res.body) {
        const text = await res.text();
        finish(() => resolve({ status: res.status, text, bytes: undefined, header }));
        return;
      }
      // A length is known only for a body sent as it is.
      const length = res.headers.get("content-encoding") ? null : res.headers.get("content-length");
      const total = length ? Number(length) : undefined;
      const reader = res.body.getReader();
      let loaded = 0;
      let noticed = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (settled) {
          void reader.cancel().catch(() => undefined);
          return;
        }
        const p: HttpProgress = { loaded, total, header };
        if (done) {
          req.onDownloadProgress?.(p);
          break;
        }
        touch();
        loaded += value.length;
        p.loaded = loaded;
        onBodyChunk(value, p);
        const now = performance.now();
        if (now - noticed >= PROGRESS_MS) {
          noticed = now;
          req.onDownloadProgress?.(p);
        }
      }
      finish(() => resolve({ status: res.status, text: "", bytes: undefined, streamed: true, header }));
    };
    read().catch(() => failWith?.(new HttpError(controller.signal.aborted ? "abort" : "network")));
  });
  return {
    response,
    abort() {
      failWith?.(new HttpError("abort"));
      controller.abort();
    },
  };
}

export function createWebHttp(): HttpPort {
  return {
    send(req: HttpRequest): HttpCall {
      if (req.onBodyChunk) return streamed(req, req.onBodyChunk);
      const xhr = new XMLHttpRequest();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let failWith: ((e: HttpError) => void) | undefined;
      const header = (name: string) => (xhr.readyState >= 2 ? xhr.getResponseHeader(name) : null);
      const progress = (ev: ProgressEvent): HttpProgress => ({
        loaded: ev.loaded,
        total: ev.lengthComputable ? ev.total : undefined,
        header,
      });
      const touch = () => {
        if (req.inactivityTimeoutMs === undefined) return;
        clearTimeout(timer);
        timer = setTimeout(() => {
          failWith?.(new HttpError("timeout"));
          xhr.abort();
        }, req.inactivityTimeoutMs);
      };

      const response = new Promise<HttpResponse>((resolve, reject) => {
        let settled = false;
        const finish = (fn: () => void) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          fn();
        };
        failWith = (e) => finish(() => reject(e));
        xhr.open(req.method, req.url, true);
        if (req.responseType === "arraybuffer") xhr.responseType = "arraybuffer";
        for (const [k, v] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(k, v);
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
        xhr.onload = () =>
          finish(() => {
            const bytes = xhr.responseType === "arraybuffer" ? (xhr.response as ArrayBuffer) : undefined;
            resolve({ status: xhr.status, text: bytes ? "" : xhr.responseText, bytes, header });
          });
        xhr.onerror = () => finish(() => reject(new HttpError("network")));
        xhr.onabort = () => finish(() => reject(new HttpError("abort")));
        xhr.ontimeout = () => finish(() => reject(new HttpError("timeout")));
        touch();
        xhr.send(req.body ?? null);
      });
      return {
        response,
        abort() {
          failWith?.(new HttpError("abort"));
          xhr.abort();
        },
      };
    },
  };
}
