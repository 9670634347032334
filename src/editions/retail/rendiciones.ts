// Cash settlements: the list, the settlement screen and the choice of the
// orders it settles.
import { DEBUG_PHOTO, ownPhoto } from "../../device/index.ts";
import type { Row } from "../../platform/database/types.ts";
import type { App } from "../../shell/app.ts";
import { KEY } from "../../shell/keys.ts";
import { toast } from "../../shell/toast.ts";
import { IMAGES } from "../../shell/vm.ts";
import { wait } from "../../shell/wait.ts";
import { cellText, now } from "../../store/library.ts";
import { query, runBatch } from "../../store/sql.ts";
import { getContador } from "./contador.ts";
import { montoFormat } from "./format.ts";
import { fotosUrl } from "./fotos.ts";
import { showRetailScreen } from "./screens.ts";
import { type OrdenLine, type RendicionFilter, type RendicionLine, retailView } from "./view.ts";

export const MAX_ORDENES = 10;
export const MSG_RENDICION = {
  ninguna: "no existen rendiciones",
  clienteNuevo: "Esta venta pertenece a un cliente nuevo.",
  maximo: "máximo 10 ventas",
  ventas: "ingresar ventas",
  total: "Ingresá el total",
  montoInvalido: "El monto no es válido: escribilo como 5.250,00.",
  banco: "Ingresá el banco",
  codigo: "Ingresá código de depósito",
  fecha: "Ingresá fecha de depósito",
  foto: "Ingresá foto del depósito",
  futura: "Fecha de depósito mayor a hoy",
  noGuardada: "La rendición no se guardó. Intentá nuevamente.",
} as const;
/** A settlement's deposit photo in the file queue. */
export const DEPOSITOS = "depositos";

/**
 * A sale the server sent, with its amount: only those are settled. The
 * agent's own kit deliveries (no server id until sent, and no amount) are not.
 */
export const SERVER_SALE = "(o.id_ordenes_tipos = 1 AND o.id_ordenes > 0 AND o.total > 0)";

/** Shown for a sale whose client the device does not hold. */
export const CLIENTE_DESCONOCIDO = "Cliente desconocido";

/** An order taken out of the settlement being edited, or one never in one: `eliminado` 0 or empty. */
export const NOT_TAKEN_OUT = "(o.eliminado IS NULL OR o.eliminado = '' OR o.eliminado = 0)";

const FILTERS: Readonly<Record<RendicionFilter, string>> = {
  "-1": "",
  "0": "AND date(r.fecha) = date('now')",
  "7D": "AND r.fecha > date('now', '-7 days')",
  "15D": "AND r.fecha > date('now', '-15 days')",
  "1M": "AND r.fecha > date('now', '-30 days')",
};

/** `viewRendiciones`: the settlements meeting the active filter, rejected ones first. */
export async function viewRendiciones(app: App): Promise<void> {
  const r = retailView(app).rendiciones;
  wait(app, "on", "bar");
  if (app.state.deviceMode === 1) app.platform.device.closeKeyboard();
  try {
    const rs = await query(
      app,
      `SELECT r.*, coalesce(b.descri, '') AS banco,
          strftime('%d/%m/%Y %H:%M:%S', r.fecha) AS fecha_f, strftime('%d/%m/%Y %H:%M:%S', r.fecha_deposito) AS deposito_f
        FROM rendiciones r LEFT JOIN bancos b ON b.id_bancos = r.id_bancos
        WHERE r.id_rendiciones <> -1 AND r.codigo_ordenes <> '-1' ${FILTERS[r.filtro]}
        ORDER BY r.rechazada = 1 DESC, CAST(r.codigo_ordenes AS INTEGER) DESC`,
    );
    const monto = montoFormat(app);
    r.lista = rs.rows.map((row) => lineFrom(row, monto));
  } finally {
    wait(app, "off");
  }
}

