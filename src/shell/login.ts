// Login (online against the server or offline against the downloaded
// `logins` table) and logout.
import type { SqlValue } from "../platform/database/types.ts";
import { query } from "../store/sql.ts";
import { autoSync, disarmRetry } from "../sync/auto.ts";
import { pendingTotal } from "../sync/count.ts";
import { sendPendingRecords } from "../sync/handover.ts";
import { API, CONNECTION_TOAST } from "../sync/screen-sink.ts";
import type { App } from "./app.ts";
import { KEY } from "./keys.ts";
import { menuapp } from "./menu.ts";
import { hideScreens, showScreen } from "./navigation.ts";
import { run } from "./runner.ts";
import { toast } from "./toast.ts";

export const LOGIN_TEXT = {
  noUser: "Ingresá tu usuario",
  noPass: "Ingresá tu clave",
  /** The same words as the server's refusal, so that online and offline read alike. */
  mismatch: "Usuario o clave incorrectos.",
  /** A refusal that came without its text. */
  refused: "El servidor rechazó el ingreso. Intentá nuevamente.",
  /** Another agent's login while the previous agent's records could not be sent. */
  pendingOf: (user: string) =>
    `Hay registros sin sincronizar de ${user}. Conectate y sincronizá antes de cambiar de usuario.`,
  /** Salir with records still pending. */
  confirmSalir: (n: number) => `Hay ${n} registros sin sincronizar. ¿Salir de todos modos?`,
} as const;

/**
 * Upper case of the letters A to Z only, as the database's lower() and the
 * server's comparison fold them: the route and the `logins` query must agree
 * on which names are the same, or an accented name is sent offline and refused.
 */
export function foldCase(text: string): string {
  return text.replace(/[a-z]+/g, (m) => m.toUpperCase());
}

/** The agent's identity as the server's answer or a `logins` row gives it. */
interface AgentRecord {
  nombre: string;
  apellido: string;
  email: string;
  username: string;
  id_logins: string;
}

function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

