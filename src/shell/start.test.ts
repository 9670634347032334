/*
 * Start-up is run against a simulated platform, and the results are read from the view model, the
 * app state, the key store and the console. Most cases go through pageReady by way of a shared
 * helper; those about the delayed badge and a busy database call initAPP directly, since they must
 * prepare rows, the clock or the database first. Time on the platform's clock moves only when a
 * test advances it.
 */
import { describe, expect, it } from "vitest";
import { DatabaseBusyError } from "../platform/database/types.ts";
import { query } from "../store/sql.ts";
import { createTestApp } from "../testing/index.ts";
import { KEY } from "./keys.ts";
import { initAPP, OPEN_ELSEWHERE, pageReady } from "./start.ts";

/**
 * Builds an app from the given key store entries, runs page-ready handling to its end and returns
 * the app, its platform and the mode chosen.
 */
async function started(keys: Record<string, string> = {}, opts: { schema?: boolean; userAgent?: string } = {}) {
  const t = await createTestApp({ keys, schema: opts.schema });
  // Blanked first, so that "sfa.db" found afterwards can only have been set by start-up.
  t.app.state.db = "";
  if (opts.userAgent) {
    const ua = opts.userAgent;
    // Only the user agent is swapped; isDevice keeps its value, which lets a test pair a phone's
    // agent with the absence of device services.
    t.platform.device = { ...t.platform.device, userAgent: () => ua };
  }
  const mode = await pageReady(t.app);
  return { ...t, mode };
}

describe("start-up", () => {
  // The second row shows that a leftover fmod does not matter while login is "0"; the last two
  // differ only in fmod, which decides between the sync screen and the activities.
  it.each([
    [{}, "pageLogin"],
    [{ login: "0", fmod: "123" }, "pageLogin"],
    [{ login: "1" }, "pageSincro"],
    [{ login: "1", fmod: "1690000000" }, "pageActividades"],
  ] as const)("lands by the key store %o on %s", async (keys, screen) => {
    const { app, mode } = await started(keys);
    expect(mode).toBe("debug");
    expect(app.state.deviceMode).toBe(0);
    expect(app.state.db).toBe("sfa.db");
    expect(app.vm.screen).toBe(screen);
  });

  it("puts the focus in the user field only when nobody is logged in", async () => {
    expect((await started({})).app.vm.login.focus).toBe("login");
    expect((await started({ login: "1", fmod: "1" })).app.vm.login.focus).toBeNull();
  });

  it("starts a phone's ordinary browser in debug mode, with the console line", async () => {
    // This agent matches the mobile pattern, so the line is logged, but the mode follows isDevice
    // alone and start-up runs at once in debug mode.
    const { app, mode, platform } = await started({}, { userAgent: "Mozilla/5.0 (Linux; Android 13; SM-A145M)" });
    expect(platform.console.lines).toContain("init on device");
    expect(mode).toBe("debug");
    expect(app.vm.screen).toBe("pageLogin");
  });

  it("fills the menu header from the key store when logged in", async () => {
    const { app } = await started({
      login: "1",
      fmod: "5",
      login_username: "demo",
      login_entorno: "orbalinkVantor.ar",
      login_nombre: "Ana",
      login_apellido: "Paz",
      login_email: "ana@orbalink.com.ar",
    });
    expect(app.vm.menu).toMatchObject({
      username: "demo orbalinkVantor.ar",
      nombre: "Ana",
      apellido: "Paz",
      email: "ana@orbalink.com.ar",
      logoutVisible: true,
    });
  });
});

describe("remembered credentials", () => {
  it("moves a password left in the key store into protected storage", async () => {
    // Remembering is off here on purpose: the move out of the key store happens whatever that
    // setting says.
    const { platform } = await started({ login_pass: "secreta", login_recordar: "0" });
    expect(platform.keystore.getItem(KEY.login_pass)).toBeNull();
    expect(platform.credentials.value).toBe("secreta");
  });

  it("pre-fills the fields only when remembering is on", async () => {
    const on = await started({ login_pass: "secreta", login_recordar: "1", login_username: "demo" });
    expect(on.app.vm.login).toMatchObject({ user: "demo", pass: "secreta" });
    // Without login_recordar both fields are emptied, even though the password has just been moved
    // into protected storage.
    const off = await started({ login_pass: "secreta", login_username: "demo" });
    expect(off.app.vm.login).toMatchObject({ user: "", pass: "" });
  });
});

describe("pending badge after start", () => {
  it("shows the pending count 500 ms after start-up", async () => {
    const t = await createTestApp({ schema: true, keys: { login: "1", fmod: "1" } });
    // Three rows go in across two tables, two of them with sincro 0, one as a number and one as
    // text; those make the 2 expected below.
    await query(t.app, "INSERT INTO clientes (codigo_clientes, razon_social, sincro) VALUES (1, 'a', 0), (2, 'b', 1)");
    await query(t.app, "INSERT INTO localidades (descri, cp, sincro) VALUES ('X', '1000', '0')");
    await initAPP(t.app, "debug");
    expect(t.app.vm.menu.badge).toBeUndefined();
    // Stepping 499 ms and then 1 ms pins the timer to exactly 500: the count must not run early,
    // nor later than that.
    await t.platform.clock.advance(499);
    expect(t.app.vm.menu.badge).toBeUndefined();
    await t.platform.clock.advance(1);
    expect(t.app.vm.menu.badge).toBe(2);
  });

  it("leaves the badge hidden before the first download, counting no table and writing nothing to the console", async () => {
    const t = await createTestApp({ keys: { login: "1" } });
    await initAPP(t.app, "debug");
    // 600 ms is past the 500 ms timer, so the count has had its turn and the hidden badge is its
    // result, not a matter of waiting too little.
    await t.platform.clock.advance(600);
    expect(t.app.vm.menu.badge).toBeUndefined();
    expect(t.platform.console.lines).toEqual([]);
  });
});

it("tells the user when the database is held by another window", async () => {
  const t = await createTestApp();
  // Replaced before start-up, because initAPP opens the database itself.
  t.platform.database.open = () => Promise.reject(new DatabaseBusyError());
  await initAPP(t.app, "debug");
  // initAPP does not await the open, so its rejection is handled separately; one turn of the real
  // event loop lets that handler set the message before it is checked.
  await new Promise((r) => setTimeout(r, 0));
  // the page shows this message in place of every screen
  expect(t.app.vm.fatal).toBe(OPEN_ELSEWHERE);
});
