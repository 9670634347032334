// The download task: ask for everything since the run's watermark, apply
// it, then reload the settings, fetch the photos and store the new watermark.
import { type StagedDownload, StageError, type StageOptions } from "../platform/database/types.ts";
import type { App } from "../shell/app.ts";
import { KEY } from "../shell/keys.ts";
import { run } from "../shell/runner.ts";
import { logHandledFailure } from "../store/sql.ts";
import { apiRequest } from "./api.ts";
import { arrayQuery, BATCH_SIZE } from "./apply.ts";
import { getConfig } from "./config.ts";
import { endRun, isNoRoom, showDatabaseError, showFinished, showRunError } from "./ending.ts";
import { hotcode } from "./hotcode.ts";
import { fetchPhotos, PHOTO_DELAY_MS } from "./photos.ts";
import { syncRuntime } from "./runtime.ts";
import { screenSink } from "./screen-sink.ts";
import type { TransferSink } from "./sink.ts";
import { markFromScratch, watermarkOf } from "./watermark.ts";

interface DownloadResult {
  sql?: unknown;
  querys?: unknown;
  media?: unknown;
  lastLogin?: unknown;
}

/** The members of an accepted answer the run works with, checked. */
interface Changes {
  /** The server's statements: `sql`, then `querys`. */
  statements: string[];
  media: unknown[] | undefined;
  /** The new watermark, `lastLogin`. */
  next: number;
}

/** Shown for an answer that is not of the download's form: nothing of it is applied. */
export const MALFORMED_ANSWER = "ERROR!\nLa respuesta del servidor no es válida; no se aplicó ningún cambio.";

/**
 * The statement texts of `sql` (member `q`) or `querys` (member `query`);
 * undefined when the member is not a list of such objects. An absent member is an empty list.
 */
function statementsOf(list: unknown, member: "q" | "query"): string[] | undefined {
  if (list === undefined) return [];
  if (!Array.isArray(list)) return undefined;
  const texts = list.map((e: unknown) =>
    typeof e === "object" && e !== null ? (e as Record<string, unknown>)[member] : undefined,
  );
  return texts.every((q): q is string => typeof q === "string") ? texts : undefined;
}

/**
 * A delivery or return still pending on the device is not in the server's
 * stock yet: each product's downloaded stock gives up what they took.
 */
const PENDING_STOCK = `UPDATE inventario SET cantidad = cantidad
    - (SELECT coalesce(sum(i.cantidad), 0) FROM ordenes_items i JOIN ordenes o ON o.codigo_ordenes = i.codigo_ordenes
        WHERE o.sincro = 0 AND i.id_productos = ?1)
    - (SELECT coalesce(sum(i.cantidad), 0) FROM reintegros_items i
        JOIN reintegros_cd r ON r.codigo_reintegros = i.codigo_reintegros WHERE r.sincro = 0 AND i.id_productos = ?1)
  WHERE rowid = ?2`;

function stageOptions(fromScratch: boolean): StageOptions {
  return {
    skipMarker: fromScratch ? undefined : "ordenes_dashboard",
    afterRows: { table: "inventario", column: "id_productos", sql: PENDING_STOCK },
  };
}

/**
 * The download task, the last of every run; it never signals completion.
 * Asks for everything since the run's watermark and applies the answer while
 * it arrives.
 */
export async function downloadTask(app: App): Promise<void> {
  const fmod = watermarkOf(app.state.fmod ?? "0") ?? 0;
  const sink = screenSink(app);
  app.vm.sync.percent = "0%";
  const staging = await askForChanges(app, fmod, sink);
  if (staging === false) {
    showRunError(app, "Error de conexión", { percentZero: true });
    return;
  }
  // From the answer in hand to its last batch, the run is writing the device's data.
  const rt = syncRuntime(app);
  rt.applying = true;
  try {
    await applyAnswer(app, fmod, sink, staging);
  } finally {
    rt.applying = false;
  }
}

