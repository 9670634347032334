// HTTP over XMLHttpRequest: the one browser API with upload progress.
import {
  type HttpCall,
  HttpError,
  type HttpPort,
  type HttpProgress,
  type HttpRequest,
  type HttpResponse,
} from "./types.ts";

export function createWebHttp(): HttpPort {
  return {
    send(req: HttpRequest): HttpCall {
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
