// Debug-mode entry of the page: browser services, one app, the UI.
import "./styles.ts";
import { createWebPlatform } from "../platform/web.ts";
import { readSettings } from "../settings.ts";
import { createApp } from "../shell/app.ts";
import { run } from "../shell/runner.ts";
import { pageReady } from "../shell/start.ts";
import { exposeDebugHandle } from "./debug.ts";
import { mountUi } from "./mount.ts";

const app = createApp(createWebPlatform(), readSettings(import.meta.env));
mountUi(app, document.body);
if (!app.platform.device.isDevice) exposeDebugHandle(app);
void run(app, "start", () => pageReady(app));
