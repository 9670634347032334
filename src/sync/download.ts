// The download task: ask for everything since the run's watermark, apply
// it, then reload the settings, fetch the photos and store the new watermark.
import { type StagedDownload, StageError } from "../platform/database/types.ts";
import type { App } from "../shell/app.ts";
import { KEY } from "../shell/keys.ts";
import { query } from "../store/sql.ts";
import { apiRequest, CONNECTION_TOAST } from "./api.ts";
import { arrayQuery, BATCH_SIZE } from "./apply.ts";
import { getConfig } from "./config.ts";
import { endRun, showDatabaseError, showFinished, showRunError } from "./ending.ts";
import { hotcode } from "./hotcode.ts";
import { fetchPhotos, PHOTO_DELAY_MS } from "./photos.ts";

interface DownloadResult {
  sql?: unknown;
  querys?: unknown;
  media?: unknown;
  lastLogin?: unknown;
}

/** The statement texts of `sql` (member `q`) or `querys` (member `query`). */
function statementsOf(list: unknown, member: "q" | "query"): string[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((e: unknown) => (typeof e === "object" && e !== null ? (e as Record<string, unknown>)[member] : undefined))
    .filter((q): q is string => typeof q === "string");
}

/** The watermark as decimal text, or undefined when the answer carries no number. */
function watermarkText(value: unknown): string | undefined {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(n) ? String(n) : undefined;
}

async function stage(app: App, bytes: ArrayBuffer, fromScratch: boolean): Promise<StagedDownload | undefined> {
  try {
    return await app.platform.database.download.stageDownload(bytes, {
      skipMarker: fromScratch ? undefined : "ordenes_dashboard",
    });
  } catch (e) {
    if (e instanceof StageError && e.kind === "json") {
      // An answer that is not JSON fails as a lost connection does.
      void app.platform.uikit.toast(CONNECTION_TOAST, 2000, { style: "error", removeOthers: true });
      showRunError(app, "Error de conexion", { percentZero: true });
    } else {
      app.platform.console.log(`sincro: ${e instanceof Error ? e.message : String(e)}`);
      showDatabaseError(app, e);
    }
    return undefined;
  }
}

export async function downloadTask(app: App): Promise<void> {
  const { vm, platform } = app;
  const fmod = Number(app.state.fmod ?? "0") || 0;
  vm.sync.percent = "0%";
  const bytes = await apiRequest(
    app,
    `/vantor/sincro/${fmod}`,
    "",
    (r) => r.bytes ?? new TextEncoder().encode(r.text).buffer,
    "arraybuffer",
  );
  if (bytes === false) {
    showRunError(app, "Error de conexion", { percentZero: true });
    return;
  }
  const staged = await stage(app, bytes, fmod === 0);
  if (!staged) return;
  const envelope = staged.envelope as { status?: unknown; result?: unknown };
  if (envelope.status !== "OK") {
    void platform.database.download.dropStaged(staged.id);
    showRunError(app, `ERROR!\n${String(envelope.result)}`);
    return;
  }
  if (typeof envelope.result !== "object" || envelope.result === null) {
    void platform.database.download.dropStaged(staged.id);
    showRunError(app, "ERROR!\ndata.result=null");
    return;
  }
  const result = envelope.result as DownloadResult;

  // The server's statements (schema changes, deletions) come first; a failing one is skipped.
  for (const sql of [...statementsOf(result.sql, "q"), ...statementsOf(result.querys, "query")]) {
    await query(app, sql).catch(() => undefined);
  }
  for (const t of staged.tables) vm.sync.message = `Actualizando ${t.table}...`;
  vm.sync.cancelar = false;
  vm.sync.percent = "0%";
  vm.sync.message = "Procesando Datos...";

  const singleBatch = staged.left <= BATCH_SIZE;
  const list = { id: staged.id, left: staged.left };
  const outcome = await arrayQuery(app, list, staged.total, () => {
    void getConfig(app);
    platform.clock.setTimeout(() => fetchPhotos(app, result.media), PHOTO_DELAY_MS);
  });
  if (!outcome.ok) {
    // The watermark stays: the next run asks for the same changes again.
    showDatabaseError(app, outcome.error);
    return;
  }
  // Only now that every row is in does the new watermark take effect.
  const next = watermarkText(result.lastLogin);
  if (next !== undefined) {
    platform.keystore.setItem(KEY.fmod, next);
  } else {
    platform.console.log(`sincro: lastLogin=${String(result.lastLogin)}`);
  }
  showFinished(app);
  endRun(app);
  if (singleBatch) hotcode(app);
}
