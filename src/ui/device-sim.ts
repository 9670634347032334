// Device mode in a browser: the app on the simulated phone, started the way
// a phone starts it (page ready, then the platform's ready signal). Loaded
// only for `?device=sim`; debug mode never imports this module.

import { edition } from "#edition";
import { deviceReady } from "../device/ready.ts";
import { createSimPhone, type SimPhone } from "../platform/sim-phone.ts";
import { createWebPlatform } from "../platform/web.ts";
import { readSettings } from "../settings.ts";
import { type App, createApp } from "../shell/app.ts";
import { requireParts } from "../shell/registry.ts";
import { run } from "../shell/runner.ts";
import { pageReady } from "../shell/start.ts";
import { mountUi } from "./mount.ts";

/** The scripting handle: the phone's services to script, the app, and the end of start-up. */
export interface PhoneHandle extends SimPhone {
  app: App;
  /** Settles once start-up in device mode has shown the first screen. */
  ready: Promise<void>;
}

declare global {
  interface Window {
    orbalinkPhone: PhoneHandle;
    /** Set by a test before the page loads (an init script) to script the phone before start-up. */
    orbalinkPhoneSetup?: (phone: SimPhone) => void;
  }
}

export function startDeviceSim(): PhoneHandle {
  const settings = readSettings(import.meta.env);
  const { platform, phone } = createSimPhone({ ...createWebPlatform(), ...edition.webPorts?.(settings) });
  const app = createApp(platform, settings);
  window.orbalinkPhoneSetup?.(phone);
  edition.register(app);
  // A required part the edition forgot stops a development page here, by name.
  requireParts(app, import.meta.env.DEV);
  mountUi(app, document.body, edition);
  const ready = run(app, "start", async () => {
    // The phone's user agent makes page-ready wait for the platform's signal.
    if ((await pageReady(app)) === "device") await deviceReady(app);
  });
  const handle: PhoneHandle = { ...phone, app, ready };
  window.orbalinkPhone = handle;
  return handle;
}
