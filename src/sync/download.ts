// The download task: ask for everything since the run's watermark, apply
// it, then reload the settings, fetch the photos and store the new watermark.
import { type DownloadStream, type StagedDownload, StageError, type StageOptions } from "../platform/database/types.ts";
import type { App } from "../shell/app.ts";
import { KEY } from "../shell/keys.ts";
import { run } from "../shell/runner.ts";
import { logHandledFailure } from "../store/sql.ts";
import { abortCalls, apiRequest } from "./api.ts";
import { arrayQuery, BATCH_SIZE, logBatchFailure } from "./apply.ts";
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

/** An answer of the download's form: what its rows need before they are written. */
interface Checked {
  media: unknown;
  statements: string[];
  next: number;
}

type Reading = { ok: Checked } | { refused: string } | { malformed: string };

/** Reads the answer's members other than its rows; nothing of an answer that fails here is applied. */
function readEnvelope(envelope: unknown): Reading {
  const { status, result } = envelope as { status?: unknown; result?: unknown };
  if (status !== "OK") return { refused: `ERROR!\n${String(result)}` };
  if (typeof result !== "object" || result === null) return { refused: "ERROR!\ndata.result=null" };
  const r = result as DownloadResult;
  const sql = statementsOf(r.sql, "q");
  const querys = statementsOf(r.querys, "query");
  const next = watermarkOf(r.lastLogin);
  const media = r.media;
  if (!sql || !querys || next === undefined || (media !== undefined && !Array.isArray(media)))
    return {
      malformed: !sql ? "sql" : !querys ? "querys" : next === undefined ? `lastLogin=${String(r.lastLogin)}` : "media",
    };
  return { ok: { media, statements: [...sql, ...querys], next } };
}

/** What was done while the answer arrived. */
type Early =
  // Nothing: the answer's rows did not come after the rest of it, or it was not read as it arrived.
  | { kind: "whole" }
  // A step failed and said so; the transfer was stopped.
  | { kind: "failed" }
  | { kind: "streamed"; checked: Checked; applied: number; configRead: boolean };

/**
 * The download task, the last of every run; it never signals completion.
 * Asks for everything since the run's watermark and applies the answer while
 * it arrives: once everything but the rows is in, the server's statements,
 * then the rows batch by batch; the new watermark only after the last one.
 */
export async function downloadTask(app: App): Promise<void> {
  const fmod = watermarkOf(app.state.fmod ?? "0") ?? 0;
  const sink = screenSink(app);
  app.vm.sync.percent = "0%";
  // The database reads the answer while it arrives; a transport that cannot
  // hand it over in parts gives it whole instead.
  const options = stageOptions(fmod === 0);
  const stream = app.platform.database.download.openStream(options);
  const transfer = { over: false, stopped: false };
  // Once nothing more is applied before the last byte, the rest is taken as fast as it comes.
  const early = applyWhileArriving(app, fmod, stream, transfer).finally(() => stream.keepAll());
  try {
    await arriveAndApply(app, fmod, sink, stream, transfer, early, options);
  } finally {
    syncRuntime(app).applying = false;
  }
}

async function arriveAndApply(
  app: App,
  fmod: number,
  sink: TransferSink,
  stream: DownloadStream,
  transfer: { over: boolean; stopped: boolean },
  early: Promise<Early>,
  options: StageOptions,
): Promise<void> {
  const { platform } = app;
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
        // The database takes a few batches ahead of what it has applied: the reading waits meanwhile.
        return stream.push(chunk, expected);
      },
    },
  ).catch((e: unknown) => {
    // Cancelled: the arriving answer is dropped with it.
    transfer.over = true;
    calls.delete(arriving);
    stream.cancel();
    // Stopped because a step while arriving failed: that step has said so.
    if (transfer.stopped) return "stopped" as const;
    throw e;
  });
  transfer.over = answer !== true;
  calls.delete(arriving);
  if (answer === "stopped") return;
  if (answer === true) stream.end();
  else stream.cancel();
  if (answer === false) {
    showRunError(app, "Error de conexión", { percentZero: true });
    return;
  }
  // From the answer in hand to its last batch, the run is writing the device's data.
  syncRuntime(app).applying = true;
  const done = await early;
  if (done.kind === "failed") {
    stream.cancel();
    return;
  }
  if (done.kind === "whole") {
    await applyAnswer(app, fmod, sink, () =>
      answer === true ? stream.finish() : platform.database.download.stageDownload(answer, options),
    );
    return;
  }
  const staged = await stage(app, sink, () => stream.finish());
  if (!staged) return;
  if (!("ok" in readEnvelope(staged.envelope))) {
    // Its members came again after its rows, differently.
    void platform.database.download.dropStaged(staged.id);
    showRunError(app, MALFORMED_ANSWER);
    return;
  }
  await applyRows(app, fmod, staged, done);
}

/**
 * While the answer arrives: once everything but its rows is in and sound,
 * runs the server's statements, then writes the first batch as its rows
 * arrive and commits it once a row after it has arrived (so it is not the
 * only one), the settings reload and the photos' timer after it, and each
 * later batch as its rows arrive, in a transaction that commits with its
 * last row. What the screen shows and the watermark wait for the last byte.
 */
