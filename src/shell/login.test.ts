/*
 * Runs login and logout against a sandbox server listening on the loopback address. A test builds
 * a fresh app with `loginApp`, types both fields into the view model, awaits `botonLogin`, and
 * then reads the key store, the toasts, the screen and the recorded requests. The request count
 * tells which route was taken: none for the offline check, one for the server. The server is
 * shared by the whole file and must be up before the first `loginApp`, which reads its address.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Sandbox, startSandbox } from "../../server/test-helpers.ts";
import { createNodeHttp } from "../platform/http/sim.ts";
import type { HttpPort, HttpRequest } from "../platform/http/types.ts";
import type { Platform } from "../platform/index.ts";
import type { PushPort } from "../platform/push/types.ts";
import { EDITIONS } from "../settings.ts";
import { query } from "../store/sql.ts";
import { createTestApp, type TestApp } from "../testing/index.ts";
import { KEY } from "./keys.ts";
import { botonLogin, LOGIN_TEXT, loginLongPress, loginPath, logout } from "./login.ts";

/**
 * `botonLogin` copies the app's own setting into `state.ENTORNO`; the request path,
 * `login_entorno` and the menu header are then compared with this value.
 */
const ENTORNO = EDITIONS.vantor.entorno;

/**
 * Node's own hash gives the expected digest, so the tests do not depend on the platform's
 * `sha256Hex` being right.
 */
const sha = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

let sandbox: Sandbox;
/**
 * Empty until `beforeAll` has run, so it may be read inside a test but not while the `it.each`
 * tables are being built.
 */
let base = "";

beforeAll(async () => {
  sandbox = await startSandbox({ logger: false });
  // Port 0 lets the system pick a free port; `listen` returns the address with the port it got.
  base = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
});

afterAll(async () => {
  await sandbox.close();
});

/** The real HTTP client, recording the requests it sends. */
function recordingHttp(sent: HttpRequest[], inner: HttpPort = createNodeHttp()): HttpPort {
  return {
    send(req) {
      // Recorded before it is forwarded, so a request that fails on the way still counts.
      sent.push(req);
      return inner.send(req);
    },
  };
}

/**
 * The caller's `platform` is spread last: a test that passes its own `http` replaces the recorder,
 * and its `sent` then stays empty. Without `keys` there is no watermark and no stored user, which
 * by itself leads to the online route.
 */
async function loginApp(
  options: { keys?: Record<string, string>; schema?: boolean; apiUrl?: string; platform?: Partial<Platform> } = {},
): Promise<TestApp & { sent: HttpRequest[] }> {
  const sent: HttpRequest[] = [];
  const t = await createTestApp({
    keys: options.keys,
    schema: options.schema,
    platform: { http: recordingHttp(sent), ...options.platform },
  });
  t.app.settings.API_URL = options.apiUrl ?? base;
  // The start screen is set by hand, so a refused login can be checked as having stayed here.
  t.app.vm.screen = "pageLogin";
  return { ...t, sent };
}

function type(t: TestApp, user: string, pass: string): void {
  t.app.vm.login.user = user;
  t.app.vm.login.pass = pass;
}

describe("entry checks", () => {
  it.each([
    ["", "demo", LOGIN_TEXT.noUser, "login"],
    ["   ", "demo", LOGIN_TEXT.noUser, "login"],
    ["demo", "", LOGIN_TEXT.noPass, "pass"],
    ["demo", "  \t ", LOGIN_TEXT.noPass, "pass"],
  ] as const)("user %j, password %j: %s, focus in %s, no request", async (user, pass, toast, focus) => {
    const t = await loginApp();
    // A toast already on screen must give way: the list expected below holds the new toast alone.
    t.platform.uikit.onScreen.push({ message: "older", style: "default" });
    type(t, user, pass);
    await botonLogin(t.app, "");
    expect(t.platform.uikit.onScreen).toEqual([{ message: toast, style: "default" }]);
    expect(t.platform.uikit.shown.at(-1)?.durationMs).toBe(2000);
    expect(t.app.vm.login.focus).toBe(focus);
    // Both checks return before the digest is made and the route is chosen, so nothing can have
    // been sent.
    expect(t.sent).toHaveLength(0);
  });
});

