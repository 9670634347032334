/*
 * Checks where the shell lands for given key-store contents, what the menu entries show, and how
 * the busy indicator hides. The tests drive `home`, `menuapp`, `openMenu` and `wait` on a fresh
 * test app and read the result from its view model. Login state and watermark are set through
 * `keys` before the app is built.
 */
import { describe, expect, it } from "vitest";
import { query } from "../store/sql.ts";
import { createTestApp } from "../testing/index.ts";
import { home, landingScreen } from "./home.ts";
import { menuapp, openMenu } from "./menu.ts";
import { wait } from "./wait.ts";

describe("landing decision", () => {
  // `login` is looked at first, so a watermark alone still lands on the login screen. An empty
  // `fmod` counts as no watermark, just like a missing one.
  it.each([
    [{}, "pageLogin", null],
    [{ login: "0", fmod: "1690000000" }, "pageLogin", null],
    [{ login: "1" }, "pageSincro", { fmodPanel: true, menuButton: false }],
    [{ login: "1", fmod: "" }, "pageSincro", { fmodPanel: true, menuButton: false }],
    [{ login: "1", fmod: "1690000000" }, "pageActividades", null],
  ] as const)("keys %o land on %s", async (keys, screen, sync) => {
    const { app } = await createTestApp({ keys });
    // None of the expected screens, so the assertion after `home` cannot pass on the starting
    // value.
    app.vm.screen = "pageDashboard";
    // Back asks where home would land without going there: the two agree.
    expect(landingScreen(app)).toBe(screen);
    await home(app);
    expect(app.vm.screen).toBe(screen);
    expect(app.vm.menu.logoutVisible).toBe("login" in keys && keys.login === "1");
    if (sync)
      expect(app.vm.sync).toMatchObject({ ...sync, percent: "0%", message: "", comenzar: true, continuar: false });
  });

  it("fills the menu header from the key store", async () => {
    // `login_nombre` is left out on purpose: a missing key must reach the header as an empty text,
    // not as null.
    const { app } = await createTestApp({
      keys: { login: "1", fmod: "1", login_username: "ana", login_entorno: "orbalinkVantor.ar", login_email: "a@b.ar" },
    });
    await home(app);
    expect(app.vm.menu).toMatchObject({ username: "ana orbalinkVantor.ar", email: "a@b.ar", nombre: "" });
  });
});

describe("menu entries", () => {
  it('"Clientes" before the first download shows the synchronisation screen again', async () => {
    const { app } = await createTestApp({ keys: { login: "1" } });
    await menuapp(app, "pageHome");
    expect(app.vm.screen).toBe("pageSincro");
  });

  it.each([
    [{ login: "1", fmod: "7" }, "pageActividades"],
    [{ login: "1" }, "pageSincro"],
  ] as const)('"Devoluciones" opens the return sheet over the landing screen (%o)', async (keys, screen) => {
    const { app } = await createTestApp({ keys, schema: true });
    // This item comes from the registry, not from the two entries fixed in the menu. It opens a
    // sheet, so a landing screen has to be put under it after `menuapp` has hidden them all.
    await menuapp(app, "pageDevolucion");
    expect(app.vm.screen).toBe(screen);
    expect(app.vm.sheet).toBe("modalMenuDevolucion");
  });

  it('"Sincronización" with a watermark hides the panel and leaves the menu button as it was', async () => {
    const { app } = await createTestApp({ keys: { login: "1", fmod: "7" } });
    // Set to true beforehand, since only a value that was already there can show that it is left
    // alone.
    app.vm.sync.menuButton = true;
    app.vm.menu.open = true;
    await menuapp(app, "pageSincro");
    expect(app.vm.screen).toBe("pageSincro");
    expect(app.vm.sync).toMatchObject({ fmodPanel: false, menuButton: true, percent: "0%" });
    expect(app.vm.menu.open).toBe(false);
  });

  it('"Entregas" shows the dashboard, hiding the client list', async () => {
    const { app } = await createTestApp({ keys: { login: "1", fmod: "7" }, schema: true });
    // The client list has to be in front first, to show that the dashboard replaces it.
    await menuapp(app, "pageHome");
    expect(app.vm.screen).toBe("pageActividades");
    await menuapp(app, "pageDashboard");
    expect(app.vm.screen).toBe("pageDashboard");
  });

  it("opening the menu refreshes the badge with what changed in the background", async () => {
    const { app } = await createTestApp({ schema: true, keys: { login: "1", fmod: "7" } });
    await openMenu(app);
    // With nothing pending the badge is undefined rather than 0.
    expect(app.vm.menu).toMatchObject({ open: true, badge: undefined });
    // One order and one client, both with `sincro` 0, make the 2 expected after the menu is opened
    // again.
    await query(app, "INSERT INTO ordenes (codigo_ordenes, sincro) VALUES ('1.5', 0)");
    await query(app, "INSERT INTO clientes (codigo_clientes, razon_social, sincro) VALUES (2, 'b', 0)");
    await openMenu(app);
    expect(app.vm.menu.badge).toBe(2);
  });
});

describe("busy indicator", () => {
  it("shows a spinner or a bar and hides 100 ms after off", async () => {
    const { app, platform } = await createTestApp();
    wait(app, "on", "circle");
    expect(app.vm.wait).toBe("circle");
    wait(app, "on", "bar");
    expect(app.vm.wait).toBe("bar");
    // Without a kind, "on" keeps the indicator that is already showing.
    wait(app, "on");
    expect(app.vm.wait).toBe("bar");
    wait(app, "off");
    // The hide is a timer of 100 ms, so at 99 ms the bar is still there.
    await platform.clock.advance(99);
    expect(app.vm.wait).toBe("bar");
    await platform.clock.advance(1);
    expect(app.vm.wait).toBe("off");
  });

  it('an "on" less than 100 ms after an "off" is hidden by the delayed hide', async () => {
    const { app, platform } = await createTestApp();
    wait(app, "on", "bar");
    wait(app, "off");
    await platform.clock.advance(50);
    // 50 ms after the "off". The new "on" does not cancel the pending hide, which falls due
    // another 50 ms later and takes the spinner away.
    wait(app, "on", "circle");
    expect(app.vm.wait).toBe("circle");
    await platform.clock.advance(50);
    expect(app.vm.wait).toBe("off");
  });
});
