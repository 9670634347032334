// The transport of the server API: a form POST with the device fields
// appended and Basic authorisation; the JSON answer goes back to the caller
// unchanged, any failure as `false`; a cancelled call rejects with
// `CallCancelled`. It reports progress and failures to the caller's sink and
// never draws anything itself.
import type { HttpProgress, HttpResponse } from "../platform/http/types.ts";
import type { App } from "../shell/app.ts";
import { KEY } from "../shell/keys.ts";
import { CallCancelled } from "./cancelled.ts";
import { syncRuntime } from "./runtime.ts";
import type { TransferProgress, TransferSink } from "./sink.ts";

export interface ApiEnvelope {
  status: string;
  result: unknown;
}

/** Percent-encodes one name or value the way form posts carry them. */
export function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, "+");
}

/** Joins name/value pairs into a form text. */
export function formText(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join("&");
}

/** Shortest decimal text that reads back as the same number; empty stays empty. */
function numberText(value: number | string): string {
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "";
  return value;
}

/** The fourteen device fields, in wire order. */
export function deviceFields(app: App): [string, string][] {
  const { keystore, device } = app.platform;
  const { state } = app;
  const stored = (key: string) => keystore.getItem(key) ?? "null";
  const onDevice = state.deviceMode === 1;
  const info = onDevice
    ? device.info()
    : { platform: "emulator", model: "", uuid: "", version: "", manufacturer: "", serial: "" };
  return [
    ["device_id_logins", stored(KEY.login_id_logins)],
    ["devicePlatform", info.platform],
    ["deviceModel", info.model],
    ["deviceUUID", info.uuid],
    ["deviceVersion", info.version],
    ["deviceManufacturer", info.manufacturer],
    ["deviceSerial", info.serial],
    ["deviceAPKversion", state.deviceAPKversion],
    ["deviceLAT", numberText(state.APP_LATITUDE)],
    ["deviceLNG", numberText(state.APP_LONGITUDE)],
    ["onesignal", onDevice ? stored(KEY.onesignal) : ""],
    ["entorno", stored(KEY.login_entorno)],
    ["activeUser", stored(KEY.login_username)],
    ["device_battery_level", onDevice ? numberText(state.BATTERY_LEVEL) : "100"],
  ];
}

export function requestBody(app: App, form: string): string {
  return (
    form +
    deviceFields(app)
      .map(([k, v]) => `&${k}=${formEncode(v)}`)
      .join("")
  );
}

export function basicAuthorization(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return `Basic ${btoa(binary)}`;
}

/** The API's key as a request header: every API call, file upload and media file takes it. */
export function apiKeyHeader(settings: { API_USERNAME: string; API_PASSWORD: string }): { Authorization: string } {
  return { Authorization: basicAuthorization(settings.API_USERNAME, settings.API_PASSWORD) };
}

/** How a successful transfer is read; `undefined` means the answer is unusable. */
export type AnswerReader<T> = (response: HttpResponse) => T | undefined;

/** Parses the answer; anything but a JSON object (null, a bare number) counts as unusable. */
export function parseEnvelope(text: string): ApiEnvelope | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as ApiEnvelope) : undefined;
  } catch {
    return undefined;
  }
}

const readJson: AnswerReader<ApiEnvelope> = (response) => parseEnvelope(response.text);

/** Aborts every server call in flight; each rejects with `CallCancelled`. Returns how many there were. */
export function abortCalls(app: App): number {
  const calls = [...syncRuntime(app).calls];
  for (const call of calls) call.abort();
  syncRuntime(app).calls.clear();
  return calls.length;
}

/** How a call's answer arrives: as text, or as bytes (also part by part while it arrives). */
export interface RequestOptions {
  responseType?: "text" | "arraybuffer";
  /** A promise holds the reading back until it settles (the time-out does not run meanwhile). */
  onBodyChunk?: (chunk: Uint8Array, p: HttpProgress) => undefined | Promise<void>;
}

/** An answer's progress as the sink sees it; the server's count stands in for a length the transfer lacks. */
function answerProgress(p: HttpProgress): TransferProgress {
  if (p.total !== undefined && p.total > 0)
    return { phase: "download", loaded: p.loaded, total: p.total, sizeFrom: "length" };
  const sizeText = p.header("API-json-size");
  const size = sizeText === null ? Number.NaN : Number(sizeText);
  return size > 0
    ? { phase: "download", loaded: p.loaded, total: size, sizeFrom: "header" }
    : { phase: "download", loaded: p.loaded };
}

/**
 * A server call with its own way of reading the answer (the download hands
 * its bytes on unparsed, or part by part to `onBodyChunk` as they arrive).
 * Resolves with the reader's value, or `false` after telling the sink it
 * failed; a call aborted by Cancelar rejects with `CallCancelled`.
 */
export function apiRequest<T>(
  app: App,
  path: string,
  form: string,
  sink: TransferSink,
  read: AnswerReader<T>,
  { responseType = "text", onBodyChunk }: RequestOptions = {},
): Promise<T | false> {
  const { settings, state, platform } = app;
  const body = requestBody(app, form);
  state.cancelAjax = 0;
  const calls = syncRuntime(app).calls;

  return new Promise<T | false>((resolve, reject) => {
    // Cancelled, or answered: later notices of the transport are ignored.
    let ended = false;
    const fail = () => {
      ended = true;
      sink.failed();
      resolve(false);
    };
    let http: { abort(): void } | undefined;
    const entry = {
      abort() {
        if (ended) return;
        ended = true;
        calls.delete(entry);
        http?.abort();
        reject(new CallCancelled());
      },
    };
    const onDownloadProgress = (p: HttpProgress) => {
      if (ended) return;
      if (state.cancelAjax === 1) {
        entry.abort();
        sink.cancelled();
        return;
      }
      sink.progress(answerProgress(p));
    };

    let call: ReturnType<typeof platform.http.send>;
    try {
      call = platform.http.send({
        method: "POST",
        url: settings.API_URL + path,
        headers: {
          "Content-Type": "application/x-www-form-urlencoded",
          Accept: "application/x-www-form-urlencoded",
          ...apiKeyHeader(settings),
        },
        body,
        responseType,
        inactivityTimeoutMs: settings.API_TIMEOUT_MS,
        onUploadProgress(p) {
          if (ended || p.total === undefined || p.total <= 0) return;
          sink.progress({ phase: "upload", loaded: p.loaded, total: p.total, sizeFrom: "length" });
        },
        onDownloadProgress,
        onBodyChunk: onBodyChunk && ((chunk, p) => (ended ? undefined : onBodyChunk(chunk, p))),
      });
    } catch {
      fail();
      return;
    }
    http = call;
    calls.add(entry);
    call.response.then(
      (response) => {
        if (ended) return;
        calls.delete(entry);
        const ok = response.status >= 200 && response.status < 300;
        const value = ok ? read(response) : undefined;
        if (value === undefined) fail();
        else {
          ended = true;
          resolve(value);
        }
      },
      () => {
        // Network failure, inactivity time-out or an abort we did not ask for.
        if (ended) return;
        calls.delete(entry);
        fail();
      },
    );
  });
}

/** One call of the server API: resolves with the parsed answer, or `false` after telling the sink it failed. */
export function apiCall(app: App, path: string, form: string, sink: TransferSink): Promise<ApiEnvelope | false> {
  return apiRequest(app, path, form, sink, readJson);
}