/**
 * The download's call: the database reads the answer while it arrives; a
 * transport that cannot hand it over in parts gives it whole instead.
 * Resolves with what stages the answer, or false when the call failed.
 */
async function askForChanges(
  app: App,
  fmod: number,
  sink: TransferSink,
): Promise<(() => Promise<StagedDownload>) | false> {
  const { download } = app.platform.database;
  const options = stageOptions(fmod === 0);
  const stream = download.openStream(options);
  const calls = syncRuntime(app).calls;
  const arriving = { abort: () => stream.cancel() };
  calls.add(arriving);
  let sized = false;
  const answer = await apiRequest(
    app,
    `/vantor/sincro/${fmod}`,
    "",
    sink,
    (r): ArrayBuffer | true => (r.streamed ? true : (r.bytes ?? new TextEncoder().encode(r.text).buffer)),
    {
      responseType: "arraybuffer",
      onBodyChunk(chunk, p) {
        let expected: number | undefined;
        if (!sized) {
          sized = true;
          const size = Number(p.header("API-json-size") ?? p.total);
          if (Number.isSafeInteger(size) && size > 0) expected = size;
        }
        stream.push(chunk, expected);
      },
    },
  ).catch((e: unknown) => {
    // Cancelled: the arriving answer is dropped with it.
    calls.delete(arriving);
    stream.cancel();
    throw e;
  });
  calls.delete(arriving);
  if (answer !== true) stream.cancel();
  if (answer === false) return false;
  return answer === true ? () => stream.finish() : () => download.stageDownload(answer, options);
}

/**
 * Handling the answer: a refusal or an unusable answer ends the run with
 * nothing applied; otherwise the server's statements run, then the rows in
 * batches (the settings reload after the first, the photos on a timer), and
 * only then does the new watermark take effect.
 */
async function applyAnswer(
  app: App,
  fmod: number,
  sink: TransferSink,
  staging: () => Promise<StagedDownload>,
): Promise<void> {
  const staged = await stage(app, sink, staging);
  if (!staged) return;
  const changes = acceptedChanges(app, staged);
  if (!changes) {
    void app.platform.database.download.dropStaged(staged.id);
    return;
  }
  if (fmod === 0 && !(await beginFromScratch(app))) {
    void app.platform.database.download.dropStaged(staged.id);
    return;
  }
  const ran = await runServerStatements(app, changes.statements);
  if (ran.stop) {
    void app.platform.database.download.dropStaged(staged.id);
    showDatabaseError(app, ran.stop);
    return;
  }
  showProcessing(app, staged);
  const singleBatch = staged.left <= BATCH_SIZE;
  const outcome = await arrayQuery(app, { id: staged.id, left: staged.left }, staged.total, () => {
    void getConfig(app);
    app.platform.clock.setTimeout(() => fetchPhotos(app, changes.media), PHOTO_DELAY_MS);
  });
  if (!outcome.ok) {
    // The watermark stays: the next run asks for the same changes again.
    showDatabaseError(app, outcome.error);
    return;
  }
  await storeWatermark(app, fmod, changes.next);
  showRunEnd(app);
  if (singleBatch) hotcode(app);
}

async function stage(
  app: App,
  sink: TransferSink,
  staging: () => Promise<StagedDownload>,
): Promise<StagedDownload | undefined> {
  try {
    return await staging();
  } catch (e) {
    if (e instanceof StageError && e.kind === "json") {
      // An answer that is not JSON fails as a lost connection does.
      sink.failed();
      showRunError(app, "Error de conexión", { percentZero: true });
    } else if (e instanceof StageError && e.kind === "shape") {
      app.platform.console.log(`sincro: respuesta no válida: ${e.message}`);
      showRunError(app, MALFORMED_ANSWER);
    } else {
      app.platform.console.log(`sincro: ${e instanceof Error ? e.message : String(e)}`);
      showDatabaseError(app, e);
    }
    return undefined;
  }
}