function lineFrom(row: Row, monto: (value: unknown) => string): RendicionLine {
  return {
    id_rendiciones: Number(row.id_rendiciones),
    codigo_ordenes: cellText(row.codigo_ordenes),
    banco: cellText(row.banco),
    id_bancos: Number(row.id_bancos) || 0,
    rechazada: Number(row.rechazada) === 1,
    motivo_rechazo: cellText(row.motivo_rechazo),
    fecha: cellText(row.fecha_f),
    monto: monto(row.total),
    total: Number(row.total) || 0,
    codigo_deposito: cellText(row.codigo_deposito),
    fecha_deposito: cellText(row.deposito_f),
    imagen: cellText(row.imagen),
    imagenAPP: cellText(row.imagenAPP),
    sincro: Number(row.sincro) || 0,
  };
}

/** The list screen, from the menu. */
export async function pageRendiciones(app: App): Promise<void> {
  showRetailScreen(app, "pageRendiciones");
  await viewRendiciones(app);
}

export async function filtroTap(app: App, w: RendicionFilter): Promise<void> {
  retailView(app).rendiciones.filtro = w;
  await viewRendiciones(app);
}

async function llenarBancos(app: App): Promise<void> {
  const rs = await query(app, "SELECT id_bancos, descri FROM bancos ORDER BY descri");
  retailView(app).rendiciones.bancos = rs.rows.map((b) => ({
    id_bancos: Number(b.id_bancos),
    descri: cellText(b.descri),
  }));
}

/** Where a stored deposit photo is shown from: the device's file while it waits, the server's media folder after. */
function fotoDe(app: App, imagen: string, imagenAPP: string, pending: boolean): string {
  if (imagen === "") return "";
  if (app.state.deviceMode !== 1 || imagenAPP === DEBUG_PHOTO) return IMAGES.sample;
  // Only a file of the app's own stands for the photo on the device; a row may come from the server.
  if (pending && ownPhoto(app, imagenAPP) !== "") return imagenAPP;
  return `${fotosUrl(app)}${encodeURIComponent(imagen)}`;
}

/** A tap on a line of the list: that settlement on the settlement screen. */
export async function rendicionTap(app: App, line: RendicionLine): Promise<void> {
  const r = retailView(app).rendiciones;
  r.titulo = `Rendición: ${line.codigo_ordenes}`;
  r.banco = line.id_bancos > 0 ? String(line.id_bancos) : "";
  r.monto = line.monto;
  r.codigoDeposito = line.codigo_deposito;
  const [fecha = "", hora = ""] = line.fecha_deposito.split(" ");
  r.fechaDeposito = fecha;
  r.horaDeposito = hora;
  r.imagen = line.imagen;
  r.imagenAPP = line.imagenAPP;
  r.foto = fotoDe(app, line.imagen, line.imagenAPP, line.sincro === 0);
  r.fotoModal = false;
  r.IDR = line.id_rendiciones;
  r.confirmar = line.rechazada || line.sincro === 0;
  r.sinRendir = line.rechazada || line.id_rendiciones === -1;
  r.focus = null;
  await llenarBancos(app);
  await viewOrdenesRendidas(app, line.id_rendiciones);
}

/** `botonAddRendicion`: a new settlement in progress, releasing the orders of any earlier one. */
export async function botonAddRendicion(app: App): Promise<void> {
  const r = retailView(app).rendiciones;
  r.confirmar = true;
  r.sinRendir = true;
  const idLogins = app.platform.keystore.getItem(KEY.login_id_logins) ?? "";
  await runBatch(app, [
    { sql: "UPDATE ordenes SET id_rendiciones = 0, eliminado = 0 WHERE id_rendiciones = -1" },
    {
      sql: `INSERT OR REPLACE INTO rendiciones (id_rendiciones, codigo_ordenes, id_logins, fecha, sincro, status)
        VALUES (-1, '-1', ?, datetime('now', 'localtime'), 0, 0)`,
      params: [idLogins],
    },
  ]);
  r.IDR = -1;
  r.banco = "";
  r.monto = "";
  r.codigoDeposito = "";
  r.fechaDeposito = "";
  r.horaDeposito = "";
  r.imagen = "";
  r.imagenAPP = "";
  r.foto = "";
  r.fotoModal = false;
  r.focus = null;
  await llenarBancos(app);
  await viewOrdenesRendidas(app, -1);
  r.titulo = `Rendición: ${getContador(app)}`;
}

