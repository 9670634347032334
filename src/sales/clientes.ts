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

/**
 * The list screen comes up with its first rows in one frame: they are read
 * first and the screen is shown with them, so a slow phone does not draw it
 * twice. A read that takes longer than a moment shows the screen meanwhile,
 * and so does a caller that has hidden every screen already.
 */
export async function pageClientes(app: App): Promise<void> {
  const from = app.vm.screen;
  let shown = false;
  const show = () => {
    // Only once, and not over a screen that another action has shown meanwhile.
    if (shown || app.vm.screen !== from) return;
    shown = true;
    hideScreens(app);
    showScreen(app, "pageActividades");
  };
  if (from === null) show();
  const late = app.platform.clock.setTimeout(show, SHOW_SCREEN_MS);
  try {
    await getClientes(app, "", show);
  } finally {
    app.platform.clock.clearTimeout(late);
    show();
  }
}

/** How long the list screen waits for its first rows before it is shown without them. */
export const SHOW_SCREEN_MS = 100;

/** The search text as a LIKE pattern: contained anywhere; "%" and "_" in it keep their LIKE meaning. */
export function likePattern(text: string): string {
  return `%${text}%`;
}

// The list is read a window at a time: its count, and the rows of the places
// the screen shows, put in order by walking the client code's index
// backwards and stopping there. A phone's page never holds, nor maps, the
// whole list. The tick is worked out by the database: status 1 and the date
// part of the last visit (the text before the first blank) is today. Only
// deleted clients (status 2) are left out; a client with no status is listed.
const LIST_WHERE = `FROM clientes
  WHERE status IS NOT 2 AND (id_logins = ?2 OR id_logins = 0) AND id_clientes_parent = ?3`;
const SEARCH_SQL = " AND (razon_social LIKE ?4 OR cuit LIKE ?4 OR direccion LIKE ?4)";
const countSql = (search: boolean) => `SELECT count(*) AS n ${LIST_WHERE}${search ? SEARCH_SQL : ""}`;
const windowSql = (search: boolean) => {
  const next = search ? 5 : 4;
  return `SELECT codigo_clientes, id_clientes, razon_social, direccion, localidad,
    status = 1 AND substr(ult_visita, 1, instr(ult_visita || ' ', ' ') - 1) = ?1 AS visitado
  ${LIST_WHERE}${search ? SEARCH_SQL : ""}
  ORDER BY codigo_clientes DESC LIMIT ?${next} OFFSET ?${next + 1}`;
};

/**
 * Rows read with a new list: the first screens and the rows the list reads
 * ahead of them, and no more, since every row read costs its answer time
 * on a slow phone.
 */
export const FIRST_WINDOW = 120;

const asText = (v: SqlValue) => String(v ?? "");

/** The bound values of the list's query for a search text: today, the login, the agent, the pattern. */
function listParams(app: App, text: string): SqlValue[] {
  const ks = app.platform.keystore;
  const today = now(app).split(" ")[0];
  const params = [today, ks.getItem(KEY.login_id_logins) ?? "", ks.getItem(KEY.login_id_agente) ?? ""];
  if (text !== "") params.push(likePattern(text));
  return params;
}

/** Rows `start` to `start + size` of the list for a search text. */
async function readWindow(app: App, text: string, start: number, size: number): Promise<ClienteRow[]> {
  const refused = refusedClients(app);
  const rs = await query(app, windowSql(text !== ""), [...listParams(app, text), size, start]);
  return rs.rows.map((r) => ({
    codigo_clientes: asText(r.codigo_clientes),
    id_clientes: asText(r.id_clientes),
    razon_social: asText(r.razon_social),
    direccion: asText(r.direccion),
    localidad: asText(r.localidad),
    visitado: r.visitado === 1,
    rechazo: refused[asText(r.codigo_clientes)] ?? "",
  }));
}

/** Reads the list for a search text; `ready` runs just before its rows are put in the view model, or before a failure is told. */
export async function getClientes(app: App, text: string, ready?: () => void): Promise<void> {
  const { vm, platform } = app;
  wait(app, "on", "bar");
  if (app.state.deviceMode === 1) platform.device.closeKeyboard();
  // Asked together, the window first: the database answers them in turn with
  // nothing run between them, and the first screens are drawn while it is
  // still counting the whole list.
  const first = readWindow(app, text, 0, FIRST_WINDOW);
  const counted = query(app, countSql(text !== ""), listParams(app, text));
  // Its failure is the same as the window's, which is reported.
  counted.catch(() => undefined);
  let rows: ClienteRow[];
  try {
    rows = await first;
  } catch (e) {
    // The list keeps what it showed; the user learns why nothing changed.
    ready?.();
    wait(app, "off");
    await toast(app, LIST_FAILED);
    if (e instanceof StoreError) return;
    throw e;
  }
  ready?.();
  const c = vm.clientes;
  // Until counted, the list is as long as what is at hand, or, built again
  // for the same search, as long as it was: the agent's place in it stays.
  const more = rows.length === FIRST_WINDOW;
  c.count = more && text === c.listing.search ? Math.max(c.count, rows.length) : rows.length;
  const id = c.listing.id + 1;
  c.listing = { id, search: text };
  c.from = 0;
  c.rows = rows;
  c.notice =
    rows.length > 0
      ? null
      : text === ""
        ? { text: NO_CLIENTS, heading: false }
        : { text: NO_MATCH + text, heading: true };
  wait(app, "off");
  if (!more) return;
  try {
    const total = Number((await counted).rows[0]?.n ?? 0);
    if (c.listing.id === id) c.count = Math.max(total, rows.length);
  } catch (e) {
    // The store has written it to the log; the list stays as long as its first rows.
    if (!(e instanceof StoreError)) throw e;
  }
}

/**
 * The rows of places `start` to `end` of the list on screen, read as the
 * agent scrolls to them; dropped when another list was built meanwhile. A
 * failed read keeps what is shown: the store has written it to the log.
 */
export async function clientesWindow(app: App, start: number, end: number): Promise<void> {
  const c = app.vm.clientes;
  const { id, search } = c.listing;
  let rows: ClienteRow[];
  try {
    rows = await readWindow(app, search, start, end - start);
  } catch (e) {
    if (e instanceof StoreError) return;
    throw e;
  }
  if (c.listing.id !== id) return;
  c.from = start;
  c.rows = rows;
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
