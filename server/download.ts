// The download answer: the device's table definitions, the statements that
// clear its server-owned rows (from scratch only), the agent's rows changed
// since the watermark, the photos to fetch and the new watermark.
import { existsSync } from "node:fs";
import { join } from "node:path";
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

/**
 * SQLite writes the rows' JSON itself: for a large agent this is several
 * times faster than building row objects and serialising them.
 */
function rowsJsonQuery(q: TableQuery): string {
  const names = q.columns.map((c) => (typeof c === "string" ? c : c[0]));
  const inner = q.columns.map((c) => (typeof c === "string" ? c : `${c[1]} AS ${c[0]}`)).join(", ");
  // The inner query orders the rows; json_group_array keeps that order.
  return `SELECT coalesce(json_group_array(json_object(${names.map((n) => `'${n}', ${n}`).join(", ")})), '[]') AS reg
    FROM (SELECT ${inner} FROM ${q.from})`;
}

/** What an environment's download sends: its table definitions, its clearing statements and its tables' rows. */
export interface DownloadPlan {
  schema: readonly string[];
  clear: readonly string[];
  tables: readonly TableQuery[];
}

export const VANTOR_PLAN: DownloadPlan = { schema: SCHEMA_STATEMENTS, clear: CLEAR_STATEMENTS, tables: TABLE_QUERIES };

/**
 * The download answer's `result` as JSON text, read at one consistent point of
 * the change counter.
 */
export function buildDownloadJson(
  db: Db,
  plan: DownloadPlan,
  files: { dir: string; entorno: string },
  login: LoginRow,
  watermark: number,
): string {
  return db.transaction(() => {
    const rev = currentRev(db);
    // A watermark from another sandbox (or from before a reset) would never
    // see a row again: answer it as a download from scratch.
    const fromScratch = watermark === 0 || watermark > rev;
    const params = {
      agent: login.id_agente,
      since: fromScratch ? 0 : watermark,
      from: localDate(daysBefore(new Date(), 90)),
    };
    const data: string[] = [];
    for (const q of plan.tables) {
      const { reg } = db.prepare(rowsJsonQuery(q)).get(params) as { reg: string };
      if (reg !== "[]" || fromScratch)
        data.push(`{${JSON.stringify(q.table)}:{"key":${JSON.stringify(q.key)},"reg":${reg}}}`);
    }
    const folder = mediaDir(files.dir, files.entorno, login.id_agente);
    const photos = db
      .prepare("SELECT imagen FROM clientes WHERE id_clientes_parent = @agent AND rev > @since AND imagen <> ''")
      .all(params) as { imagen: string }[];
    const media = photos
      .map((p) => p.imagen)
      .filter((foto) => isSafeFileName(foto) && existsSync(join(folder, foto)))
      .map((foto) => ({ foto }));
    const head = {
      sql: plan.schema.map((q) => ({ q })),
      querys: fromScratch ? plan.clear.map((query) => ({ query })) : [],
    };
    const tail = { media, lastLogin: rev };
    return `${JSON.stringify(head).slice(0, -1)},"data":[${data.join(",")}],${JSON.stringify(tail).slice(1)}`;
  })();
}
