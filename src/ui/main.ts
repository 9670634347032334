// Entry of the page. `?device=sim` starts device mode on the simulated phone;
// the installed app on a phone, or `?device=phone`, device mode on the
// phone's browser services (each loaded only then); otherwise debug mode.
import "./styles.ts";
import { edition } from "#edition";
import { registerDeviceJoins } from "../device/joins.ts";
import { runsAsInstalledPhoneApp } from "../platform/installed.ts";
import { createWebPlatform } from "../platform/web.ts";
import { readSettings } from "../settings.ts";
import { createApp } from "../shell/app.ts";
import { requireParts } from "../shell/registry.ts";
import { run } from "../shell/runner.ts";
import { pageReady } from "../shell/start.ts";
import { exposeDebugHandle } from "./debug.ts";
import { mountUi } from "./mount.ts";
import { armUpdates } from "./update.ts";

const asked = new URLSearchParams(location.search).get("device");
if (asked === "sim") {
  void import("./device-sim.ts").then((m) => m.startDeviceSim());
} else if (asked === "phone" || (asked === null && runsAsInstalledPhoneApp())) {
  void import("./device-phone.ts").then((m) => m.startDevicePhone());
} else {
  const settings = readSettings(import.meta.env);
  const app = createApp({ ...createWebPlatform(), ...edition.webPorts?.(settings) }, settings);
  registerDeviceJoins(app);
  edition.register(app);
  // A required part the edition forgot stops a development page here, by name.
  requireParts(app, import.meta.env.DEV);
  // Start-up first: its database open goes out before the page's first (long) draw.
  void run(app, "start", () => pageReady(app));
  mountUi(app, document.body, edition);
  exposeDebugHandle(app);
  armUpdates(app);
}
