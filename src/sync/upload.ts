// Upload tasks: send the records still pending (flag 0) of one kind, and
// mark as sent exactly what the server accepted.
import { quoteId } from "../platform/database/identifiers.ts";
import type { Row, SqlValue, Statement } from "../platform/database/types.ts";
import type { App } from "../shell/app.ts";
import { KEY } from "../shell/keys.ts";
import { clientList, deviceSide, type UploadTask } from "../shell/registry.ts";
import { now, rs2json } from "../store/library.ts";
import { query, runBatch } from "../store/sql.ts";
import { formEncode } from "./api.ts";
import { sincroCount } from "./count.ts";
import { pendingRows } from "./pending-reads.ts";
import { noteRefusals, refusalText, refusedRecord } from "./refusals.ts";
import { syncRuntime, type TaskName } from "./runtime.ts";
import { API } from "./screen-sink.ts";

/** The four kinds every run sends, in this order; an edition's own follow them (the registry's `uploads`). */
export const CORE_UPLOADS: readonly UploadTask[] = [
  {
    name: "clientes",
    table: "clientes",
    message: "Enviando Clientes...",
    path: "/vantor/app_clientes",
    payload: "SELECT * FROM clientes WHERE rowid IN (SELECT value FROM json_each(?)) ORDER BY rowid",
    alertRefusal: true,
  },
  {
    name: "ordenes",
    table: "ordenes",
    message: "Enviando Ordenes...",
    path: "/vantor/ordenes",
    payload: `SELECT o.codigo_clientes, o.id_ordenes_tipos, o.id_logins, o.id_clientes, o.subtotal, o.impuesto,
        o.descuento, o.total, o.fecha, o.deviceUUID, o.codigo_ordenes,
        i.id_productos, i.cantidad, i.precio, i.numero_serie, i.precio_oferta, i.codigo_ofertas, i.status,
        o.lat, o.lng
      FROM ordenes o JOIN ordenes_items i ON i.codigo_ordenes = o.codigo_ordenes
      WHERE o.rowid IN (SELECT value FROM json_each(?)) ORDER BY o.rowid, i.rowid`,
    alertRefusal: false,
  },
  {
    name: "localidades",
    table: "localidades",
    message: "Enviando localidades (CP)...",
    path: "/vantor/localidades",
    payload: "SELECT * FROM localidades WHERE rowid IN (SELECT value FROM json_each(?)) ORDER BY rowid",
    alertRefusal: true,
  },
  {
    name: "reintegros",
    table: "reintegros_cd",
    message: "Enviando reintegros...",
    path: "/vantor/reintegros",
    payload: `SELECT r.codigo_reintegros, r.id_logins, r.fecha_devolucion, r.status, i.id_productos, i.cantidad
      FROM reintegros_cd r JOIN reintegros_items i ON i.codigo_reintegros = r.codigo_reintegros
      WHERE r.rowid IN (SELECT value FROM json_each(?)) ORDER BY r.rowid, i.rowid`,
    alertRefusal: false,
  },
];

/** The upload tasks of a run, in the order they run: the core's, then the edition's. */
export function uploadTasks(app: App): readonly UploadTask[] {
  return [...CORE_UPLOADS, ...app.registry.uploads];
}

const ROWID = "__rowid";

/**
 * Marks sent only the rows whose content is still what was selected: a row
 * edited again while its earlier version was in flight stays pending.
 */
function markingStatements(table: string, snapshot: readonly Row[]): Statement[] {
  return snapshot.map((row) => {
    const columns = Object.keys(row).filter((c) => c !== ROWID && c !== "sincro");
    const same = columns.map((c) => ` AND ${quoteId(c)} IS ?`).join("");
    const params: SqlValue[] = [row[ROWID], ...columns.map((c) => row[c])];
    return { sql: `UPDATE ${quoteId(table)} SET sincro = 1 WHERE rowid = ? AND sincro = 0${same}`, params };
  });
}

/** The read of a task's pending rows: in the payload's order, so that the record a refusal names is found. */
function snapshotSql(plan: UploadTask): string {
  const where = plan.where === undefined ? "" : ` AND ${plan.where}`;
  return `SELECT rowid AS ${ROWID}, * FROM ${quoteId(plan.table)} WHERE sincro = 0${where} ORDER BY rowid`;
}

const FILES_SQL =
  "SELECT file_name, file_app, key_valor, key_campo, image_campo, tabla FROM uploads WHERE sincro = 0 ORDER BY rowid";

