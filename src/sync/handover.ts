// Before another agent logs in on this phone, what the previous agent left
// pending is sent under the previous agent's own login: the key store still
// names that agent, so the device fields say who sent it.
import type { App } from "../shell/app.ts";
import { pendingTotal, sincroCount } from "./count.ts";
import { nativeAjax } from "./queue.ts";
import { runOn, startRun, syncRuntime } from "./runtime.ts";
import { uploadTasks } from "./upload.ts";

/** Resolves once no run is going on. */
function whenIdle(app: App): Promise<void> {
  const rt = syncRuntime(app);
  return new Promise((resolve) => {
    if (!runOn(app)) return resolve();
    const listener = () => {
      if (runOn(app)) return;
      rt.runEnded.delete(listener);
      resolve();
    };
    rt.runEnded.add(listener);
  });
}

/**
 * Sends every pending record of the agent the key store names; resolves true
 * when nothing is left pending. A failed call or a refusal leaves the records
 * where they are, pending.
 */
export async function sendPendingRecords(app: App): Promise<boolean> {
  if ((await pendingTotal(app)) === 0) return true;
  await whenIdle(app);
  const end = startRun(app, true);
  try {
    for (const task of uploadTasks(app)) await nativeAjax(app, task.name);
  } catch {
    // The failing statement has written its console line; the records stay pending.
  } finally {
    end();
  }
  return (await sincroCount(app)) === 0;
}
