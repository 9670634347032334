// The code update: after a download that fitted in one batch, ask the
// device's code-update service for newer content.
import type { CodeUpdateResult } from "../platform/codeupdate/types.ts";
import type { App } from "../shell/app.ts";
import { basicAuthorization } from "./api.ts";

/** The content configuration's file name on the code-update server. */
export const CONTENT_CONFIG = "chcp.json";

export function hotcode(app: App): void {
  const { state, settings, platform } = app;
  if (state.deviceMode !== 1 || state.HOTCODE === 0) return;
  const service = platform.codeUpdate;
  platform.clock.setTimeout(() => {
    if (!service) {
      updateCallback(app, "code-update service not available", undefined);
      return;
    }
    const url = `${settings.HOTCODE_URL}/vantor/www/${CONTENT_CONFIG}`;
    const headers = { Authorization: basicAuthorization(settings.HOTCODE_USERNAME, settings.HOTCODE_PASSWORD) };
    service.sync(url, headers).then(
      (data) => updateCallback(app, data.error, data),
      (e: unknown) => updateCallback(app, e instanceof Error ? e.message : String(e), undefined),
    );
  }, 500);
}

export function updateCallback(app: App, error: string | undefined, data: CodeUpdateResult | undefined): void {
  app.platform.console.log(String(error));
  app.platform.console.log(JSON.stringify(data));
}