function agentRecord(row: Record<string, unknown>): AgentRecord {
  return {
    nombre: text(row.nombre),
    apellido: text(row.apellido),
    email: text(row.email),
    username: text(row.username),
    id_logins: text(row.id_logins),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Path of the online check; the user name travels as one path segment. */
export function loginPath(user: string, digest: string, entorno: string): string {
  return `/vantor/login/${encodeURIComponent(user)}/${digest}/${encodeURIComponent(entorno)}`;
}

/** One login attempt; `forzar` "online" skips the offline check. */
export async function botonLogin(app: App, forzar: "online" | ""): Promise<void> {
  const { vm, platform, state } = app;
  const ks = platform.keystore;
  const user = vm.login.user;
  const pass = vm.login.pass;
  if (user.trim() === "") {
    vm.login.focus = "login";
    await toast(app, LOGIN_TEXT.noUser);
    return;
  }
  if (pass.trim() === "") {
    vm.login.focus = "pass";
    await toast(app, LOGIN_TEXT.noPass);
    return;
  }
  // The edition's environment: the server picks the edition's data by it.
  state.ENTORNO = app.settings.ENTORNO;
  // The digest is of the password exactly as typed, blanks included.
  const digest = await platform.digest.sha256Hex(pass);
  const fmod = ks.getItem(KEY.fmod);
  const stored = ks.getItem(KEY.login_username);
  const online =
    fmod === null || fmod === "" || stored === null || foldCase(stored) !== foldCase(user) || forzar === "online";
  if (online) {
    // Another agent's login: the previous agent's records go first, under that agent's own login.
    if (stored !== null && stored !== "" && foldCase(stored) !== foldCase(user) && !(await sendPendingRecords(app))) {
      await toast(app, LOGIN_TEXT.pendingOf(stored));
      return;
    }
    await loginOnline(app, user, pass, digest);
  } else await loginOffline(app, user, pass, digest);
  // What this agent left pending goes now (an online login asks for a first download instead).
  void run(app, "sincro", () => autoSync(app));
}

async function loginOnline(app: App, user: string, pass: string, digest: string): Promise<void> {
  const answer = await API(app, loginPath(user, digest, app.state.ENTORNO), "");
  if (answer === false) return;
  if (answer.status !== "OK") {
    const message = typeof answer.result === "string" && answer.result.trim() !== "" ? answer.result : "";
    await toast(app, message || LOGIN_TEXT.refused);
    return;
  }
  const first = Array.isArray(answer.result) ? answer.result[0] : undefined;
  if (!isRecord(first)) {
    // An "OK" without the agent's record cannot log anybody in.
    await toast(app, CONNECTION_TOAST, { style: "error" });
    return;
  }
  const agent = agentRecord(first);
  const ks = app.platform.keystore;
  // The last synchronisation told on the sync screen is the logged-in agent's own.
  if (foldCase(ks.getItem(KEY.login_username) ?? "") !== foldCase(agent.username)) ks.removeItem(KEY.last_sincro);
  ks.setItem(KEY.login, "1");
  storeIdentity(app, agent);
  ks.setItem(KEY.login_id_agente, text(first.id_clientes));
  ks.setItem(KEY.native_url, "0");
  // A new online login always starts with a download from scratch.
  ks.removeItem(KEY.fmod);
  await loginDone(app, agent, pass);
  registerPush(app, agent.username);
  await menuapp(app, "pageHome");
}

async function loginOffline(app: App, user: string, pass: string, digest: string): Promise<void> {
  const params: SqlValue[] = [user, digest];
  const rs = await query(
    app,
    "SELECT * FROM logins WHERE lower(username) = lower(?) AND lower(pass) = lower(?)",
    params,
  );
  const row = rs.rows[0];
  if (!row) {
    await toast(app, LOGIN_TEXT.mismatch);
    return;
  }
  hideScreens(app);
  const agent = agentRecord(row);
  app.platform.keystore.setItem(KEY.login, "1");
  storeIdentity(app, agent);
  await loginDone(app, agent, pass);
  await menuapp(app, "pageHome");
  registerPush(app, agent.username);
}

function storeIdentity(app: App, agent: AgentRecord): void {
  const ks = app.platform.keystore;
  ks.setItem(KEY.login_nombre, agent.nombre);
  ks.setItem(KEY.login_apellido, agent.apellido);
  ks.setItem(KEY.login_email, agent.email);
  ks.setItem(KEY.login_username, agent.username);
  ks.setItem(KEY.login_id_logins, agent.id_logins);
  ks.setItem(KEY.login_entorno, app.state.ENTORNO);
}

/** The common end of a successful login: remembered password or empty fields, and the menu header. */
async function loginDone(app: App, agent: AgentRecord, pass: string): Promise<void> {
  const { vm, platform } = app;
  if (platform.keystore.getItem(KEY.login_recordar) === "1") {
    await platform.credentials.store(pass);
  } else {
    vm.login.user = "";
    vm.login.pass = "";
    vm.labelsVersion++;
  }
  vm.menu.username = `${agent.username} ${app.state.ENTORNO}`;
  vm.menu.nombre = agent.nombre;
  vm.menu.apellido = agent.apellido;
  vm.menu.email = agent.email;
  vm.menu.logoutVisible = true;
}

function registerPush(app: App, username: string): void {
  if (app.state.deviceMode !== 1) return;
  const push = app.platform.push;
  if (!push) return;
  push.syncHashedEmail(username);
  push.sendTags({ username });
}

/** Shake timings of the long press on the login button: tilt in degrees at each moment. */
const SHAKE: readonly (readonly [number, number])[] = [
  [0, 2],
  [100, -2],
  [250, 2],
  [500, -2],
  [750, 0],
];

/**
 * The long press on the login button: a shake, then the login forced to the
 * server. Resolves when that login has ended.
 */
export function loginLongPress(app: App): Promise<void> {
  const { clock } = app.platform;
  for (const [at, deg] of SHAKE) {
    if (at === 0) app.vm.login.shake = deg;
    else
      clock.setTimeout(() => {
        app.vm.login.shake = deg;
      }, at);
  }
  return new Promise<void>((resolve, reject) => {
    clock.setTimeout(() => void botonLogin(app, "online").then(resolve, reject), 900);
  });
}

/** "Salir": with records still pending, the agent is asked first; either way nothing is lost. */
export async function salir(app: App): Promise<void> {
  const n = await pendingTotal(app);
  if (n > 0 && !(await app.platform.uikit.confirm(LOGIN_TEXT.confirmSalir(n)))) {
    // The agent stays, back on the screen the menu was opened from.
    app.vm.menu.open = false;
    return;
  }
  logout(app);
}

/** Back to the login screen; the device keeps its data, so the same agent can log in offline. */
export function logout(app: App): void {
  const { vm, platform } = app;
  // Nobody's records are retried while nobody is logged in.
  disarmRetry(app);
  platform.keystore.setItem(KEY.login, "0");
  platform.keystore.setItem(KEY.login_image, "");
  vm.menu.nombre = "";
  vm.menu.apellido = "";
  vm.menu.email = "";
  vm.menu.username = "";
  vm.menu.avatar = "user";
  hideScreens(app);
  showScreen(app, "pageLogin");
  vm.labelsVersion++;
  vm.menu.open = false;
}
