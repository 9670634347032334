// The synchronisation screen's controls, the sync modes and the badge.
import { beforeEach, describe, expect, it } from "vitest";
import { positionAt } from "../platform/location/sim.ts";
import type { App } from "../shell/app.ts";
import { declareParts } from "../shell/registry.ts";
import { query } from "../store/sql.ts";
import { sincroCount } from "./count.ts";
import { appFor, DEMO_KEYS, paths, runEnded, type Sandbox, syncedApp, until, useSandbox } from "./fixtures.ts";
import { syncRuntime } from "./runtime.ts";
import { cancelarTap, comenzarLongPress, comenzarTap, continuarTap } from "./screen.ts";
import { StartSincro } from "./screen-entry.ts";
import { sincro } from "./sincro.ts";

/**
 * The sandbox is fetched anew in beforeEach, so sb has no value while the file loads. Helpers and
 * behaviours may use it because they run inside a test.
 */
const sandbox = useSandbox();
let sb: Sandbox;
beforeEach(() => {
  sb = sandbox();
});

/**
 * Clears the flag of one existing client, the one with the lowest rowid. That makes one pending
 * record, which is why the badge is later expected to be 1. It needs a database that already holds
 * clients: on an empty table the subquery gives null and nothing changes.
 */
async function pendingClient(app: App) {
  await query(app, "UPDATE clientes SET sincro = 0 WHERE rowid = (SELECT min(rowid) FROM clientes)");
}

