// What the retail edition's runs send after the core's four kinds, in this
// order: the field visits, the store visits' rows and the settlements.
import type { PendingTable, UploadTask } from "../../shell/registry.ts";

const VISITAS_UPLOAD: UploadTask = {
  name: "visitas",
  table: "visitas",
  message: "Enviando Visitas...",
  path: "/app_visitas",
  payload: `SELECT id_motivos, id_clientes, id_logins, codigo_clientes, fecha, inventario FROM visitas
      WHERE rowid IN (SELECT value FROM json_each(?)) ORDER BY rowid`,
  alertRefusal: false,
};

export const RETAIL_UPLOADS: readonly UploadTask[] = [
  VISITAS_UPLOAD,
  {
    name: "retail",
    table: "retail",
    message: "Enviando visitas a tiendas...",
    path: "/vantor/retail",
    payload: `SELECT id_logins, id_tiendas, codigo_visita, fecha, data, decos, imagenAPP, lat, lng FROM retail
      WHERE rowid IN (SELECT value FROM json_each(?)) ORDER BY rowid`,
    alertRefusal: false,
  },
  {
    name: "rendiciones",
    table: "rendiciones",
    message: "Enviando rendiciones...",
    path: "/vantor/rendiciones",
    // The orders travel with their settlement, as the codes it settles.
    payload: `SELECT r.id_rendiciones, r.codigo_ordenes, r.id_logins, r.fecha, r.total, r.id_bancos, r.codigo_deposito,
        r.fecha_deposito, r.imagen,
        (SELECT json_group_array(o.codigo_ordenes) FROM ordenes o WHERE o.id_rendiciones = r.id_rendiciones) AS ordenes
      FROM rendiciones r WHERE r.rowid IN (SELECT value FROM json_each(?)) ORDER BY r.rowid`,
    alertRefusal: false,
    // The settlement in progress is not confirmed yet.
    where: "id_rendiciones <> -1",
  },
];

export const RETAIL_PENDING: readonly PendingTable[] = [
  { table: "visitas", where: "sincro = 0" },
  { table: "retail", where: "sincro = 0" },
  // The settlement in progress is not confirmed yet.
  { table: "rendiciones", where: "sincro = 0 AND id_rendiciones <> -1" },
];
