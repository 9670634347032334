// What the retail environment's download adds: its tables' definitions, the
// statements that clear what the server owns of them, and the agent's rows.
import type { TableQuery } from "./download.ts";
import { RETAIL_SCHEMA_STATEMENTS } from "./schema-retail.ts";

/**
 * The three shop tables are emptied whole, but a sale with `sincro` 0 is still waiting for its
 * upload and may exist on the device alone, so it has to survive. `IS NOT 0` also matches NULL,
 * which `<> 0` would leave behind.
 */
export const RETAIL_CLEAR: readonly string[] = [
  "DELETE FROM tiendas",
  "DELETE FROM tiendas_ubicaciones",
  "DELETE FROM tiendas_decos",
  "DELETE FROM ordenes WHERE sincro IS NOT 0",
];

/** A settlement's id on the device is the negative of its code. */
const DEVICE_ID = "-CAST(codigo_ordenes AS INTEGER)";

export const RETAIL_TABLE_QUERIES: readonly TableQuery[] = [
  {
    table: "bancos",
    key: "id_bancos",
    columns: ["id_bancos", "descri"],
    from: "bancos WHERE rev > @since ORDER BY id_bancos",
  },
  {
    table: "tiendas",
    key: "id_tiendas",
    columns: ["id_tiendas", "codigo_tiendas", "descri", "direccion", "localidad"],
    from: "tiendas WHERE id_agente = @agent AND rev > @since ORDER BY id_tiendas",
  },
  {
    table: "tiendas_ubicaciones",
    key: "id_ubicaciones",
    columns: ["id_ubicaciones", "id_tiendas", "orden", "descri"],
    from: `tiendas_ubicaciones WHERE rev > @since
      AND id_tiendas IN (SELECT id_tiendas FROM tiendas WHERE id_agente = @agent) ORDER BY id_ubicaciones`,
  },
  {
    table: "tiendas_decos",
    key: "smart",
    columns: ["smart", "id_tiendas", "serial"],
    from: `tiendas_decos WHERE rev > @since
      AND id_tiendas IN (SELECT id_tiendas FROM tiendas WHERE id_agente = @agent) ORDER BY rowid`,
  },
  {
    table: "retail",
    key: "codigo_visita",
    columns: [
      "codigo_visita",
      "id_logins",
      "id_tiendas",
      "fecha",
      "data",
      "decos",
      ["imagenAPP", "''"],
      "lat",
      "lng",
      ["sincro", "1"],
    ],
    from: "retail WHERE id_agente = @agent AND rev > @since AND fecha >= @from ORDER BY fecha",
  },
  {
    table: "rendiciones",
    key: "id_rendiciones",
    columns: [
      ["id_rendiciones", DEVICE_ID],
      "codigo_ordenes",
      "id_logins",
      "fecha",
      "fecha_deposito",
      "codigo_deposito",
      "id_bancos",
      "total",
      "imagen",
      ["imagenAPP", "''"],
      "rechazada",
      "motivo_rechazo",
      ["status", "0"],
      ["sincro", "1"],
    ],
    from: "rendiciones WHERE id_agente = @agent AND rev > @since ORDER BY codigo_ordenes",
  },
  {
    // The agent's sales, with the settlement each belongs to: all of them from
    // scratch, afterwards those whose settlement changed.
    table: "ordenes",
    key: "codigo_ordenes",
    columns: [
      ["codigo_ordenes", "o.codigo_ordenes"],
      "id_ordenes",
      ["codigo_clientes", "o.codigo_clientes"],
      ["id_clientes", "o.id_clientes"],
      ["id_logins", "o.id_logins"],
      "id_ordenes_tipos",
      "fecha",
      ["lat", "o.lat"],
      ["lng", "o.lng"],
      "subtotal",
      "impuesto",
      "descuento",
      "total",
      "deviceUUID",
      ["id_rendiciones", "coalesce(-CAST(ro.codigo_rendicion AS INTEGER), 0)"],
      ["eliminado", "0"],
      ["key_clientes", "coalesce(c.key_clientes, '')"],
      ["sincro", "1"],
    ],
    from: `ordenes o
      LEFT JOIN rendiciones_ordenes ro ON ro.id_agente = o.id_agente AND ro.codigo_ordenes = o.codigo_ordenes
      LEFT JOIN clientes c ON c.id_clientes = o.id_clientes
      WHERE o.id_agente = @agent AND o.fecha >= @from AND (@since = 0 OR ro.rev > @since)
      ORDER BY o.fecha, o.codigo_ordenes`,
  },
];

export interface EnvironmentDownload {
  /**
   * A DELETE or an insert on a missing table fails in SQLite, so these definitions have to run
   * before the other two lists are used.
   */
  schema: readonly string[];
  clear: readonly string[];
  tables: readonly TableQuery[];
}

export const RETAIL_DOWNLOAD: EnvironmentDownload = {
  schema: RETAIL_SCHEMA_STATEMENTS,
  clear: RETAIL_CLEAR,
  tables: RETAIL_TABLE_QUERIES,
};
