// Background runs that start by themselves, against the real sandbox server
// behind the recording proxy; the retry timer runs on the test clock.
import { beforeEach, describe, expect, it } from "vitest";
import type { App } from "../shell/app.ts";
import { KEY } from "../shell/keys.ts";
import type { TestApp } from "../testing/index.ts";
import { armAutoSync } from "./auto.ts";
import {
  paths,
  pendingOrder,
  pendingOrders,
  runEnded,
  type Sandbox,
  syncedApp,
  until,
  useSandbox,
} from "./fixtures.ts";
import { runOn, syncRuntime } from "./runtime.ts";
import { cancelarTap } from "./screen.ts";
import { sincro } from "./sincro.ts";

const sandbox = useSandbox();
let sb: Sandbox;
// The helpers below read sb when they are called, so refreshing it before each test makes them
// count the current test's requests.
beforeEach(() => {
  sb = sandbox();
});

/** The device's connection and visibility notices, sent by the test. */
function notices(t: TestApp) {
  const online = new Set<() => void>();
  const resume = new Set<() => void>();
  // These replacements must be in place before armAutoSync runs: it registers its listeners once
  // per app, and a listener given to the earlier onOnline or onResume would never be reached from
  // here.
  t.platform.device.onOnline = (l) => {
    online.add(l);
    return () => online.delete(l);
  };
  t.platform.device.onResume = (l) => {
    resume.add(l);
    return () => resume.delete(l);
  };
  return {
    online: () => {
      for (const l of online) l();
    },
    resume: () => {
      for (const l of resume) l();
    },
  };
}

/** The most runs ever going on at once. */
function watchRuns(app: App): { max: number } {
  const seen = { max: 0 };
  const running = syncRuntime(app).running;
  // The original add is kept bound to its set because the wrapper calls it as a plain function.
  // Size is read after the token goes in, so two overlapping runs would record 2.
  const add = running.add.bind(running);
  running.add = (token) => {
    const r = add(token);
    seen.max = Math.max(seen.max, running.size);
    return r;
  };
  return seen;
}

/**
 * Requests are counted as they reach the proxy, so a run whose connection is dropped counts as
 * well.
 */
const downloads = () => paths(sb).filter((p) => p.startsWith("/vantor/sincro/")).length;
const orderUploads = () => paths(sb).filter((p) => p === "/vantor/ordenes").length;

/** Waits until no run is going on and what follows a run's end has settled. */
async function quiet(app: App): Promise<void> {
  // A run's end triggers another pending count, which may arm the retry timer. The short real-time
  // pause lets that finish before a test moves the clock, and the second wait covers a run begun
  // during the pause.
  await until(() => !runOn(app));
  await new Promise((r) => setTimeout(r, 10));
  await until(() => !runOn(app));
}

describe("a background run starts by itself", () => {
  it("when the connection comes back, and when the app comes back to the front; quietly when it fails", async () => {
    const t = await syncedApp(sb);
    const { app, platform } = t;
    const device = notices(t);
    armAutoSync(app);
    await pendingOrder(app, "1767600001");

    sb.behave = () => ({ kind: "drop" });
    device.online();
    await until(() => downloads() === 1);
    await quiet(app);
    expect(await pendingOrders(app)).toBe(1);
    // Nothing but the badge tells of the failure.
    expect(platform.uikit.shown).toEqual([]);
    expect(app.vm.menu.badge).toBe(1);

    sb.behave = () => ({ kind: "pass" });
    device.resume();
    await until(async () => (await pendingOrders(app)) === 0);
    await quiet(app);
    expect(app.vm.sync.message).toBe("Finalizado");
    expect(app.vm.menu.badge).toBeUndefined();
    expect(platform.uikit.shown).toEqual([]);

    // With nothing pending, a notice sends nothing.
    const before = sb.requests.length;
    device.online();
    device.resume();
    // A request that must not happen cannot be awaited, so the test gives it 50 ms of real time to
    // show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(sb.requests.length).toBe(before);
  });

  it("never beside another run, during a save, logged out or before the first download", async () => {
    const t = await syncedApp(sb);
    const { app, platform } = t;
    const device = notices(t);
    armAutoSync(app);
    await pendingOrder(app, "1767600002");
    // Each case sets one blocking condition, sends both notices and lifts the condition again. The
    // order stays pending throughout, so the condition alone explains the silence.
    const cases: [string, () => Promise<void> | void, () => Promise<void> | void][] = [
      [
        "a save is being written",
        () => {
          // A notice during a save also arms the retry timer, but that timer follows the test
          // clock, which this test never advances.
          app.state.IM_SAVING = true;
        },
        () => {
          app.state.IM_SAVING = false;
        },
      ],
      ["logged out", () => platform.keystore.setItem(KEY.login, "0"), () => platform.keystore.setItem(KEY.login, "1")],
      [
        "no first download yet",
        () => platform.keystore.removeItem(KEY.fmod),
        () => platform.keystore.setItem(KEY.fmod, "1"),
      ],
    ];
    for (const [what, make, undo] of cases) {
      await make();
      device.online();
      device.resume();
      await new Promise((r) => setTimeout(r, 50));
      expect(sb.requests, what).toEqual([]);
      await undo();
    }

    // The screen's own run is held on its upload: the notices start nothing beside it.
    sb.behave = (r) => (r.url === "/vantor/ordenes" ? { kind: "stall" } : { kind: "pass" });
    const runs = watchRuns(app);
    // This resolves while the upload is still held, so the next line waits for the request itself.
    await sincro(app, 0);
    await until(() => orderUploads() === 1);
    device.online();
    device.resume();
    await new Promise((r) => setTimeout(r, 50));
    expect(paths(sb)).toEqual(["/vantor/ordenes"]);
    expect(runs.max).toBe(1);
    // Cancelar ends that run; the next notice starts one.
    cancelarTap(app);
    // The proxy has to let requests through before the notice, or the new run would stall on its
    // upload too.
    sb.behave = () => ({ kind: "pass" });
    device.online();
    await until(async () => (await pendingOrders(app)) === 0);
    await quiet(app);
    expect(runs.max).toBe(1);
  });
});