/** The read of a task's pending rows; none for the download. */
export function taskRead(app: App, task: TaskName): string | undefined {
  if (task === "uploads") return FILES_SQL;
  const plan = uploadTasks(app).find((t) => t.name === task);
  return plan === undefined ? undefined : snapshotSql(plan);
}

/** The reads of the tasks still queued in this run, so that one request serves them all. */
function laterReads(app: App): string[] {
  return syncRuntime(app).queue.tasks.flatMap((t) => taskRead(app, t) ?? []);
}

/** One upload task; resolves true when it has signalled completion. Rejects on a failing statement. */
export async function uploadTask(app: App, kind: TaskName): Promise<boolean> {
  const plan = uploadTasks(app).find((t) => t.name === kind);
  if (plan === undefined) throw new Error(`no upload task named ${kind}`);
  const snapshot = await pendingRows(app, snapshotSql(plan), () => laterReads(app));
  const refused: Record<string, string> = {};
  const named: string[] = [];
  let accepted: Row[] = [];
  // A client the server refuses by its record number is left out and the
  // others go again without it: one bad record must not hold back the rest.
  while (snapshot.length > 0) {
    const selected = await query(app, plan.payload, [JSON.stringify(snapshot.map((r) => r[ROWID]))]);
    const json = rs2json(selected);
    if (json === undefined) break;
    app.vm.sync.message = plan.message;
    const answer = await API(app, plan.path, `data=${formEncode(json)}`);
    if (answer === false) break;
    if (answer.status === "OK") {
      await runBatch(app, markingStatements(plan.table, snapshot));
      await sincroCount(app);
      if (kind === "ordenes") await markVisited(app, selected.rows);
      accepted = snapshot;
      break;
    }
    const record = kind === "clientes" ? refusedRecord(answer.result, snapshot.length) : undefined;
    if (record === undefined) {
      // The run goes on while the dialog waits for the agent.
      if (plan.alertRefusal) void app.platform.uikit.alert(String(answer.result)).catch(() => undefined);
      break;
    }
    const [row] = snapshot.splice(record.index, 1);
    refused[String(row.codigo_clientes)] = record.reason;
    named.push(refusalText(String(row.razon_social ?? ""), record.reason));
  }
  if (kind === "clientes") {
    noteRefusals(
      app,
      refused,
      accepted.map((r) => String(r.codigo_clientes)),
    );
    if (named.length > 0) {
      syncRuntime(app).refusals.push(...named);
      void app.platform.uikit.alert(named.join("\n")).catch(() => undefined);
    }
  }
  return true;
}

/** Each sent order row marks its client as visited, then the list is drawn again. */
async function markVisited(app: App, rows: readonly Row[]): Promise<void> {
  for (const row of rows) {
    const id = row.id_clientes;
    if (id === null || id === undefined || id === "" || id === 0) continue;
    await query(app, "UPDATE clientes SET status = 1, ult_visita = ? WHERE id_clientes = ?", [now(app), id]);
    await clientList(app).getClientes(app, "");
  }
}

/** Starts the upload of every queued file and completes without waiting for them. */
export async function uploadFilesTask(app: App): Promise<void> {
  const rows = await pendingRows(app, FILES_SQL, () => laterReads(app));
  // Files travel only from the device.
  if (app.state.deviceMode !== 1) return;
  const ks = app.platform.keystore;
  const text = (v: SqlValue | undefined) => (v === null || v === undefined ? "" : String(v));
  for (const row of rows) {
    const fileName = text(row.file_name);
    const params: [string, string][] = [
      ["file_name", fileName],
      ["file_app", text(row.file_app)],
      ["key_valor", text(row.key_valor)],
      ["key_campo", text(row.key_campo)],
      ["image_campo", text(row.image_campo)],
      ["tabla", text(row.tabla)],
      ["id_logins", ks.getItem(KEY.login_id_logins) ?? ""],
      ["username", ks.getItem(KEY.login_username) ?? ""],
      ["entorno", ks.getItem(KEY.login_entorno) ?? ""],
    ];
    void deviceSide(app)
      .uploadFile(app, text(row.file_app), fileName, "app_upload", params)
      .then(async (accepted) => {
        if (!accepted) return;
        await query(app, "DELETE FROM uploads WHERE file_name = ?", [fileName]);
        await sincroCount(app);
      })
      .catch(() => undefined);
  }
}
