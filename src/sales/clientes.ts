// The client list `pageActividades`: the agent's clients, the search, the
// kit counter and the row tap that opens the client's sheet.
import type { SqlValue } from "../platform/database/types.ts";
import type { App } from "../shell/app.ts";
import { KEY } from "../shell/keys.ts";
import { hideScreens, showScreen } from "../shell/navigation.ts";
import { clientModule } from "../shell/registry.ts";
import { toast } from "../shell/toast.ts";
import type { ClienteRow } from "../shell/vm.ts";
import { wait } from "../shell/wait.ts";
import { now } from "../store/library.ts";
import { existingTables, query, StoreError } from "../store/sql.ts";
import { refusedClients } from "../sync/index.ts";
import { appVenta } from "./venta.ts";

export const NO_CLIENTS = "no existen clientes";
export const NO_MATCH = "no existe el cliente ";
export const LIST_FAILED = "No se pudo leer la lista de clientes.";

export async function pageClientes(app: App): Promise<void> {
  hideScreens(app);
  showScreen(app, "pageActividades");
  await getClientes(app, "");
}

/** The search text as a LIKE pattern: contained anywhere; "%" and "_" in it keep their LIKE meaning. */
export function likePattern(text: string): string {
  return `%${text}%`;
}

// The rows come back as one JSON text built by the database: with thousands
// of clients, handing over one value instead of seven per row is what keeps
// the list quick. The tick is worked out there too: status 1 and the date
// part of the last visit (the text before the first blank) is today. Only
// deleted clients (status 2) are left out; a client with no status is listed.
// The rows are put in order by walking the client code's index backwards, in
// a subquery the array is then built from, rather than sorted again.
const LIST_ROWS = `SELECT codigo_clientes, id_clientes, razon_social, direccion, localidad,
    status = 1 AND substr(ult_visita, 1, instr(ult_visita || ' ', ' ') - 1) = ?1 AS visitado
  FROM clientes
  WHERE status IS NOT 2 AND (id_logins = ?2 OR id_logins = 0) AND id_clientes_parent = ?3`;
const SEARCH_SQL = " AND (razon_social LIKE ?4 OR cuit LIKE ?4 OR direccion LIKE ?4)";
const listSql = (search: boolean) =>
  `SELECT json_group_array(json_array(codigo_clientes, id_clientes, razon_social, direccion, localidad, visitado)) AS rows
  FROM (${LIST_ROWS}${search ? SEARCH_SQL : ""} ORDER BY codigo_clientes DESC)`;

type ListRow = [codigo: SqlValue, id: SqlValue, razon: SqlValue, direccion: SqlValue, localidad: SqlValue, tick: 0 | 1];

const asText = (v: SqlValue) => String(v ?? "");

export async function getClientes(app: App, text: string): Promise<void> {
  const { vm, platform } = app;
  wait(app, "on", "bar");
  if (app.state.deviceMode === 1) platform.device.closeKeyboard();
  const ks = platform.keystore;
  const today = now(app).split(" ")[0];
  const params = [today, ks.getItem(KEY.login_id_logins) ?? "", ks.getItem(KEY.login_id_agente) ?? ""];
  const sql = listSql(text !== "");
  if (text !== "") params.push(likePattern(text));
  let rows: ClienteRow[];
  const refused = refusedClients(app);
  try {
    const json = (await query(app, sql, params)).rows[0]?.rows;
    rows = (JSON.parse(typeof json === "string" ? json : "[]") as ListRow[]).map((r) => ({
      codigo_clientes: asText(r[0]),
      id_clientes: asText(r[1]),
      razon_social: asText(r[2]),
      direccion: asText(r[3]),
      localidad: asText(r[4]),
      visitado: r[5] === 1,
      rechazo: refused[asText(r[0])] ?? "",
    }));
  } catch (e) {
    // The list keeps what it showed; the user learns why nothing changed.
    wait(app, "off");
    await toast(app, LIST_FAILED);
    if (e instanceof StoreError) return;
    throw e;
  }
  // One assignment each, so a 10,000-row list is one change of the view model.
  vm.clientes.rows = rows;
  vm.clientes.notice =
    rows.length > 0
      ? null
      : text === ""
        ? { text: NO_CLIENTS, heading: false }
        : { text: NO_MATCH + text, heading: true };
  wait(app, "off");
}

/** Submission of the search field: searches its text and goes no further. */
export async function botonBuscarCliente(app: App): Promise<void> {
  await getClientes(app, app.vm.clientes.search);
}

/** A tap on a list row: the client becomes the current one and its sheet opens. */
export async function clienteTap(app: App, row: ClienteRow): Promise<void> {
  const { vm } = app;
  vm.clientes.current = row.codigo_clientes;
  vm.venta.rz = row.razon_social;
  const filled = appVenta(app, row.codigo_clientes, row.id_clientes);
  vm.sheet = "modalMenuCliente";
  await filled;
}

/** "ver": the client form of the current client; an existing client needs no position. */
export async function modalMenuClienteVer(app: App): Promise<void> {
  const { vm } = app;
  // A confirmed delivery keeps its sheet until it is saved or cancelled.
  if (vm.venta.saving) return;
  vm.sheet = null;
  vm.clientes.rechazoForm = refusedClients(app)[vm.clientes.current] ?? "";
  vm.cliente.cargando = false;
  vm.cliente.avisoNoGeo = false;
  await clientModule(app).viewCliente(app, { codigo_clientes: vm.clientes.current, id_clientes: vm.venta.id_clientes });
}

/** The floating "+": an empty client form. */
export async function botonAddCliente(app: App): Promise<void> {
  app.vm.clientes.rechazoForm = "";
  await clientModule(app).addCliente(app);
}

/** The agent's whole stock, every product, active or not. */
export async function CalculaTotalCantKits(app: App): Promise<number> {
  // Before the first download there is no stock to count.
  if (!(await existingTables(app, ["inventario"])).has("inventario")) return 0;
  const rs = await query(app, "SELECT COALESCE(SUM(cantidad), 0) AS total FROM inventario");
  return Number(rs.rows[0]?.total ?? 0);
}

/** The toolbar text `CantTotalKits`. */
export function kitsText(total: number): string {
  return `Kits disp: ${Math.trunc(total)}\u00a0\u00a0`;
}

/** Recomputes the counter and shows it. */
export async function refreshKits(app: App): Promise<void> {
  app.vm.clientes.kits = kitsText(await CalculaTotalCantKits(app));
}
