// Device-ready handling: the phone platform says it is ready, so the push
// service starts and start-up runs in device mode.
import type { App } from "../shell/app.ts";
import { initAPP } from "../shell/start.ts";
import { registerDeviceJoins } from "./joins.ts";
import { pushStart } from "./push.ts";

export async function deviceReady(app: App): Promise<void> {
  registerDeviceJoins(app);
  pushStart(app);
  app.state.deviceMode = 1;
  await initAPP(app, "device");
}
