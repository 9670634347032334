// HTTP for Node tests and tools: real requests over node:http, with the
// progress notices, abort and inactivity time-out of the browser adapter.
import { request as httpRequest, type IncomingMessage } from "node:http";
import {
  type HttpCall,
  HttpError,
  type HttpPort,
  type HttpProgress,
  type HttpRequest,
  type HttpResponse,
} from "./types.ts";

/**
 * Size of one upload write: a body of 150000 bytes goes out as 65536, 65536 and 18928, with a
 * progress notice after each.
 */
const CHUNK = 64 * 1024;

/**
 * Gathers the whole body first, so its length is known before the request starts. A content type
 * comes back only for a form or a Blob that has one.
 */
async function bodyBytes(req: HttpRequest): Promise<{ bytes: Buffer; contentType?: string }> {
  const body = req.body;
  if (body === undefined) return { bytes: Buffer.alloc(0) };
  if (typeof body === "string") return { bytes: Buffer.from(body, "utf8") };
  if (body instanceof Blob)
    return { bytes: Buffer.from(await body.arrayBuffer()), contentType: body.type || undefined };
  // FormData: let the platform's own encoder write the multipart body.
  const encoded = new Response(body);
  // Type and bytes must come from the same Response, since the type carries the boundary that
  // separates the parts in those bytes.
  return {
    bytes: Buffer.from(await encoded.arrayBuffer()),
    contentType: encoded.headers.get("content-type") ?? undefined,
  };
}

export function createNodeHttp(): HttpPort {
  return {
    send(req: HttpRequest): HttpCall {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // `fail` is replaced before send returns, so an abort works at once. `destroy` stays empty
      // until the request exists; an abort while the body is still being encoded only rejects, and
      // the request is then never made.
      let fail: (e: HttpError) => void = () => undefined;
      let destroy: () => void = () => undefined;

      const response = new Promise<HttpResponse>((resolve, reject) => {
        // The first outcome wins. Later events find `settled` true and do nothing, including an
        // error raised by destroying the request.
        const finish = (fn: () => void) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          fn();
        };
        fail = (e) =>
          finish(() => {
            destroy();
            reject(e);
          });
        // Restarts the inactivity timer. The `settled` check keeps a late event from starting a
        // timer for a call that is over.
        const touch = () => {
          if (req.inactivityTimeoutMs === undefined || settled) return;
          clearTimeout(timer);
          timer = setTimeout(() => fail(new HttpError("timeout")), req.inactivityTimeoutMs);
        };
        touch();

        void bodyBytes(req).then(({ bytes, contentType }) => {
          if (settled) return;
          const headers: Record<string, string> = { ...(req.headers ?? {}) };
          if (contentType && !Object.keys(headers).some((k) => k.toLowerCase() === "content-type"))
            headers["Content-Type"] = contentType;
          headers["Content-Length"] = String(bytes.length);
          let res: IncomingMessage | undefined;
          // Reads `res` at the time of the call, so it gives null until the answer's headers are
          // in. Node keeps header names in lower case, hence the conversion; a header held as a
          // list is joined with commas.
          const header = (name: string): string | null => {
            const v = res?.headers[name.toLowerCase()];
            if (v === undefined) return null;
            return Array.isArray(v) ? v.join(", ") : v;
          };
          const r = httpRequest(req.url, { method: req.method, headers }, (incoming) => {
            res = incoming;
            touch();
            const lengthText = header("content-length");
            const total = lengthText !== null && lengthText !== "" ? Number(lengthText) : undefined;
            const chunks: Buffer[] = [];
            let loaded = 0;
            const status = incoming.statusCode ?? 0;
            // The body of any other status is collected as usual, so the caller can still read an
            // error text.
            const streamed = req.onBodyChunk !== undefined && status >= 200 && status < 300;
            incoming.on("data", (chunk: Buffer) => {
              if (settled) return;
              loaded += chunk.length;
              touch();
              const p: HttpProgress = { loaded, total, header };
              // The chunk is copied before it is handed over, so the caller may keep it. When
              // chunks are collected instead, `void` makes `held` undefined and the reading goes
              // on.
              const held = streamed ? req.onBodyChunk?.(new Uint8Array(chunk), p) : void chunks.push(chunk);
              req.onDownloadProgress?.(p);
              if (!held || settled) return;
              // Held back by the caller: no time-out meanwhile, nor more data.
              clearTimeout(timer);
              incoming.pause();
              void held.then(() => {
                // The call may have been aborted during the wait; then neither the timer nor the
                // reading may start again.
                if (settled) return;
                touch();
                incoming.resume();
              });
            });
            incoming.on("end", () =>
              finish(() => {
                if (streamed) {
                  resolve({ status, text: "", bytes: undefined, streamed, header });
                  return;
                }
                // Joined before decoding, because a character of several bytes can be split
                // between two chunks.
                const all = Buffer.concat(chunks);
                const asBytes = req.responseType === "arraybuffer";
                // A Buffer can be a view into a larger shared block, so just its own range is cut
                // out for the caller.
                resolve({
                  status,
                  text: asBytes ? "" : all.toString("utf8"),
                  bytes: asBytes ? all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength) : undefined,
                  header,
                });
              }),
            );
            incoming.on("error", () => fail(new HttpError("network")));
          });
          destroy = () => r.destroy();
          r.on("error", () => fail(new HttpError("network")));
          // Written in chunks so that upload progress arrives as it would from a browser.
          let offset = 0;
          // Each part waits for the callback of the one before, so `offset` in a notice is exactly
          // what has been written so far. An empty body goes straight to `end` without a notice.
          const writeNext = () => {
            if (settled) return;
            if (offset >= bytes.length) {
              r.end();
              return;
            }
            const part = bytes.subarray(offset, offset + CHUNK);
            offset += part.length;
            r.write(part, (err) => {
              // A write error is left to the request's own error handler, which fails the call.
              if (err || settled) return;
              touch();
              req.onUploadProgress?.({ loaded: offset, total: bytes.length, header: () => null });
              writeNext();
            });
          };
          writeNext();
        });
      });
      return {
        response,
        abort() {
          fail(new HttpError("abort"));
        },
      };
    },
  };
}
