// The short notice the screens give: two seconds, replacing any other on screen.
import type { ToastStyle } from "../platform/uikit/types.ts";
import type { App } from "./app.ts";

export async function toast(app: App, message: string, options: { style?: ToastStyle } = {}): Promise<void> {
  await app.platform.uikit.toast(message, 2000, { removeOthers: true, ...options });
}