/** The answer's changes when the server accepted the request and they are of the download's form; otherwise shown, and undefined. */
function acceptedChanges(app: App, staged: StagedDownload): Changes | undefined {
  const { console } = app.platform;
  const envelope = staged.envelope as { status?: unknown; result?: unknown };
  if (envelope.status !== "OK") {
    showRunError(app, `ERROR!\n${String(envelope.result)}`);
    return undefined;
  }
  if (typeof envelope.result !== "object" || envelope.result === null) {
    showRunError(app, "ERROR!\ndata.result=null");
    return undefined;
  }
  const result = envelope.result as DownloadResult;
  const sql = statementsOf(result.sql, "q");
  const querys = statementsOf(result.querys, "query");
  const next = watermarkOf(result.lastLogin);
  const media = result.media;
  if (!sql || !querys || next === undefined || (media !== undefined && !Array.isArray(media))) {
    const what = !sql
      ? "sql"
      : !querys
        ? "querys"
        : next === undefined
          ? `lastLogin=${String(result.lastLogin)}`
          : "media";
    console.log(`sincro: respuesta no válida: ${what}`);
    showRunError(app, MALFORMED_ANSWER);
    return undefined;
  }
  for (const t of staged.tables)
    if (t.withoutKey > 0) console.log(`sincro: ${t.table}: ${t.withoutKey} filas sin clave, no se guardan`);
  return { statements: [...sql, ...querys], media, next };
}

/**
 * From here on a download from scratch changes what the device holds: until
 * its last batch is in, the device must ask from scratch again, also after
 * a failure or a closed app. False when the mark could not be set (shown).
 */
async function beginFromScratch(app: App): Promise<boolean> {
  app.platform.keystore.removeItem(KEY.fmod);
  try {
    await markFromScratch(app, true);
    return true;
  } catch (e) {
    showDatabaseError(app, e);
    return false;
  }
}

/**
 * The server's statements (schema changes, deletions) come first, all in
 * one request; a failing one is skipped. Without room nothing more can be
 * written: say so rather than fail on a missing table later.
 */
async function runServerStatements(app: App, statements: string[]): Promise<{ stop?: Error }> {
  if (statements.length === 0) return {};
  const log = app.platform.console;
  try {
    const outcome = await app.platform.database.download.runStatements(statements);
    for (const f of outcome.failures) logHandledFailure(app, statements[f.index], f.message);
    const last = outcome.failures.at(-1);
    return outcome.stopped && last ? { stop: new Error(last.message) } : {};
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    log.log(`transaction error: ${message}`);
    return isNoRoom(e) ? { stop: e instanceof Error ? e : new Error(message) } : {};
  }
}

/** The row statements are built: from here on the run cannot be cancelled. */
function showProcessing(app: App, staged: StagedDownload): void {
  const s = app.vm.sync;
  for (const t of staged.tables) s.message = `Actualizando ${t.table}...`;
  s.cancelar = false;
  s.percent = "0%";
  s.message = "Procesando Datos...";
}

/**
 * Only now that every row is in does the new watermark take effect.
 * A mark left behind only costs another download from scratch.
 */
async function storeWatermark(app: App, fmod: number, next: number): Promise<void> {
  const { platform } = app;
  if (fmod === 0) await markFromScratch(app, false).catch((e: unknown) => platform.console.log(`sincro: ${String(e)}`));
  platform.keystore.setItem(KEY.fmod, String(next));
}

/** "Finalizado", unless a record the server refused is still pending; the screens on view read the new rows. */
function showRunEnd(app: App): void {
  const rt = syncRuntime(app);
  if (rt.refusals.length > 0) showRunError(app, rt.refusals.join("\n"));
  else showFinished(app);
  for (const refresh of app.registry.downloaded) void run(app, "downloaded", () => refresh(app));
  endRun(app);
}
