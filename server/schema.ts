// Table definitions the server sends at the head of a download from scratch.
// The app creates no table of its own: these are the only definitions it sees,
// and the app's tests build their databases from this same list.
//
// Choices the app relies on:
// - codes (`codigo_*`) have numeric affinity, so the list orders them as numbers
//   and a code bound as text still matches its row;
// - `sincro` and `status` have numeric affinity, so "0" and 0 compare equal;
// - every insert-or-replace from the server replaces by the table's key;
// - `uploads.file_name` is unique, so queueing the same file twice is a no-op;
// - the client columns the form does not write have defaults that keep a
//   client made on the device listable.

export const TABLES = [
  "clientes",
  "localidades",
  "logins",
  "config",
  "productos",
  "inventario",
  "ordenes",
  "ordenes_items",
  "ordenes_dashboard",
  "reintegros_cd",
  "reintegros_items",
  "uploads",
  "visitas",
] as const;

export const EDITION_TABLES = ["provincias", "departamentos", "condicion", "rendiciones", "bancos", "retail"] as const;

export type TableName = (typeof TABLES)[number] | (typeof EDITION_TABLES)[number];

export const CREATE_TABLES: Readonly<Record<TableName, string>> = {
  clientes: `CREATE TABLE IF NOT EXISTS clientes (
    codigo_clientes NUMERIC PRIMARY KEY,
    id_clientes INTEGER DEFAULT 0,
    razon_social TEXT DEFAULT '',
    cuit TEXT DEFAULT '',
    direccion TEXT DEFAULT '',
    localidad TEXT DEFAULT '',
    provincia TEXT DEFAULT '',
    id_localidades INTEGER DEFAULT 0,
    codpos TEXT DEFAULT '',
    lat TEXT DEFAULT '',
    lng TEXT DEFAULT '',
    imagen TEXT DEFAULT '',
    imagenAPP TEXT DEFAULT '',
    id_clientes_parent INTEGER DEFAULT 0,
    id_logins INTEGER DEFAULT 0,
    status NUMERIC DEFAULT 0,
    ult_visita TEXT DEFAULT '',
    sucursal TEXT DEFAULT '',
    key_clientes TEXT DEFAULT '',
    sincro NUMERIC DEFAULT 0
  )`,
  localidades: `CREATE TABLE IF NOT EXISTS localidades (
    id_localidades INTEGER UNIQUE,
    descri TEXT NOT NULL,
    cp TEXT NOT NULL,
    provincia TEXT,
    sincro NUMERIC DEFAULT 0,
    UNIQUE (cp, descri)
  )`,
  logins: `CREATE TABLE IF NOT EXISTS logins (
    id_logins INTEGER PRIMARY KEY,
    username TEXT NOT NULL,
    pass TEXT NOT NULL,
    nombre TEXT DEFAULT '',
    apellido TEXT DEFAULT '',
    email TEXT DEFAULT ''
  )`,
  config: `CREATE TABLE IF NOT EXISTS config (
    constante TEXT PRIMARY KEY,
    valor TEXT
  )`,
  productos: `CREATE TABLE IF NOT EXISTS productos (
    id_productos INTEGER PRIMARY KEY,
    descri TEXT DEFAULT '',
    activo TEXT DEFAULT '1'
  )`,
  inventario: `CREATE TABLE IF NOT EXISTS inventario (
    id_inventario INTEGER PRIMARY KEY,
    id_productos INTEGER NOT NULL,
    cantidad INTEGER DEFAULT 0
  )`,
  ordenes: `CREATE TABLE IF NOT EXISTS ordenes (
    codigo_ordenes NUMERIC PRIMARY KEY,
    id_ordenes INTEGER DEFAULT 0,
    codigo_clientes NUMERIC,
    id_clientes INTEGER DEFAULT 0,
    id_logins INTEGER DEFAULT 0,
    id_ordenes_tipos INTEGER DEFAULT 1,
    fecha TEXT DEFAULT '',
    lat TEXT DEFAULT '',
    lng TEXT DEFAULT '',
    subtotal REAL DEFAULT 0,
    impuesto REAL DEFAULT 0,
    descuento REAL DEFAULT 0,
    total REAL DEFAULT 0,
    deviceUUID TEXT DEFAULT '',
    id_rendiciones INTEGER DEFAULT 0,
    eliminado INTEGER DEFAULT 0,
    key_clientes TEXT DEFAULT '',
    sincro NUMERIC DEFAULT 0
  )`,
  ordenes_items: `CREATE TABLE IF NOT EXISTS ordenes_items (
    codigo_ordenes NUMERIC NOT NULL,
    id_productos INTEGER NOT NULL,
    cantidad INTEGER DEFAULT 0,
    precio REAL DEFAULT 0,
    numero_serie TEXT DEFAULT '',
    precio_oferta REAL DEFAULT 0,
    codigo_ofertas TEXT DEFAULT '',
    status NUMERIC DEFAULT 0,
    PRIMARY KEY (codigo_ordenes, id_productos)
  )`,
  ordenes_dashboard: `CREATE TABLE IF NOT EXISTS ordenes_dashboard (
    codigo_clientes NUMERIC,
    id_clientes INTEGER DEFAULT 0,
    fecha TEXT,
    cantidad INTEGER DEFAULT 0
  )`,
  reintegros_cd: `CREATE TABLE IF NOT EXISTS reintegros_cd (
    codigo_reintegros NUMERIC PRIMARY KEY,
    id_logins INTEGER DEFAULT 0,
    fecha_devolucion TEXT DEFAULT '',
    status NUMERIC DEFAULT 0,
    sincro NUMERIC DEFAULT 0
  )`,
  reintegros_items: `CREATE TABLE IF NOT EXISTS reintegros_items (
    codigo_reintegros NUMERIC NOT NULL,
    id_productos INTEGER NOT NULL,
    cantidad INTEGER DEFAULT 0,
    PRIMARY KEY (codigo_reintegros, id_productos)
  )`,
  uploads: `CREATE TABLE IF NOT EXISTS uploads (
    file_name TEXT NOT NULL UNIQUE,
    file_app TEXT DEFAULT '',
    key_valor TEXT DEFAULT '',
    key_campo TEXT DEFAULT '',
    image_campo TEXT DEFAULT '',
    tabla TEXT DEFAULT '',
    sincro NUMERIC DEFAULT 0
  )`,
  visitas: `CREATE TABLE IF NOT EXISTS visitas (
    id_motivos INTEGER DEFAULT 0,
    id_clientes INTEGER DEFAULT 0,
    id_logins INTEGER DEFAULT 0,
    codigo_clientes NUMERIC,
    fecha TEXT,
    inventario INTEGER DEFAULT 0,
    sincro NUMERIC DEFAULT 0,
    PRIMARY KEY (id_logins, codigo_clientes, fecha)
  )`,
  provincias: `CREATE TABLE IF NOT EXISTS provincias (
    id_provincias INTEGER PRIMARY KEY,
    descri TEXT DEFAULT ''
  )`,
  departamentos: `CREATE TABLE IF NOT EXISTS departamentos (
    id_departamentos INTEGER PRIMARY KEY,
    id_provincias INTEGER DEFAULT 0,
    descri TEXT DEFAULT ''
  )`,
  condicion: `CREATE TABLE IF NOT EXISTS condicion (
    codigo_condicion_fiscal TEXT PRIMARY KEY,
    descripcion TEXT DEFAULT ''
  )`,
  rendiciones: `CREATE TABLE IF NOT EXISTS rendiciones (
    id_rendiciones INTEGER PRIMARY KEY,
    codigo_ordenes TEXT DEFAULT '',
    id_logins INTEGER DEFAULT 0,
    fecha TEXT DEFAULT '',
    fecha_deposito TEXT DEFAULT '',
    codigo_deposito TEXT DEFAULT '',
    id_bancos INTEGER DEFAULT 0,
    total REAL DEFAULT 0,
    imagen TEXT DEFAULT '',
    imagenAPP TEXT DEFAULT '',
    rechazada INTEGER DEFAULT 0,
    motivo_rechazo TEXT DEFAULT '',
    status NUMERIC DEFAULT 0,
    sincro NUMERIC DEFAULT 0
  )`,
  bancos: `CREATE TABLE IF NOT EXISTS bancos (
    id_bancos INTEGER PRIMARY KEY,
    descri TEXT DEFAULT ''
  )`,
  retail: `CREATE TABLE IF NOT EXISTS retail (
    codigo_visita TEXT PRIMARY KEY,
    id_logins INTEGER DEFAULT 0,
    id_tiendas INTEGER DEFAULT 0,
    fecha TEXT DEFAULT '',
    data TEXT DEFAULT '',
    decos TEXT DEFAULT '',
    imagenAPP TEXT DEFAULT '',
    lat TEXT DEFAULT '',
    lng TEXT DEFAULT '',
    sincro NUMERIC DEFAULT 0
  )`,
};

/**
 * Table definitions followed by a partial index on the pending rows of each
 * table that has a pending flag: every run looks for `sincro = 0` several
 * times (upload snapshot, badge count, the download's pending-row guard), and
 * without the index each look is a full scan of a table of 100,000s of rows.
 * Sent with every download, so a device made before the indexes gets them.
 */
export function withPendingIndexes(creates: readonly string[]): string[] {
  const indexes: string[] = [];
  for (const create of creates) {
    const table = /^CREATE TABLE IF NOT EXISTS (\w+) \(/.exec(create)?.[1];
    if (table === undefined || !/\bsincro NUMERIC\b/.test(create)) continue;
    indexes.push(`CREATE INDEX IF NOT EXISTS ${table}_pendientes ON ${table} (sincro) WHERE sincro = 0`);
  }
  return [...creates, ...indexes];
}

/** The statements in the order a download from scratch sends them. */
export const SCHEMA_STATEMENTS: readonly string[] = withPendingIndexes(
  [...TABLES, ...EDITION_TABLES].map((t) => CREATE_TABLES[t]),
);