/** Today as the deposit fields take it: day/month/year and hours:minutes:seconds. */
function hoy(app: App): { fecha: string; hora: string } {
  const [y, mo, d, hora] = now(app).split(/[- ]/);
  return { fecha: `${d}/${mo}/${y}`, hora };
}

/** `viewOrdenesRendidas`: the settlement screen with the orders it holds. */
export async function viewOrdenesRendidas(app: App, id: number): Promise<void> {
  const r = retailView(app).rendiciones;
  const rs = await query(
    app,
    `SELECT o.codigo_ordenes, o.total, coalesce(c.razon_social, '') AS cliente,
        (SELECT rechazada FROM rendiciones WHERE id_rendiciones = ?1) AS rechazada
      FROM ordenes o LEFT JOIN clientes c ON c.id_clientes = o.id_clientes AND o.id_clientes <> 0
      WHERE o.id_rendiciones = ?1 AND ${NOT_TAKEN_OUT} ORDER BY o.fecha, o.rowid`,
    [id],
  );
  if (rs.rows.length > 0) {
    const monto = montoFormat(app);
    r.ordenes = rs.rows.map((o) => ({
      codigo_ordenes: cellText(o.codigo_ordenes),
      fecha: "",
      monto: monto(o.total),
      cliente: cellText(o.cliente),
    }));
    r.quitar = Number(rs.rows[0].rechazada) === 1 || id === -1;
  } else {
    r.ordenes = [];
    r.quitar = false;
    r.monto = montoFormat(app)(0);
    // A redraw after the last order was taken out keeps what the agent has typed.
    const now = hoy(app);
    if (r.fechaDeposito === "") r.fechaDeposito = now.fecha;
    if (r.horaDeposito === "") r.horaDeposito = now.hora;
  }
  await viewOrdenesNoRendidas(app);
  showRetailScreen(app, "pageRendicion");
}

/** `viewOrdenesNoRendidas`: the sales orders no settlement holds, newest first. */
export async function viewOrdenesNoRendidas(app: App): Promise<void> {
  const r = retailView(app).rendiciones;
  const rs = await query(
    app,
    `SELECT DISTINCT o.codigo_ordenes, strftime('%d/%m/%Y', o.fecha) AS fecha, o.total,
        coalesce(c.razon_social, ?) AS cliente
      FROM ordenes o LEFT JOIN clientes c ON c.id_clientes = o.id_clientes AND o.id_clientes <> 0
      WHERE ${SERVER_SALE}
        AND (o.id_rendiciones IS NULL OR o.id_rendiciones = '' OR o.id_rendiciones = 0 OR o.eliminado = 1)
      ORDER BY o.fecha DESC, o.rowid DESC`,
    [CLIENTE_DESCONOCIDO],
  );
  const monto = montoFormat(app);
  r.disponibles = rs.rows.map(
    (o): OrdenLine => ({
      codigo_ordenes: cellText(o.codigo_ordenes),
      fecha: cellText(o.fecha),
      monto: monto(o.total),
      cliente: cellText(o.cliente),
    }),
  );
  if (!r.disponibles.some((o) => o.codigo_ordenes === r.elegida)) r.elegida = r.disponibles[0]?.codigo_ordenes ?? "";
}

/** `calcularTotalRendicion`: the sum of the settlement's orders into the amount field; empty with none. */
export async function calcularTotalRendicion(app: App, id: number, callback?: (status: "ok") => void): Promise<void> {
  const rs = await query(
    app,
    `SELECT sum(o.total) AS total FROM ordenes o WHERE o.id_rendiciones = ? AND ${NOT_TAKEN_OUT}`,
    [id],
  );
  const total = rs.rows[0]?.total;
  retailView(app).rendiciones.monto = total === null || total === undefined ? "" : montoFormat(app)(total);
  callback?.("ok");
}

