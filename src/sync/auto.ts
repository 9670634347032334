// Pending records leave by themselves: when the connection comes back, when
// the app comes back to the front, at start-up and after a login, and on a
// retry timer with back-off while the server cannot be reached. Such a run is
// sync mode 1, started only when nothing else is going on, and it fails
// quietly: the badge says what still waits.

import type { TimerHandle } from "../platform/clock/types.ts";
import type { App } from "../shell/app.ts";
import { KEY } from "../shell/keys.ts";
import { clientModule, slot } from "../shell/registry.ts";
import { run } from "../shell/runner.ts";
import { sincroCount } from "./count.ts";
import { runOn, syncRuntime } from "./runtime.ts";
import { hasWatermark } from "./screen-entry.ts";
import { sincro } from "./sincro.ts";

declare module "../shell/registry.ts" {
  interface Slots {
    autoSync: AutoSync;
  }
}

/** The first retry after a run that left records behind; each later one waits twice as long, up to the cap. */
export const FIRST_RETRY_MS = 20_000;
export const MAX_RETRY_MS = 15 * 60_000;

interface AutoSync {
  armed: boolean;
  timer: TimerHandle | null;
  /** The wait before the next retry. */
  delay: number;
}

function autoState(app: App): AutoSync {
  return slot(app, "autoSync", () => ({ armed: false, timer: null, delay: FIRST_RETRY_MS }));
}

/** An agent is logged in and has made a first download (before it, a run would only download). */
function agentReady(app: App): boolean {
  const ks = app.platform.keystore;
  return ks.getItem(KEY.login) === "1" && hasWatermark(ks.getItem(KEY.fmod));
}

/** A delivery, return or client is being saved: its own run follows it. */
function saving(app: App): boolean {
  return app.state.IM_SAVING || app.vm.devolucion.saving || clientModule(app).saving(app);
}

function clearRetry(app: App): void {
  const auto = autoState(app);
  if (auto.timer !== null) app.platform.clock.clearTimeout(auto.timer);
  auto.timer = null;
}

/** Arms the retry timer, unless it is armed already; the wait after it doubles. */
function scheduleRetry(app: App): void {
  const auto = autoState(app);
  if (auto.timer !== null) return;
  auto.timer = app.platform.clock.setTimeout(() => {
    auto.timer = null;
    void run(app, "sincro", () => autoSync(app));
  }, auto.delay);
  auto.delay = Math.min(auto.delay * 2, MAX_RETRY_MS);
}

/**
 * Starts a background run when records are pending and nothing stands in the
 * way; resolves true when it started one.
 */
export async function autoSync(app: App): Promise<boolean> {
  if (!agentReady(app) || runOn(app)) return false;
  if (saving(app)) {
    scheduleRetry(app);
    return false;
  }
  const pending = await sincroCount(app);
  if (pending === undefined || pending === 0) return false;
  // The count took a moment: something else may have started meanwhile.
  if (!agentReady(app) || runOn(app) || saving(app)) return false;
  clearRetry(app);
  await sincro(app, 1, { quiet: true });
  return true;
}

/** After every run: what is still pending is tried again later; nothing pending, the back-off starts over. */
async function afterRun(app: App): Promise<void> {
  if (runOn(app)) return;
  const pending = await sincroCount(app);
  const auto = autoState(app);
  if (pending === 0) {
    clearRetry(app);
    auto.delay = FIRST_RETRY_MS;
    return;
  }
  if (agentReady(app) && pending !== undefined) scheduleRetry(app);
}

/** Listens for the moments a background run may start; once per app. */
export function armAutoSync(app: App): void {
  const auto = autoState(app);
  if (auto.armed) return;
  auto.armed = true;
  const kick = () => void run(app, "sincro", () => autoSync(app));
  app.platform.device.onOnline(kick);
  app.platform.device.onResume(kick);
  syncRuntime(app).runEnded.add(() => void run(app, "sincro", () => afterRun(app)));
}

/** Logout: nobody's records are sent until an agent logs in again. */
export function disarmRetry(app: App): void {
  clearRetry(app);
  autoState(app).delay = FIRST_RETRY_MS;
}
