// The test app in device mode: an app on the simulated phone.
import { SCHEMA_STATEMENTS } from "../../server/schema.ts";
import type { InstalledContent } from "../platform/codeupdate/sim.ts";
import type { HttpPort } from "../platform/http/types.ts";
import { createSimPlatform, type SimPlatform } from "../platform/index.ts";
import { createSimPhone, type PhonePlatform, type SimPhone } from "../platform/sim-phone.ts";
import { type BuildSettings, readSettings } from "../settings.ts";
import { type App, createApp } from "../shell/app.ts";
import { registerPage } from "./index.ts";

export interface PhoneApp {
  app: App;
  platform: SimPlatform & PhonePlatform;
  phone: SimPhone;
}

export async function createPhoneApp(
  options: {
    schema?: boolean;
    keys?: Record<string, string>;
    http?: HttpPort;
    settings?: Partial<BuildSettings>;
    /** The content the phone runs, for its code-update service. */
    content?: InstalledContent;
  } = {},
): Promise<PhoneApp> {
  const host = createSimPlatform(options.http ? { http: options.http } : {});
  // The phone wraps the host, and everything below uses the platform it returns, so keys and
  // tables land where the app looks for them.
  const { platform, phone } = createSimPhone(host, { content: options.content });
  // Keys go in before the app is created, so code that reads the key store during creation or
  // registration already finds them.
  for (const [k, v] of Object.entries(options.keys ?? {})) platform.keystore.setItem(k, v);
  // Overrides are spread last and win field by field: passing one setting keeps the defaults of
  // the others.
  const app = createApp(platform, { ...readSettings({}), ...options.settings });
  registerPage(app);
  await platform.database.open("sfa.db");
  app.state.db = "sfa.db";
  // uploadFilesTask sends queued files only when this is 1; with another value it returns after
  // reading the rows.
  app.state.deviceMode = 1;
  if (options.schema) await platform.database.batch(SCHEMA_STATEMENTS.map((sql) => ({ sql })));
  return { app, platform, phone };
}
