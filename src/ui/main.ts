// Entry of the page. `?device=sim` starts device mode on the simulated phone
// (loaded only then); otherwise debug mode on the browser's own services.
import "./styles.ts";
import { edition } from "#edition";
import { registerDeviceJoins } from "../device/joins.ts";
import { createWebPlatform } from "../platform/web.ts";
import { readSettings } from "../settings.ts";
import { createApp } from "../shell/app.ts";
import { run } from "../shell/runner.ts";
import { pageReady } from "../shell/start.ts";
import { exposeDebugHandle } from "./debug.ts";
import { mountUi } from "./mount.ts";
import { armUpdates } from "./update.ts";

if (new URLSearchParams(location.search).get("device") === "sim") {
  void import("./device-sim.ts").then((m) => m.startDeviceSim());
} else {
  const settings = readSettings(import.meta.env);
  const app = createApp({ ...createWebPlatform(), ...edition.webPorts?.(settings) }, settings);
  registerDeviceJoins(app);
  edition.register(app);
  // Start-up first: its database open goes out before the page's first (long) draw.
  void run(app, "start", () => pageReady(app));
  mountUi(app, document.body, edition);
  exposeDebugHandle(app);
  armUpdates(app);
}