async function applyWhileArriving(
  app: App,
  fmod: number,
  stream: DownloadStream,
  transfer: { over: boolean; stopped: boolean },
): Promise<Early> {
  const head = await stream.head();
  const reading = head === undefined || transfer.over ? undefined : readEnvelope(head);
  if (!reading || !("ok" in reading)) return { kind: "whole" };
  const checked = reading.ok;
  const stop = (): Early => {
    transfer.stopped = true;
    abortCalls(app);
    return { kind: "failed" };
  };
  const rt = syncRuntime(app);
  rt.applying = true;
  const prepared = await beforeRows(app, fmod, checked, () => !transfer.over);
  if (prepared === "gone") return { kind: "whole" };
  if (!prepared) return stop();
  let applied = 0;
  let configRead = false;
  // An answer all in before its first row could be written is applied the
  // ordinary way, as it always was.
  if ((await stream.arrived(1)).final) return { kind: "streamed", checked, applied, configRead };
  // Each batch is asked for at once: it waits for its rows itself, with no
  // round trip to the page between two batches.
  while (!transfer.over) {
    // The first batch is written as its rows arrive too, but commits only
    // once a row after it has come: an answer of one batch leaves nothing
    // here and is applied as it always was.
    let written: number;
    try {
      written = await stream.applyArrived(BATCH_SIZE, applied === 0);
    } catch (e) {
      // The transfer was given up meanwhile: its answer has gone.
      if (transfer.over) break;
      logBatchFailure(app, e);
      showDatabaseError(app, e);
      return stop();
    }
    // Given up, or to be read whole, or of one batch: what is left is applied once it is all in.
    if (written <= 0) break;
    applied += written;
    if (!configRead) {
      configRead = true;
      // Requested before the next batch, so it reads the settings the first one wrote.
      readConfigAndPhotos(app, checked.media);
    }
    if (written < BATCH_SIZE) break;
  }
  return { kind: "streamed", checked, applied, configRead };
}

function readConfigAndPhotos(app: App, media: unknown): void {
  void getConfig(app);
  app.platform.clock.setTimeout(() => fetchPhotos(app, media), PHOTO_DELAY_MS);
}

/**
 * The server's statements and the mark of a download from scratch; false when
 * one failed, as it said; "gone" when the answer was given up before its statements.
 */
async function beforeRows(
  app: App,
  fmod: number,
  checked: Checked,
  wanted: () => boolean = () => true,
): Promise<boolean | "gone"> {
  const { platform } = app;
  // From here on a download from scratch changes what the device holds: until
  // its last batch is in, the device must ask from scratch again, also after
  // a failure or a closed app.
  if (fmod === 0) {
    platform.keystore.removeItem(KEY.fmod);
    try {
      await markFromScratch(app, true);
    } catch (e) {
      showDatabaseError(app, e);
      return false;
    }
  }
  if (!wanted()) return "gone";
  // The server's statements (schema changes, deletions) come first, all in
  // one request; a failing one is skipped. Without room nothing more can be
  // written: say so rather than fail on a missing table later.
  const ran = await runServerStatements(app, checked.statements);
  if (ran.stop) {
    showDatabaseError(app, ran.stop);
    return false;
  }
  return true;
}

/** Stages the answer, runs the server's statements, applies the rows and stores the new watermark. */
async function applyAnswer(
  app: App,
  fmod: number,
  sink: TransferSink,
  staging: () => Promise<StagedDownload>,
): Promise<void> {
  const { platform } = app;
  const staged = await stage(app, sink, staging);
  if (!staged) return;
  const reading = readEnvelope(staged.envelope);
  if (!("ok" in reading)) {
    void platform.database.download.dropStaged(staged.id);
    if ("refused" in reading) showRunError(app, reading.refused);
    else {
      platform.console.log(`sincro: respuesta no válida: ${reading.malformed}`);
      showRunError(app, MALFORMED_ANSWER);
    }
    return;
  }
  if (!(await beforeRows(app, fmod, reading.ok))) {
    void platform.database.download.dropStaged(staged.id);
    return;
  }
  await applyRows(app, fmod, staged, { checked: reading.ok, applied: 0, configRead: false });
}

/** Applies the staged rows not applied yet and, once all are in, stores the new watermark. */
async function applyRows(
  app: App,
  fmod: number,
  staged: StagedDownload,
  early: { checked: Checked; applied: number; configRead: boolean },
): Promise<void> {
  const { platform } = app;
  for (const t of staged.tables)
    if (t.withoutKey > 0) platform.console.log(`sincro: ${t.table}: ${t.withoutKey} filas sin clave, no se guardan`);
  showProcessing(app, staged);

  const singleBatch = early.applied === 0 && staged.left <= BATCH_SIZE;
  const list = { id: staged.id, left: staged.left };
  const outcome = await arrayQuery(app, list, staged.total, () => {
    if (!early.configRead) readConfigAndPhotos(app, early.checked.media);
  });
  if (!outcome.ok) {
    // The watermark stays: the next run asks for the same changes again.
    showDatabaseError(app, outcome.error);
    return;
  }
  await storeWatermark(app, fmod, early.checked.next);
  showRunEnd(app);
  if (singleBatch) hotcode(app);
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
