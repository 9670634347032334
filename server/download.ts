// The download answer: the device's table definitions, the statements that
// clear its server-owned rows (from scratch only), the agent's rows changed
// since the watermark, the photos to fetch and the new watermark.
import { existsSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { daysBefore, localDate } from "./dates.ts";
import { currentRev, type Db } from "./db.ts";
import type { LoginRow } from "./login-row.ts";
import { isSafeFileName, mediaDir } from "./media.ts";
import { SCHEMA_STATEMENTS } from "./schema.ts";

type Row = Record<string, unknown>;

/** The parsed form of the answer (what the app receives). */
export interface DownloadAnswer {
  sql: { q: string }[];
  querys: { query: string }[];
  data: Record<string, { key: string; reg: Row[] }>[];
  media: { foto: string }[];
  lastLogin: number;
}

/** Rows the device may hold as pending (`sincro` 0) survive; so does the file queue. */
export const CLEAR_STATEMENTS: readonly string[] = [
  "DELETE FROM logins",
  "DELETE FROM config",
  "DELETE FROM productos",
  "DELETE FROM inventario",
  "DELETE FROM clientes WHERE sincro IS NOT 0",
  "DELETE FROM localidades WHERE sincro IS NOT 0",
  // Keep the dashboard rows of deliveries the server has not received yet.
  `DELETE FROM ordenes_dashboard WHERE NOT EXISTS (SELECT 1 FROM ordenes o WHERE o.sincro = 0
    AND o.codigo_clientes = ordenes_dashboard.codigo_clientes AND substr(o.fecha, 1, 10) = ordenes_dashboard.fecha)`,
  "DELETE FROM provincias",
  "DELETE FROM departamentos",
  "DELETE FROM condicion",
  "DELETE FROM bancos",
  "DELETE FROM rendiciones WHERE sincro IS NOT 0",
  "DELETE FROM retail WHERE sincro IS NOT 0",
];

export interface TableQuery {
  table: string;
  key: string;
  /** The device's columns in its table's order, each with the server expression that fills it. */
  columns: readonly (string | [name: string, expression: string])[];
  /** FROM and WHERE over `@agent`, `@since` and `@from`, with the order of the rows. */
  from: string;
}

export const TABLE_QUERIES: readonly TableQuery[] = [
  { table: "config", key: "constante", columns: ["constante", "valor"], from: "config WHERE rev > @since" },
  {
    table: "logins",
    key: "id_logins",
    // A disabled login travels without its digest, so it can no longer log in offline.
    columns: [
      "id_logins",
      "username",
      ["pass", "CASE WHEN activo = 1 THEN pass ELSE '' END"],
      "nombre",
      "apellido",
      "email",
    ],
    from: "logins WHERE id_agente = @agent AND rev > @since ORDER BY id_logins",
  },
  {
    table: "productos",
    key: "id_productos",
    columns: ["id_productos", "descri", "activo"],
    from: "productos WHERE rev > @since ORDER BY id_productos",
  },
  {
    table: "inventario",
    key: "id_inventario",
    columns: ["id_inventario", "id_productos", "cantidad"],
    from: "inventario WHERE id_agente = @agent AND rev > @since ORDER BY id_inventario",
  },
  {
    table: "localidades",
    key: "id_localidades",
    columns: ["id_localidades", "descri", "cp", "provincia", ["sincro", "1"]],
    from: "localidades WHERE rev > @since ORDER BY id_localidades",
  },
  {
    table: "clientes",
    key: "codigo_clientes",
    columns: [
      "codigo_clientes",
      "id_clientes",
      "razon_social",
      "cuit",
      "direccion",
      "localidad",
      "provincia",
      "id_localidades",
      "codpos",
      "lat",
      "lng",
      "imagen",
      "imagenAPP",
      "id_clientes_parent",
      "id_logins",
      "status",
      "ult_visita",
      "sucursal",
      "key_clientes",
      ["sincro", "1"],
    ],
    from: "clientes WHERE id_clientes_parent = @agent AND rev > @since ORDER BY codigo_clientes",
  },
  {
    table: "ordenes_dashboard",
    key: "codigo_clientes",
    columns: ["codigo_clientes", "id_clientes", "fecha", "cantidad"],
    from: "ordenes_dashboard WHERE id_agente = @agent AND rev > @since AND fecha >= @from ORDER BY fecha, id",
  },
];

/** SQLite writes each row's JSON itself: several times faster than building row objects and serialising them. */
function rowJsonQuery(q: TableQuery): string {
  const names = q.columns.map((c) => (typeof c === "string" ? c : c[0]));
  const inner = q.columns.map((c) => (typeof c === "string" ? c : `${c[1]} AS ${c[0]}`)).join(", ");
  return `SELECT json_object(${names.map((n) => `'${n}', ${n}`).join(", ")}) AS reg FROM (SELECT ${inner} FROM ${q.from})`;
}

/**
 * Its rows' JSON in bytes, to announce the answer's size before its first
 * byte. A sum needs no order: the query's closing ORDER BY is left out, which
 * spares a sort of every row before the answer can start.
 */
function rowSizeQuery(q: TableQuery): string {
  // Only a plain closing ORDER BY: one with a LIMIT or OFFSET chooses rows.
  const unordered = { ...q, from: q.from.replace(/\s+ORDER BY\s+(?:(?!\b(?:LIMIT|OFFSET)\b)[^()'])*$/i, "") };
  return `SELECT length(CAST(reg AS BLOB)) FROM (${rowJsonQuery(unordered)})`;
}

/** What an environment's download sends: its table definitions, its clearing statements and its tables' rows. */
export interface DownloadPlan {
  schema: readonly string[];
  clear: readonly string[];
  tables: readonly TableQuery[];
}

export const VANTOR_PLAN: DownloadPlan = { schema: SCHEMA_STATEMENTS, clear: CLEAR_STATEMENTS, tables: TABLE_QUERIES };

/** Work done between two turns of the event loop, so logins and uploads are answered while downloads run. */
const SLICE_MS = 4;
/** Rows gathered into one part of the answer. */
const PART_BYTES = 256 * 1024;

// The downloads wait for their next slice in one line, and one slice runs per
// turn of the event loop: between two slices the server reads what came in,
// so a login waits for one slice, not for one slice of every download.
const waiting: (() => void)[] = [];
let turning = false;
function nextSlice(): void {
  const go = waiting.shift();
  turning = waiting.length > 0;
  // An immediate asked for now runs in the next turn, after the sockets are read.
  if (turning) setImmediate(nextSlice);
  go?.();
}
const turn = () =>
  new Promise<void>((resolve) => {
    waiting.push(resolve);
    if (!turning) {
      turning = true;
      setImmediate(nextSlice);
    }
  });

/** A statement's rows in batches of a slice of time each, with a turn of the event loop between them. */
async function* slices<T>(rows: IterableIterator<T>): AsyncGenerator<T[]> {
  let batch: T[] = [];
  let since = performance.now();
  for (const row of rows) {
    batch.push(row);
    if ((batch.length & 255) === 0 && performance.now() - since > SLICE_MS) {
      yield batch;
      batch = [];
      await turn();
      since = performance.now();
    }
  }
  if (batch.length > 0) yield batch;
}

export interface DownloadBody {
  /** The whole answer's size in bytes, known before its first byte. */
  bytes: number;
  /** The answer's text in parts, read from one snapshot of the data. */
  parts: AsyncGenerator<string>;
  /** Ends the read (done by itself once the last part is read). */
  close(): void;
}

/**
 * The download answer, `{"status":"OK","result":…}`, streamed: the rows are
 * read on a connection of the download's own, in one read transaction (so
 * the answer is one consistent point of the change counter, and writers go
 * on meanwhile), first for their sizes and then for their text, a slice of
 * time at a time. Neither the answer nor a table of it is ever held whole,
 * whatever its size.
 */
export async function downloadBody(
  db: Db,
  plan: DownloadPlan,
  files: { dir: string; entorno: string },
  login: LoginRow,
  watermark: number,
): Promise<DownloadBody> {
  // Even opening the read and its first statements waits in the line: a crowd
  // of downloads starting at once would otherwise hold a login behind all of them.
  await turn();
  const reader = new Database(db.name, { readonly: true, fileMustExist: true });
  let reading = true;
  const close = () => {
    if (!reading) return;
    reading = false;
    if (reader.inTransaction) reader.exec("ROLLBACK");
    reader.close();
  };
  try {
    reader.exec("BEGIN");
    const rev = currentRev(reader);
    // A watermark from another sandbox (or from before a reset) would never
    // see a row again: answer it as a download from scratch.
    const fromScratch = watermark === 0 || watermark > rev;
    const params = {
      agent: login.id_agente,
      since: fromScratch ? 0 : watermark,
      from: localDate(daysBefore(new Date(), 90)),
    };
    const folder = mediaDir(files.dir, files.entorno, login.id_agente);
    const photos = reader
      .prepare("SELECT imagen FROM clientes WHERE id_clientes_parent = @agent AND rev > @since AND imagen <> ''")
      .pluck()
      .all(params) as string[];
    const media = photos
      .filter((foto) => isSafeFileName(foto) && existsSync(join(folder, foto)))
      .map((foto) => ({ foto }));
    // Everything but the rows comes first, so the device can check the answer
    // and run its statements while the rows are still arriving.
    const head = {
      sql: plan.schema.map((q) => ({ q })),
      querys: fromScratch ? plan.clear.map((query) => ({ query })) : [],
      media,
      lastLogin: rev,
    };
    const prefix = `{"status":"OK","result":${JSON.stringify(head).slice(0, -1)},"data":[`;
    const suffix = "]}}";
    const tables: { q: TableQuery; head: string; rows: number }[] = [];
    let bytes = Buffer.byteLength(prefix) + Buffer.byteLength(suffix);
    for (const q of plan.tables) {
      let rows = 0;
      let size = 0;
      for await (const batch of slices(
        reader.prepare(rowSizeQuery(q)).pluck().iterate(params) as IterableIterator<number>,
      )) {
        rows += batch.length;
        for (const n of batch) size += n;
      }
      if (rows === 0 && !fromScratch) continue;
      const tableHead = `{${JSON.stringify(q.table)}:{"key":${JSON.stringify(q.key)},"reg":[`;
      // The rows, their commas, the table's brackets and the comma before it.
      bytes += Buffer.byteLength(tableHead) + size + Math.max(0, rows - 1) + 3 + (tables.length > 0 ? 1 : 0);
      tables.push({ q, head: tableHead, rows });
    }
    async function* parts(): AsyncGenerator<string> {
      try {
        yield prefix;
        for (const [i, t] of tables.entries()) {
          let part = (i > 0 ? "," : "") + t.head;
          let first = true;
          for await (const batch of slices(
            reader.prepare(rowJsonQuery(t.q)).pluck().iterate(params) as IterableIterator<string>,
          )) {
            part += (first ? "" : ",") + batch.join(",");
            first = false;
            if (part.length >= PART_BYTES) {
              yield part;
              part = "";
            }
          }
          yield `${part}]}}`;
        }
        yield suffix;
      } finally {
        close();
      }
    }
    return { bytes, parts: parts(), close };
  } catch (e) {
    close();
    throw e;
  }
}
