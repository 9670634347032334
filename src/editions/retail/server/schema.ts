// The retail environment's own device tables: the agent's stores with their
// locations and the decoders installed in them. Its download sends these
// after the tables every environment has (environment.ts).
export const RETAIL_DEVICE_TABLES = {
  tiendas: `CREATE TABLE IF NOT EXISTS tiendas (
    id_tiendas INTEGER PRIMARY KEY,
    codigo_tiendas NUMERIC,
    descri TEXT DEFAULT '',
    direccion TEXT DEFAULT '',
    localidad TEXT DEFAULT ''
  )`,
  tiendas_ubicaciones: `CREATE TABLE IF NOT EXISTS tiendas_ubicaciones (
    id_ubicaciones INTEGER PRIMARY KEY,
    id_tiendas INTEGER NOT NULL,
    orden INTEGER DEFAULT 0,
    descri TEXT DEFAULT ''
  )`,
  tiendas_decos: `CREATE TABLE IF NOT EXISTS tiendas_decos (
    smart TEXT PRIMARY KEY,
    id_tiendas INTEGER NOT NULL,
    serial TEXT DEFAULT ''
  )`,
} as const;
