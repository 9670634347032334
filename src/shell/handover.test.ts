// Leaving and changing agents on one phone with records still pending,
// against the real sandbox server behind the recording proxy.
import { beforeEach, describe, expect, it } from "vitest";
import { query } from "../store/sql.ts";
import {
  paths,
  pendingOrder,
  pendingOrders,
  runEnded,
  type Sandbox,
  syncedApp,
  until,
  useSandbox,
} from "../sync/fixtures.ts";
import { sincro } from "../sync/sincro.ts";
import { KEY } from "./keys.ts";
import { botonLogin, LOGIN_TEXT, salir } from "./login.ts";

const sandbox = useSandbox();
let sb: Sandbox;
// Takes the sandbox afresh before each test, so replaced behaviour and recorded requests are read
// from the current one.
beforeEach(() => {
  sb = sandbox();
});

describe("Salir", () => {
  it("with a pending record asks; No keeps the agent in, Sí logs out and keeps the record", async () => {
    const { app, platform } = await syncedApp(sb);
    app.vm.screen = "pageActividades";
    app.vm.menu.open = true;
    await pendingOrder(app, "1767700001");
    // The answer is queued before salir is called, because salir asks its question while it is
    // being awaited.
    platform.uikit.answers.push(false);
    await salir(app);
    expect(platform.uikit.dialogs.map((d) => d.message)).toEqual([
      "Hay 1 registros sin sincronizar. ¿Salir de todos modos?",
    ]);
    expect(platform.keystore.getItem(KEY.login)).toBe("1");
    expect(app.vm.screen).toBe("pageActividades");
    // The test opened the menu itself, so this shows that salir closes it even when the answer is
    // No.
    expect(app.vm.menu.open).toBe(false);

    platform.uikit.answers.push(true);
    await salir(app);
    expect(platform.keystore.getItem(KEY.login)).toBe("0");
    expect(app.vm.screen).toBe("pageLogin");
    // Logging out only changes the login flag and the screen here; the order still waits to be
    // uploaded.
    expect(await pendingOrders(app)).toBe(1);
  });

  it("with nothing pending logs out without a question", async () => {
    const { app, platform } = await syncedApp(sb);
    await salir(app);
    expect(platform.uikit.dialogs).toEqual([]);
    expect(platform.keystore.getItem(KEY.login)).toBe("0");
  });
});

describe("another agent's login on the same phone", () => {
  it("sends the previous agent's records under that agent's login first, then logs the new agent in", async () => {
    const { app, platform } = await syncedApp(sb);
    await pendingOrder(app, "1767700002");
    await salir(app);
    app.vm.login.user = "centro";
    app.vm.login.pass = "centro";
    await botonLogin(app, "");
    const upload = sb.requests.find((r) => r.url === "/vantor/ordenes");
    const fields = new URLSearchParams(upload?.body ?? "");
    // The upload happens during centro's login yet carries demo's name and id. Had no upload been
    // sent, the empty body would give nulls and fail here, so the order check below cannot pass on
    // an indexOf of -1.
    expect([fields.get("activeUser"), fields.get("device_id_logins")]).toEqual(["demo", "11"]);
    expect(paths(sb).indexOf("/vantor/ordenes")).toBeLessThan(paths(sb).findIndex((p) => p.includes("/login/")));
    expect(platform.keystore.getItem(KEY.login_username)).toBe("centro");
    expect(await pendingOrders(app)).toBe(0);

    // Centro's first synchronisation: from scratch, nothing refused, nothing pending.
    sb.requests.length = 0;
    // The request log was emptied just above, so the exact path list below covers this
    // synchronisation alone; a leftover upload would add a path and fail it.
    await sincro(app, 0);
    await runEnded(app);
    expect(app.vm.sync.message).toBe("Finalizado");
    expect(paths(sb)).toEqual(["/vantor/sincro/0"]);
    const fresh = await query(app, "SELECT count(*) AS n FROM ordenes WHERE sincro = 0");
    expect(fresh.rows[0].n).toBe(0);
  });

  // The refusal arrives with HTTP status 200 and says ERROR only in its body, so the upload must
  // be judged by the body as well as by the connection.
  it.each([
    ["no connection", { kind: "drop" } as const],
    ["a refusal", { kind: "replace", status: 200, body: '{"status":"ERROR","result":"no"}' } as const],
  ])("is refused when the records cannot be sent (%s), and nothing is lost", async (_what, behaviour) => {
    const { app, platform } = await syncedApp(sb);
    await pendingOrder(app, "1767700003");
    await salir(app);
    // Set after the first synchronisation, which needs a working server. Login calls still pass,
    // so their absence below is the app's own decision and not the proxy's doing.
    sb.behave = (r) => (r.url.includes("/login/") ? { kind: "pass" } : behaviour);
    app.vm.login.user = "centro";
    app.vm.login.pass = "centro";
    await botonLogin(app, "");
    expect(platform.uikit.shown.map((t) => t.message)).toEqual([LOGIN_TEXT.pendingOf("demo")]);
    // The check above builds its expected text with the same function, so the wording is pinned
    // here once as a literal.
    expect(LOGIN_TEXT.pendingOf("demo")).toBe(
      "Hay registros sin sincronizar de demo. Conectate y sincronizá antes de cambiar de usuario.",
    );
    expect(paths(sb).some((p) => p.includes("/login/"))).toBe(false);
    expect(platform.keystore.getItem(KEY.login_username)).toBe("demo");
    expect(platform.keystore.getItem(KEY.login)).toBe("0");
    expect(await pendingOrders(app)).toBe(1);

    // The same agent still logs in offline and finds the record.
    app.vm.login.user = "demo";
    app.vm.login.pass = "demo";
    await botonLogin(app, "");
    // The login flag is polled for, not read as soon as botonLogin resolves.
    await until(() => platform.keystore.getItem(KEY.login) === "1");
    // The proxy still blocks everything but logins, so the record stays pending.
    expect(await pendingOrders(app)).toBe(1);
  });
});