describe("online login", () => {
  it("stores the agent, removes the watermark and lands on the first synchronisation", async () => {
    // A watermark is present, but "otro" is not "demo", so the login goes online and the handover
    // of the previous agent's records runs first. The old agent id and `native_url` are there to
    // be overwritten.
    const t = await loginApp({
      keys: { fmod: "1690000000", login_username: "otro", login_id_agente: "9", native_url: "local" },
    });
    type(t, "demo", "demo");
    await botonLogin(t.app, "");
    // With nothing of "otro" to hand over, the login itself is the one request made by the time
    // `botonLogin` resolves.
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0].url).toBe(`${base}/vantor/login/demo/${sha("demo")}/${ENTORNO}`);
    const ks = t.platform.keystore;
    expect({
      login: ks.getItem(KEY.login),
      username: ks.getItem(KEY.login_username),
      nombre: ks.getItem(KEY.login_nombre),
      apellido: ks.getItem(KEY.login_apellido),
      id_logins: ks.getItem(KEY.login_id_logins),
      id_agente: ks.getItem(KEY.login_id_agente),
      entorno: ks.getItem(KEY.login_entorno),
      native_url: ks.getItem(KEY.native_url),
      fmod: ks.getItem(KEY.fmod),
    }).toEqual({
      login: "1",
      username: "demo",
      nombre: "Demo",
      apellido: "Vendedor",
      id_logins: "11",
      id_agente: "501",
      entorno: ENTORNO,
      native_url: "0",
      fmod: null,
    });
    // `storeIdentity` writes an empty text when the record has no email, so what is checked is
    // that the key was written, not its value.
    expect(ks.getItem(KEY.login_email)).not.toBeNull();
    expect(t.app.state.ENTORNO).toBe(ENTORNO);
    // `loginOnline` removes `fmod` before it calls `menuapp`. In the opposite order the landing
    // decision would still see the old watermark and open the client list.
    expect(t.app.vm.screen).toBe("pageSincro");
    expect(t.app.vm.sync).toMatchObject({ fmodPanel: true, menuButton: false, comenzar: true });
    expect(t.app.vm.menu).toMatchObject({
      username: `demo ${ENTORNO}`,
      nombre: "Demo",
      apellido: "Vendedor",
      logoutVisible: true,
    });
    // remembering is off: both fields are emptied
    expect(t.app.vm.login).toMatchObject({ user: "", pass: "" });
  });

  it.each([
    ["a wrong password", "demo", "nope", "ERROR"],
    ["a disabled account", "baja", "baja", "INACTIVO"],
  ])("shows the server's own text for %s and stores nothing", async (_what, user, pass) => {
    // A different stored user sends this attempt to the server. The same object is compared with
    // the key store afterwards, because a refusal must return before the first `setItem`.
    const keys = { login: "0", login_username: "alguien", fmod: "5" };
    const t = await loginApp({ keys });
    type(t, user, pass);
    await botonLogin(t.app, "");
    const toast = t.platform.uikit.onScreen;
    expect(toast).toHaveLength(1);
    // Either server text will do; the point is that it comes from the answer and not from
    // `LOGIN_TEXT.refused`.
    expect(toast[0].message).toMatch(/incorrectos|inactivo/);
    for (const [k, v] of Object.entries(keys)) expect(t.platform.keystore.getItem(k)).toBe(v);
    expect(t.app.vm.screen).toBe("pageLogin");
    // The fields are emptied only in `loginDone`, which a refusal never reaches, so the agent can
    // correct what was typed.
    expect(t.app.vm.login).toMatchObject({ user, pass });
  });

  it("on an unreachable server shows the connection toast and stores nothing", async () => {
    const t = await loginApp({ apiUrl: "http://127.0.0.1:9" });
    type(t, "demo", "demo");
    await botonLogin(t.app, "");
    // Exactly one toast: `API` reports the failure itself and returns false, and `loginOnline`
    // then leaves without adding its own.
    expect(t.platform.uikit.onScreen).toEqual([{ message: "Error de conexión.", style: "error" }]);
    expect(t.platform.keystore.getItem(KEY.login)).toBeNull();
    expect(t.app.vm.screen).toBe("pageLogin");
  });

  it("does not log in on an OK answer without the agent's record", async () => {
    const t = await loginApp({
      platform: {
        http: {
          // A canned answer, since the case needs status "OK" with an empty list. `result[0]` is
          // then undefined and `isRecord` rejects it before any key is written.
          send: () => ({
            response: Promise.resolve({
              status: 200,
              text: JSON.stringify({ status: "OK", result: [] }),
              bytes: undefined,
              header: () => null,
            }),
            abort() {},
          }),
        },
      },
    });
    type(t, "demo", "demo");
    await botonLogin(t.app, "");
    expect(t.platform.keystore.getItem(KEY.login)).toBeNull();
    expect(t.platform.uikit.onScreen).toEqual([{ message: "Error de conexión.", style: "error" }]);
    expect(t.app.vm.screen).toBe("pageLogin");
  });

  // Only a text that is not blank is shown as it came. The type is tested before `trim` is called,
  // so null and the object fall back to the fixed text instead of throwing.
  it.each([
    { result: null, shown: LOGIN_TEXT.refused },
    { result: "", shown: LOGIN_TEXT.refused },
    { result: { code: 3 }, shown: LOGIN_TEXT.refused },
    { result: "Usuario inactivo", shown: "Usuario inactivo" },
  ])("a refusal whose result is $result shows $shown", async ({ result, shown }) => {
    const answer = JSON.stringify({ status: "INACTIVO", result });
    const t = await loginApp({
      platform: {
        http: {
          send: () => ({
            response: Promise.resolve({ status: 200, text: answer, bytes: undefined, header: () => null }),
            abort() {},
          }),
        },
      },
    });
    type(t, "demo", "demo");
    await botonLogin(t.app, "");
    expect(t.platform.uikit.onScreen).toEqual([{ message: shown, style: "default" }]);
    expect(t.platform.keystore.getItem(KEY.login)).toBeNull();
    expect(t.app.vm.screen).toBe("pageLogin");
  });

  it("sends the user name as one path segment and the digest of the password as typed", () => {
    // The blank becomes %20, the slash %2F and the question mark %3F. Unencoded, the slash would
    // start another segment and the question mark would begin the query string.
    expect(loginPath("ana paz/1?", sha(" clave "), ENTORNO)).toBe(
      `/vantor/login/ana%20paz%2F1%3F/${sha(" clave ")}/${ENTORNO}`,
    );
  });

  it("keeps the fields and remembers the password when remembering is on", async () => {
    // With this key at "1", `loginDone` stores the password and skips the branch that empties the
    // fields.
    const t = await loginApp({ keys: { login_recordar: "1" } });
    type(t, "demo", "demo");
    await botonLogin(t.app, "");
    expect(t.platform.credentials.value).toBe("demo");
    expect(t.app.vm.login).toMatchObject({ user: "demo", pass: "demo" });
  });

  it("registers for push notifications in device mode only", async () => {
    // Each mode gets its own app and call list, so calls made in one round cannot show up in the
    // other.
    for (const deviceMode of [0, 1] as const) {
      const calls: string[] = [];
      // Only the two methods `registerPush` calls are provided, hence the cast.
      const push = {
        syncHashedEmail: (email: string) => calls.push(`hash ${email}`),
        sendTags: (tags: Record<string, string>) => calls.push(`tags ${JSON.stringify(tags)}`),
      } as unknown as PushPort;
      const t = await loginApp({ platform: { push } });
      // Must be set before the login, because `registerPush` reads it at the end of the flow.
      t.app.state.deviceMode = deviceMode;
      type(t, "demo", "demo");
      await botonLogin(t.app, "");
      expect(calls).toEqual(deviceMode === 1 ? ["hash demo", 'tags {"username":"demo"}'] : []);
    }
  });
});