describe("the retry timer", () => {
  it("sends within a minute of a server that was down for two minutes coming back, one run at a time", async () => {
    const { app, platform } = await syncedApp(sb);
    armAutoSync(app);
    const runs = watchRuns(app);
    await pendingOrder(app, "1767600003");
    sb.behave = () => ({ kind: "drop" });
    const start = platform.clock.now();
    // The delivery's own run fails: the server is down.
    await sincro(app, 1);
    await quiet(app);
    expect(downloads()).toBe(1);

    let arrived: number | undefined;
    // The clock moves one second at a time and each step waits for network work to settle, so a
    // retry's result is seen at the second it fired. The waits of 20, 40 and 80 s add up to 140 s,
    // the first retry after the server returns at 120 s.
    for (let s = 1; s <= 300 && arrived === undefined; s++) {
      await platform.clock.advance(1000);
      if (s === 120) sb.behave = () => ({ kind: "pass" });
      await quiet(app);
      if ((await pendingOrders(app)) === 0) arrived = (platform.clock.now() - start) / 1000;
    }
    expect(arrived).toBeDefined();
    expect(arrived).toBeGreaterThan(120);
    expect(arrived).toBeLessThanOrEqual(180);
    expect(runs.max).toBe(1);
    // Retries at 20, 60 and 140 s: the last one finds the server up.
    expect(downloads()).toBe(4);
    expect(orderUploads()).toBe(4);
    expect(app.vm.sync.message).toBe("Finalizado");

    // Nothing pending: no timer runs again.
    const before = sb.requests.length;
    // Twenty minutes is longer than the fifteen-minute cap, so even a timer left at the longest
    // wait would have fired.
    await platform.clock.advance(20 * 60_000);
    await quiet(app);
    expect(sb.requests.length).toBe(before);
  });

  it("waits twice as long after each failure, up to fifteen minutes", async () => {
    const { app, platform } = await syncedApp(sb);
    armAutoSync(app);
    await pendingOrder(app, "1767600004");
    sb.behave = () => ({ kind: "drop" });
    await sincro(app, 1);
    await quiet(app);
    const started: number[] = [];
    const t0 = platform.clock.now();
    // The failed first run is already counted here, so only retries enter the list.
    let seen = downloads();
    // Steps of 10 s over an hour.
    for (let s = 1; s <= 360; s++) {
      await platform.clock.advance(10_000);
      // Each call takes at least 10 ms of real time, so 360 steps need over 3.6 s, hence the
      // longer test timeout.
      await quiet(app);
      if (downloads() > seen) {
        seen = downloads();
        started.push((platform.clock.now() - t0) / 1000);
      }
    }
    const waits = started.map((at, i) => at - (started[i - 1] ?? 0));
    // Doubling 640 gives 1280 s, which the cap cuts to 900. The eight waits total 3060 s; a ninth
    // retry would fall at 3960 s, past the simulated hour of 3600 s.
    expect(waits).toEqual([20, 40, 80, 160, 320, 640, 900, 900]);
    await runEnded(app);
  }, 30_000);
});
