// Device mode on the phone's own browser services, started the way a phone
// starts the app: page ready, then the platform's ready signal (the browser
// is ready once the page is), then start-up in device mode. Loaded for the
// installed app on a phone and for `?device=phone`.

import { edition } from "#edition";
import { deviceReady } from "../device/ready.ts";
import { createPhonePlatform } from "../platform/phone.ts";
import { readSettings } from "../settings.ts";
import { createApp } from "../shell/app.ts";
import { requireParts } from "../shell/registry.ts";
import { run } from "../shell/runner.ts";
import { pageReady } from "../shell/start.ts";
import { exposeDebugHandle } from "./debug.ts";
import { mountUi } from "./mount.ts";
import { armUpdates } from "./update.ts";

export function startDevicePhone(): void {
  const settings = readSettings(import.meta.env);
  const platform = createPhonePlatform({ version: __APP_VERSION__, pushPublicKey: settings.PUSH_PUBLIC_KEY });
  const app = createApp({ ...platform, ...edition.webPorts?.(settings) }, settings);
  edition.register(app);
  // A required part the edition forgot stops a development page here, by name.
  requireParts(app, import.meta.env.DEV);
  mountUi(app, document.body, edition);
  // The handle the browser console and the browser tests read, as in debug mode.
  exposeDebugHandle(app);
  // A new build reaches the phone through the service worker: that is its code update.
  armUpdates(app);
  void run(app, "start", async () => {
    if ((await pageReady(app)) === "device") await deviceReady(app);
  });
}