/**
 * The red "X" on an order: takes it out of the settlement being edited. It
 * stays marked as the settlement's until the confirmation releases it, so
 * going back leaves a corrected settlement as it was.
 */
export async function quitarOrden(app: App, codigoOrdenes: string): Promise<void> {
  const r = retailView(app).rendiciones;
  const yes = await app.platform.uikit.confirm("¿Confirmás eliminar la venta de la rendición?", {
    heading: "Atención",
  });
  if (!yes) return;
  await query(app, "UPDATE ordenes SET eliminado = 1 WHERE codigo_ordenes = ? AND id_rendiciones = ?", [
    codigoOrdenes,
    r.IDR,
  ]);
  r.ordenes = r.ordenes.filter((o) => o.codigo_ordenes !== codigoOrdenes);
  await calcularTotalRendicion(app, r.IDR);
  await viewOrdenesRendidas(app, r.IDR);
}

/** `pageRendicionaAddOrden`: adds the chosen order, within the rules on clients and the limit of ten. */
export async function pageRendicionaAddOrden(app: App): Promise<void> {
  const r = retailView(app).rendiciones;
  const chosen = r.elegida;
  if (chosen === "") return;
  const elegida = (
    await query(
      app,
      `SELECT o.key_clientes, coalesce(c.codigo_clientes, '') AS codigo_clientes
        FROM ordenes o LEFT JOIN clientes c ON c.key_clientes = o.key_clientes AND o.key_clientes <> ''
        WHERE o.codigo_ordenes = ? AND ${SERVER_SALE}`,
      [chosen],
    )
  ).rows[0];
  if (!elegida) return;
  const enRendicion = (
    await query(
      app,
      `SELECT o.key_clientes, coalesce(c.codigo_clientes, '') AS codigo_clientes, coalesce(c.razon_social, '') AS cliente
        FROM ordenes o LEFT JOIN clientes c ON c.key_clientes = o.key_clientes AND o.key_clientes <> ''
        WHERE o.id_rendiciones = ? AND ${NOT_TAKEN_OUT}`,
      [r.IDR],
    )
  ).rows;
  for (const o of enRendicion) {
    if (cellText(o.key_clientes) === cellText(elegida.key_clientes)) continue;
    if (cellText(elegida.codigo_clientes) === "") {
      await toast(app, MSG_RENDICION.clienteNuevo);
      return;
    }
    if (cellText(o.codigo_clientes) === "") {
      await toast(app, `Cargar solo las del cliente ${cellText(o.cliente)}.`);
      return;
    }
  }
  if (enRendicion.length >= MAX_ORDENES) {
    await toast(app, MSG_RENDICION.maximo);
    return;
  }
  await query(app, "UPDATE ordenes SET id_rendiciones = ?, eliminado = 0 WHERE codigo_ordenes = ?", [r.IDR, chosen]);
  await calcularTotalRendicion(app, r.IDR);
  await viewOrdenesRendidas(app, r.IDR);
}

/** `rendicionBotonBack`: cancels the settlement in progress and goes back to the list. */
export async function rendicionBotonBack(app: App): Promise<void> {
  if (!(await app.platform.uikit.confirm("¿Confirmás cancelar?", { heading: "Atención" }))) return;
  await runBatch(app, [
    { sql: "UPDATE ordenes SET eliminado = 0" },
    { sql: "DELETE FROM rendiciones WHERE id_rendiciones = -1" },
    { sql: "UPDATE ordenes SET id_rendiciones = 0, eliminado = 0 WHERE id_rendiciones = -1" },
  ]);
  await viewRendiciones(app);
  showRetailScreen(app, "pageRendiciones");
}

/** The phone's Back on a settlement: closes its open picker or photo, otherwise does what its ← does. */
export async function rendicionBack(app: App): Promise<void> {
  const r = retailView(app).rendiciones;
  if (r.picker !== null) {
    r.picker = null;
    return;
  }
  if (r.fotoModal) {
    r.fotoModal = false;
    return;
  }
  await rendicionBotonBack(app);
}