describe("offline login", () => {
  // The agent logged in online before and synchronised; the device holds `logins`.
  const synced = {
    login: "0",
    login_username: "demo",
    fmod: "1690000000",
    login_id_agente: "501",
    native_url: "file:///data/",
  };

  // Builds the state in which "demo" is checked on the device: a watermark and a stored name that
  // matches. `pass` is the password the row accepts; its default ends in a blank.
  async function offlineApp(pass = "demo ") {
    const t = await loginApp({ keys: synced, schema: true });
    // The name is in mixed case and the digest in upper case, so the row is found only if the
    // query folds both sides of each comparison.
    await query(
      t.app,
      "INSERT INTO logins (id_logins, username, pass, nombre, apellido, email) VALUES (?, ?, ?, ?, ?, ?)",
      [11, "Demo", sha(pass).toUpperCase(), "Ana", "Paz", "ana@orbalink.com.ar"],
    );
    return t;
  }

  it("matches the user name in any case and the digest of a password with its trailing blank", async () => {
    const t = await offlineApp("demo ");
    // "DEMO" and the stored "demo" both fold to "DEMO", which selects the offline route.
    type(t, "DEMO", "demo ");
    await botonLogin(t.app, "");
    expect(t.sent).toHaveLength(0);
    const ks = t.platform.keystore;
    expect(ks.getItem(KEY.login)).toBe("1");
    // The spelling comes from the `logins` row, neither from what was typed nor from the earlier
    // key.
    expect(ks.getItem(KEY.login_username)).toBe("Demo");
    expect(ks.getItem(KEY.login_id_logins)).toBe("11");
    expect(ks.getItem(KEY.login_entorno)).toBe(ENTORNO);
    // what only the server gives stays as the last online login left it
    expect(ks.getItem(KEY.login_id_agente)).toBe("501");
    expect(ks.getItem(KEY.native_url)).toBe("file:///data/");
    expect(ks.getItem(KEY.fmod)).toBe("1690000000");
    // The watermark survives an offline login, so the landing decision goes past the first
    // download.
    expect(t.app.vm.screen).toBe("pageActividades");
    expect(t.app.vm.menu).toMatchObject({ username: `Demo ${ENTORNO}`, nombre: "Ana", logoutVisible: true });
  });

  it.each([
    // Only A to Z change case, as in the logins query and on the server: these go to the server.
    { stored: "JOSÉ", typed: "josé", server: true },
    { stored: "José", typed: "JOSÉ", server: true },
    // The same name in another case of its plain letters is the same user, offline.
    { stored: "JOSÉ", typed: "josÉ", server: false },
  ])("an accented name stored as $stored, typed as $typed: server $server", async ({ stored, typed, server }) => {
    // `foldCase` turns "josé" into "JOSé", which differs from "JOSÉ", so the server is asked.
    // "josÉ" becomes "JOSÉ" and matches, so the device answers.
    const t = await loginApp({ keys: { ...synced, login_username: stored }, schema: true });
    await query(t.app, "INSERT INTO logins (id_logins, username, pass) VALUES (11, ?, ?)", [stored, sha("clave")]);
    type(t, typed, "clave");
    await botonLogin(t.app, "");
    expect(t.sent).toHaveLength(server ? 1 : 0);
    if (!server) expect(t.platform.keystore.getItem(KEY.login)).toBe("1");
    // Never the offline refusal for a name the route sent offline (the server's refusal reads the same now).
    if (!server) expect(t.platform.uikit.onScreen.map((o) => o.message)).not.toContain(LOGIN_TEXT.mismatch);
  });

  it("refuses a wrong password without asking the server", async () => {
    const t = await offlineApp("demo ");
    // The row holds the digest of "demo " with its blank. One character less gives another digest,
    // and the query finds no row.
    type(t, "demo", "demo");
    await botonLogin(t.app, "");
    // An offline refusal is final for the attempt; it does not fall back to the server.
    expect(t.sent).toHaveLength(0);
    expect(t.platform.uikit.onScreen).toEqual([{ message: LOGIN_TEXT.mismatch, style: "default" }]);
    expect(t.platform.keystore.getItem(KEY.login)).toBe("0");
    expect(t.app.vm.screen).toBe("pageLogin");
  });

  it("binds the typed values: a quote in them is just a character", async () => {
    const t = await offlineApp("demo");
    // The stored name must equal the typed one, or the attempt would go to the server and never
    // reach the query under test.
    t.platform.keystore.setItem(KEY.login_username, "x' OR '1'='1");
    type(t, "x' OR '1'='1", "x' OR '1'='1");
    await botonLogin(t.app, "");
    expect(t.platform.uikit.onScreen[0]?.message).toBe(LOGIN_TEXT.mismatch);
    expect(t.platform.keystore.getItem(KEY.login)).toBe("0");
  });

  it.each([
    ["another user", "demo2", "demo2", ""],
    ["the forced route", "demo", "demo", "online"],
  ] as const)("goes to the server for %s and removes the watermark", async (_what, user, pass, forzar) => {
    const t = await offlineApp("demo");
    type(t, user, pass);
    // "demo2" goes online because the names differ. "demo" matches and has a watermark, so only
    // the `forzar` argument takes it there.
    await botonLogin(t.app, forzar);
    expect(t.sent).toHaveLength(1);
    expect(t.platform.keystore.getItem(KEY.fmod)).toBeNull();
    expect(t.app.vm.screen).toBe("pageSincro");
  });

  it("after a logout the same agent logs in again offline and keeps the device's data", async () => {
    const t = await offlineApp("demo");
    type(t, "demo", "demo");
    await botonLogin(t.app, "");
    // Opened first, so that finding the menu closed afterwards is the work of `logout`.
    t.app.vm.menu.open = true;
    logout(t.app);
    const ks = t.platform.keystore;
    expect(ks.getItem(KEY.login)).toBe("0");
    expect(ks.getItem(KEY.login_image)).toBe("");
    // This name and the watermark below are what the route choice needs to let the same agent back
    // in without the server.
    expect(ks.getItem(KEY.login_username)).toBe("Demo");
    expect(ks.getItem(KEY.fmod)).toBe("1690000000");
    expect(t.app.vm.menu).toMatchObject({
      nombre: "",
      apellido: "",
      email: "",
      username: "",
      avatar: "user",
      open: false,
    });
    expect(t.app.vm.screen).toBe("pageLogin");
    const rows = await query(t.app, "SELECT count(*) AS n FROM logins");
    expect(rows.rows[0].n).toBe(1);

    // The first login emptied both fields because remembering is off, so they are typed again.
    type(t, "demo", "demo");
    await botonLogin(t.app, "");
    // `sent` has been collecting since the app was built, so this covers both logins.
    expect(t.sent).toHaveLength(0);
    expect(t.app.vm.screen).toBe("pageActividades");
  });
});

describe("long press on the login button", () => {
  it("shakes the button, then logs in online 900 ms later", async () => {
    // With this user and watermark a plain tap would be checked offline; the request further down
    // proves that the press forced the server.
    const t = await loginApp({ keys: { fmod: "5", login_username: "demo" } });
    type(t, "demo", "demo");
    // Not awaited yet: the timers run on the simulated clock, so the promise cannot settle until
    // the clock is advanced.
    const done = loginLongPress(t.app);
    const clock = t.platform.clock;
    const tilt: number[] = [t.app.vm.login.shake];
    // The steps add up to 100, 250, 500 and 750 ms, the moments in `SHAKE`. The first tilt is set
    // at once, without a timer, and was read above.
    for (const step of [100, 150, 250, 250]) {
      await clock.advance(step);
      tilt.push(t.app.vm.login.shake);
    }
    expect(tilt).toEqual([2, -2, 2, -2, 0]);
    // 750 + 149 = 899 ms, one short of the moment at which the login starts.
    await clock.advance(149);
    expect(t.sent).toHaveLength(0);
    await clock.advance(1);
    await done;
    expect(t.sent).toHaveLength(1);
    expect(t.platform.keystore.getItem(KEY.fmod)).toBeNull();
  });
});
