// Files beside the JSON requests: the queue of photos to send, their
// multipart upload, the photos fetched into the local media folder, and the
// lookup of that folder. Only on the device; debug mode moves no file.
import type { Statement } from "../platform/database/types.ts";
import { TransferError } from "../platform/transfer/types.ts";
import type { App } from "../shell/app.ts";
import { KEY } from "../shell/keys.ts";
import { query } from "../store/sql.ts";
import { apiKeyHeader, parseEnvelope } from "../sync/api.ts";

export const UPLOAD_REFUSED = "Error al subir la imagen.";

/**
 * One file's entry in the upload queue, to run alone or with other writes. A
 * file already queued is left as it is, by the table's uniqueness rule.
 */
export function uploadStatement(
  fileName: string,
  fileApp: string,
  keyValor: string,
  keyCampo: string,
  imageCampo: string,
  tabla: string,
): Statement {
  return {
    sql: "INSERT OR IGNORE INTO uploads (file_name, file_app, key_valor, key_campo, image_campo, tabla, sincro) VALUES (?, ?, ?, ?, ?, ?, 0)",
    params: [fileName, fileApp, keyValor, keyCampo, imageCampo, tabla],
  };
}

/**
 * Queues one file. The callback gets true at once, without waiting for the
 * insert; a second queueing of the same file is skipped by the table's
 * uniqueness rule. Resolves when the insert has settled (its failure has
 * written its console lines).
 */
export function addUploads(
  app: App,
  fileName: string,
  fileApp: string,
  keyValor: string,
  keyCampo: string,
  imageCampo: string,
  tabla: string,
  callback: (ok: true) => void,
): Promise<void> {
  if (fileName === "") {
    callback(true);
    return Promise.resolve();
  }
  const { sql, params } = uploadStatement(fileName, fileApp, keyValor, keyCampo, imageCampo, tabla);
  const insert = query(app, sql, params).then(
    () => undefined,
    () => undefined,
  );
  callback(true);
  return insert;
}

/**
 * Uploads one local file as the part "file" of a multipart form, after the
 * parameters as fields in their order, with the API's Basic authorisation.
 * "OK" calls onSuccess with the parameters; another status shows the
 * refusal toast; an answer that is not JSON does nothing; a failed transfer
 * calls onFailure with its error. In debug mode nothing happens at all.
 * Resolves when the outcome has been handled.
 */
export async function uploadFile(
  app: App,
  fileApp: string,
  fileName: string,
  method: string,
  params: Record<string, string>,
  onSuccess: (params: Record<string, string>) => void,
  onFailure: (error: TransferError) => void,
): Promise<void> {
  const { transfer, uikit } = app.platform;
  if (app.state.deviceMode !== 1 || !transfer) return;
  const { API_URL } = app.settings;
  let answer: string;
  try {
    const result = await transfer.upload(fileApp, `${API_URL}/vantor/${method}`, {
      fileKey: "file",
      fileName,
      mimeType: "image/jpeg",
      params,
      headers: apiKeyHeader(app.settings),
    });
    answer = result.response;
  } catch (e) {
    onFailure(e instanceof TransferError ? e : new TransferError(3, fileApp, `${API_URL}/vantor/${method}`));
    return;
  }
  const envelope = parseEnvelope(answer);
  if (envelope === undefined) return;
  if (envelope.status === "OK") onSuccess(params);
  else await uikit.toast(UPLOAD_REFUSED, 2000);
}

/** A file name that stays inside the media folder: no folder separator, no "..", no NUL. */
export function isPlainFileName(name: string): boolean {
  return name !== "" && !/[/\\\0]/.test(name) && !name.includes("..");
}

function inFolder(folder: string, fileName: string): string {
  return folder.endsWith("/") ? folder + fileName : `${folder}/${fileName}`;
}

/** Looks up the root of the persistent file storage; null when the lookup fails. */
async function persistentRoot(app: App): Promise<string | null> {
  const files = app.platform.files;
  if (!files) return null;
  try {
    return await files.resolveDirectory(files.dataDirectory());
  } catch (e) {
    app.platform.console.log(`file system error: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

/**
 * Fetches one photo into the local media folder under its file name,
 * looking the folder up first while `native_url` still says "0". A name that
 * would reach outside the folder is refused and not fetched. The outcome is
 * only written to the console. Resolves when it has been.
 */
export async function downloadImages(app: App, url: string, fileName: string): Promise<void> {
  const { keystore: ks, transfer, console: log } = app.platform;
  if (app.state.deviceMode !== 1 || !transfer) return;
  if (!isPlainFileName(fileName)) {
    log.log(`Imagen rechazada, nombre de archivo no valido: ${JSON.stringify(fileName)}`);
    return;
  }
  let folder = ks.getItem(KEY.native_url);
  if (folder === "local") return;
  if (folder === null || folder === "0" || folder === "") {
    folder = await persistentRoot(app);
    if (folder === null) return;
    ks.setItem(KEY.native_url, folder);
  }
  const target = inFolder(folder, fileName);
  try {
    // The media server takes the API's key, as the API does.
    const entry = await transfer.download(url, target, apiKeyHeader(app.settings));
    log.log(`download complete: ${entry}`);
  } catch (e) {
    const t = e instanceof TransferError ? e : undefined;
    log.log(`download error source ${url} target ${target} code ${t?.code ?? ""} status ${t?.httpStatus ?? ""}`);
  }
}

/** Looks up the local media folder and stores it under `native_url` ("local" in debug mode). */
export async function nativeUrl(app: App): Promise<void> {
  const ks = app.platform.keystore;
  if (app.state.deviceMode !== 1) {
    ks.setItem(KEY.native_url, "local");
    return;
  }
  const root = await persistentRoot(app);
  if (root !== null) ks.setItem(KEY.native_url, root);
}