describe("entering the screen", () => {
  it("without a watermark: the Oops! panel, no menu button, Comenzar only", async () => {
    const { app } = await appFor(sb.url, { keys: DEMO_KEYS });
    // Every value set here differs from the one expected below, so a field that StartSincro left
    // alone would show up in the comparison.
    Object.assign(app.vm.sync, { percent: "40%", message: "x", continuar: true, menuButton: true, fmodPanel: false });
    StartSincro(app);
    expect(app.vm.sync).toEqual({
      percent: "0%",
      message: "",
      comenzar: true,
      cancelar: false,
      continuar: false,
      fmodPanel: true,
      menuButton: false,
      last: "Última sincronización: nunca",
    });
  });

  it("tells what is pending and when the last run finished; a failed run leaves that time", async () => {
    const { app, platform } = await syncedApp(sb);
    // The expected text is built from the platform's clock in local time, before the clock is
    // moved. getMonth counts from zero, hence the added 1, and padStart turns 5 into 05.
    const d = new Date(platform.clock.now());
    const two = (n: number) => String(n).padStart(2, "0");
    const finished = `Última sincronización: ${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
    expect(app.vm.sync.last).toBe(finished);
    await pendingClient(app);
    // Three hours on, a line that showed the present time instead of the end of the run would no
    // longer match.
    platform.clock.set(platform.clock.now() + 3 * 3600_000);
    StartSincro(app);
    // StartSincro is not awaited and the count arrives later, so the badge has to be polled. The 1
    // is the client made pending above.
    await until(() => app.vm.menu.badge === 1);
    expect(app.vm.sync.last).toBe(finished);
    // With the connection dropped, the run fails. Neither the finishing time nor the pending
    // client may change because of it.
    sb.behave = () => ({ kind: "drop" });
    await sincro(app, 0);
    await runEnded(app);
    StartSincro(app);
    expect(app.vm.sync.last).toBe(finished);
    expect(app.vm.menu.badge).toBe(1);
  });

  it("with a watermark: the panel hides and the menu button stays as it was", async () => {
    const { app } = await appFor(sb.url, { keys: { ...DEMO_KEYS, fmod: "12" } });
    // Set by hand because StartSincro turns this button off without a watermark. Here it must
    // still be true afterwards.
    app.vm.sync.menuButton = true;
    StartSincro(app);
    expect(app.vm.sync).toMatchObject({ fmodPanel: false, menuButton: true, comenzar: true });
  });
});

describe("Comenzar", () => {
  it("a tap hides the menu button and runs; Finalizado, then Continuar leads to the client list", async () => {
    const { app } = await appFor(sb.url, { keys: DEMO_KEYS });
    StartSincro(app);
    const seen: string[] = [];
    // Keeps a message when it is not empty and differs from the last one kept, so repeated change
    // notices while "Conectando..." is showing add one entry.
    app.onChange(() => app.vm.sync.message && seen.at(-1) !== app.vm.sync.message && seen.push(app.vm.sync.message));
    await comenzarTap(app);
    // comenzarTap resolves once the queue is being processed, not when the run is over. The
    // buttons can therefore be checked in mid-run before runEnded waits for the rest.
    expect(app.vm.sync).toMatchObject({ menuButton: false, cancelar: true, comenzar: false, fmodPanel: false });
    await runEnded(app);
    // With no watermark sincroAction skips the upload branch, so "Enviando datos..." does not come
    // between these two.
    expect(seen.slice(0, 2)).toEqual(["Conectando...", "Recibiendo datos..."]);
    expect(app.vm.sync).toMatchObject({ message: "Finalizado", continuar: true, menuButton: false });
    await continuarTap(app);
    expect(app.vm.screen).toBe("pageActividades");
    expect(app.vm.sync.menuButton).toBe(true);
  });

  it("a long press asks first; declining changes nothing", async () => {
    const { app, platform } = await appFor(sb.url, { keys: { ...DEMO_KEYS, fmod: "3" } });
    StartSincro(app);
    // A copy is needed: the view model is changed in place, and comparing the object with itself
    // would pass whatever happened.
    const before = { ...app.vm.sync };
    platform.uikit.answers.push(false);
    await comenzarLongPress(app);
    expect(platform.uikit.dialogs).toEqual([
      {
        kind: "confirm",
        heading: "Atención",
        message: "\nEste proceso reiniciará toda la información del dispositivo.\n\n¿Continuás?",
      },
    ]);
    expect(app.vm.sync).toEqual(before);
    expect(sb.requests).toEqual([]);
  });

  it("a confirmed long press sends what is pending, then downloads from scratch", async () => {
    const { app, platform } = await syncedApp(sb);
    await pendingClient(app);
    platform.uikit.answers.push(true);
    await comenzarLongPress(app);
    expect(app.vm.sync.menuButton).toBe(false);
    await runEnded(app);
    // The stored watermark is above zero, so sincroAction queues the uploads first. Mode 2 then
    // sets the run's watermark to "0" before queuing the download, which gives the path ending in
    // /0.
    expect(paths(sb)).toEqual(["/vantor/app_clientes", "/vantor/sincro/0"]);
    expect(app.vm.sync.message).toBe("Finalizado");
  });
});

describe("Cancelar", () => {
  it("during an upload: the call stops at once, the run goes no further, its tasks wait for the next run", async () => {
    const { app, platform } = await syncedApp(sb);
    await pendingClient(app);
    // sincro asks the device to stay awake only in device mode 1. Without this line the list of
    // calls would lack its first entry.
    app.state.deviceMode = 1;
    const awake: boolean[] = [];
    platform.device.keepAwake = (on) => awake.push(on);
    sb.behave = () => ({ kind: "stall" });
    await sincro(app, 0);
    // The tap must find a call in flight. Before that abortCalls would return 0, and cancelarTap
    // would neither end the run nor stop the queue.
    await until(() => sb.requests.length === 1);
    cancelarTap(app);
    expect(app.vm.sync).toMatchObject({ message: "Cancelado", cancelar: false, continuar: true, menuButton: true });
    // Nothing signals that a request was not made, so the test leaves time for a run that wrongly
    // went on to reach the server.
    await new Promise((r) => setTimeout(r, 100));
    expect(paths(sb)).toEqual(["/vantor/app_clientes"]);
    // The client task has already left the list, being the one in flight. The other tasks stay
    // listed but are not started.
    expect(syncRuntime(app).queue.tasks).toEqual(["ordenes", "localidades", "reintegros", "uploads", "sincro"]);
    expect(platform.uikit.shown).toEqual([]);
    // The exact list also shows that the cancellation lets the device sleep once, not twice.
    expect(awake).toEqual([true, false]);
  });

  it("during the download: Cancelado and Continuar, nothing applied, the watermark unchanged", async () => {
    const { app, platform } = await appFor(sb.url, { keys: DEMO_KEYS });
    // Pieces of 1024 bytes every 5 ms keep the download in flight after its first progress notice,
    // leaving time to cancel it before anything is applied.
    sb.behave = () => ({ kind: "trickle", chunk: 1024, delayMs: 5 });
    await sincro(app, 0);
    await until(() => app.vm.sync.message === "Sincronizando...");
    cancelarTap(app);
    await new Promise((r) => setTimeout(r, 100));
    expect(app.vm.sync).toMatchObject({ message: "Cancelado", continuar: true, cancelar: false });
    expect(platform.keystore.getItem("fmod")).toBeNull();
    await continuarTap(app);
    // With no watermark stored, the same button that leads to the client list after a finished run
    // brings the agent back to the sync screen.
    expect(app.vm.screen).toBe("pageSincro");
  });

  it.each([
    ["an upload", "/vantor/app_clientes", { kind: "stall" }],
    ["the download", "/vantor/sincro/", { kind: "trickle", chunk: 1024, delayMs: 5 }],
  ] as const)(
    "during %s: the cancelled call ends its run, which stops quietly and leaves the queue idle",
    async (_, path, held) => {
      const { app, platform } = await syncedApp(sb);
      await pendingClient(app);
      // Only the call under test is held. In the download case the client upload passes first, so
      // the run gets as far as the download.
      sb.behave = (r) => (r.url.startsWith(path) ? held : { kind: "pass" });
      await sincro(app, 0);
      const queue = syncRuntime(app).queue;
      await until(() => paths(sb).some((p) => p.startsWith(path)));
      // Checked before the tap, since waiting for an idle queue would prove nothing if it had been
      // idle already.
      expect(queue.busy).toBe(true);
      cancelarTap(app);
      await until(() => !queue.busy);
      expect(syncRuntime(app).calls.size).toBe(0);
      expect(app.vm.sync.message).toBe("Cancelado");
      expect(platform.uikit.shown).toEqual([]);
      // Aborting makes the call reject with CallCancelled. The run must absorb that, leaving no
      // trace of it in the console.
      expect(platform.console.lines.filter((l) => /cancel/i.test(l))).toEqual([]);
    },
  );

  it("between two calls it does not stop the run", async () => {
    const { app } = await syncedApp(sb);
    await pendingClient(app);
    // Pressed while the client task marks its records, after its call and before the next one.
    declareParts(app, { device: { nativeUrl: async () => undefined } });
    // Bound to the database because the replacement calls it as a plain function, which would lose
    // its this.
    const original = app.platform.database.batch.bind(app.platform.database);
    let pressed = false;
    app.platform.database.batch = (statements) => {
      // This statement marks the clients as sent, so their call has been answered and the next has
      // not begun. With nothing to abort, cancelarTap shows "Cancelado" but leaves the queue
      // running, and the run's later messages replace it.
      if (!pressed && statements[0]?.sql.startsWith('UPDATE "clientes" SET sincro = 1')) {
        pressed = true;
        cancelarTap(app);
      }
      return original(statements);
    };
    await sincro(app, 0);
    await until(() => app.vm.sync.message === "Finalizado");
    expect(pressed).toBe(true);
    expect(paths(sb).at(-1)).toMatch(/^\/vantor\/sincro\//);
  });

  it("once the apply has begun it cannot be pressed: the button is hidden", async () => {
    const { app } = await appFor(sb.url, { keys: DEMO_KEYS });
    const cancelShown: boolean[] = [];
    app.onChange(() => app.vm.sync.message === "Procesando Datos..." && cancelShown.push(app.vm.sync.cancelar));
    await sincro(app, 0);
    await runEnded(app);
    // Needed before the next check, because every() is true for an empty list and would pass if
    // the message had never appeared.
    expect(cancelShown.length).toBeGreaterThan(0);
    expect(cancelShown.every((shown) => !shown)).toBe(true);
  });
});

describe("sync modes", () => {
  it("mode 1 shows the toast Sincronizando... over any other", async () => {
    const { app, platform } = await syncedApp(sb);
    platform.uikit.onScreen.push({ message: "Guardado", style: "default" });
    await sincro(app, 1);
    expect(platform.uikit.onScreen).toEqual([{ message: "Sincronizando...", style: "default" }]);
    expect(platform.uikit.shown.at(-1)?.durationMs).toBe(2000);
    await runEnded(app);
  });

  const fix = positionAt(-34.6, -58.38);
  // The answers are functions so that the rejected promise exists only once the position is asked
  // for. Code 3 is the geolocation timeout; it must lead to an empty position, not to a failed
  // run.
  it.each([
    ["a fix", async () => fix, "-34.6", "-58.38"],
    ["no fix", async () => Promise.reject({ code: 3, message: "timeout" }), "", ""],
  ])(
    "with GPS_ACTIVO 1 on the device, %s: Obteniendo coordenadas..., then the position goes with the run",
    async (_n, answer, lat, lng) => {
      const asked: unknown[] = [];
      const { app } = await appFor(sb.url, { keys: DEMO_KEYS });
      (app.platform as { location?: unknown }).location = {
        getCurrentPosition: (o: unknown) => {
          asked.push(o);
          return answer();
        },
      };
      app.state.deviceMode = 1;
      app.state.CONFIG.set("GPS_ACTIVO", "1");
      // Leftovers of an earlier position. In the row without a fix the body must carry empty
      // fields, which shows that takePosition clears these values first.
      app.state.APP_LATITUDE = 1;
      app.state.APP_LONGITUDE = 2;
      const seen: string[] = [];
      app.onChange(() => seen.at(-1) !== app.vm.sync.message && seen.push(app.vm.sync.message));
      await sincro(app, 0);
      await runEnded(app);
      expect(seen.slice(0, 3)).toEqual(["Conectando...", "Obteniendo coordenadas...", "Conectando..."]);
      expect(asked).toEqual([{ maximumAge: 20000, timeout: 20000, enableHighAccuracy: true }]);
      const body = new URLSearchParams(sb.requests[0].body);
      expect([body.get("deviceLAT"), body.get("deviceLNG")]).toEqual([lat, lng]);
    },
  );

  it("in debug mode no position is taken, whatever the setting", async () => {
    const { app } = await appFor(sb.url, { keys: DEMO_KEYS });
    // The setting alone is not enough: takePosition returns early unless deviceMode is 1 as well.
    app.state.CONFIG.set("GPS_ACTIVO", "1");
    let asked = 0;
    declareParts(app, {
      device: {
        getGPS: async () => {
          asked++;
          return null;
        },
      },
    });
    await sincro(app, 0);
    await runEnded(app);
    expect(asked).toBe(0);
  });
});

describe("the badge", () => {
  it("stays hidden before the first download, counts the pending records, hides after a run", async () => {
    const { app } = await appFor(sb.url, { keys: DEMO_KEYS });
    await sincroCount(app);
    expect(app.vm.menu.badge).toBeUndefined();
    await sincro(app, 0);
    await runEnded(app);
    // Two clients, one order and four localities make the badge 7. The order's item row adds
    // nothing to the count.
    await query(app, "UPDATE clientes SET sincro = 0 WHERE rowid IN (SELECT rowid FROM clientes LIMIT 2)");
    await query(app, "INSERT INTO ordenes (codigo_ordenes, codigo_clientes, sincro) VALUES (1767600000, 1, 0)");
    await query(app, "INSERT INTO ordenes_items (codigo_ordenes, id_productos, cantidad) VALUES (1767600000, 1, 1)");
    await query(app, "UPDATE localidades SET sincro = 0 WHERE rowid IN (SELECT rowid FROM localidades LIMIT 4)");
    await sincroCount(app);
    expect(app.vm.menu.badge).toBe(7);
    // The uploads get a fixed acceptance, so the outcome does not depend on how the server judges
    // these rows, while the download is answered for real.
    sb.behave = (r) =>
      r.url.startsWith("/vantor/sincro/")
        ? { kind: "pass" }
        : { kind: "replace", status: 200, body: '{"status":"OK","result":""}' };
    await sincro(app, 0);
    await runEnded(app);
    expect(app.vm.menu.badge).toBeUndefined();
  });
});
