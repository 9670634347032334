// The EC environments' table definitions: the flat place model (a locality
// belongs to a province directly and has no postal code) and the richer
// client row. The other tables are the common ones.
import { CREATE_TABLES, EDITION_TABLES, TABLES, type TableName } from "../schema.ts";

export const EC_CREATE_TABLES: Readonly<Record<TableName, string>> = {
  ...CREATE_TABLES,
  clientes: `CREATE TABLE IF NOT EXISTS clientes (
    codigo_clientes NUMERIC PRIMARY KEY,
    id_clientes NUMERIC DEFAULT 0,
    key_clientes TEXT DEFAULT '',
    razon_social TEXT DEFAULT '',
    sucursal TEXT DEFAULT '',
    cuit TEXT DEFAULT '',
    telefono TEXT DEFAULT '',
    email TEXT DEFAULT '',
    observaciones TEXT DEFAULT '',
    direccion TEXT DEFAULT '',
    localidad TEXT DEFAULT '',
    provincia TEXT DEFAULT '',
    id_localidades INTEGER DEFAULT 0,
    id_provincias INTEGER DEFAULT 0,
    codpos TEXT DEFAULT '',
    lat TEXT DEFAULT '',
    lng TEXT DEFAULT '',
    maps_direccion TEXT DEFAULT '',
    fecha_gps TEXT DEFAULT '',
    condicion_fiscal TEXT DEFAULT '',
    imagen TEXT DEFAULT '',
    imagenAPP TEXT DEFAULT '',
    fecha_foto TEXT DEFAULT '',
    id_clientes_parent INTEGER DEFAULT 0,
    id_logins INTEGER DEFAULT 0,
    status NUMERIC DEFAULT 0,
    ult_visita TEXT DEFAULT '',
    sincro NUMERIC DEFAULT 0
  )`,
  // A locality made on the phone has no id until the server has it; its
  // time code identifies it meanwhile.
  localidades: `CREATE TABLE IF NOT EXISTS localidades (
    id_localidades INTEGER UNIQUE,
    codigo_localidades NUMERIC,
    id_provincias INTEGER DEFAULT 0,
    descri TEXT NOT NULL,
    sincro NUMERIC DEFAULT 0
  )`,
};

export const EC_SCHEMA_STATEMENTS: readonly string[] = [...TABLES, ...EDITION_TABLES].map((t) => EC_CREATE_TABLES[t]);
