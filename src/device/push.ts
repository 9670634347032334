// Push notifications: the service starts with the app's identifier before
// start-up proper, and the app reacts to two members of a notification's
// additional data.
import type { PushNotification, PushSettings } from "../platform/push/types.ts";
import type { App } from "../shell/app.ts";
import { KEY } from "../shell/keys.ts";
import { hideScreens, showScreen } from "../shell/navigation.ts";
import { deviceRuntime } from "./runtime.ts";

export const PUSH_SETTINGS: Readonly<PushSettings> = {
  autoPrompt: false,
  inAppLaunchUrl: true,
  inFocusDisplaying: "inAppAlert",
};

/** Starts the push service once per run, with the app's identifier and both handlers. */
export function pushStart(app: App): void {
  const push = app.platform.push;
  const rt = deviceRuntime(app);
  if (!push || rt.pushStarted) return;
  rt.pushStarted = true;
  push.onNotificationReceived((n) => notificationReceived(app, n));
  // A tapped notification needs nothing beyond the service's own handling.
  push.onNotificationOpened(() => undefined);
  push.init(app.settings.ONESIGNAL_APP_ID, { ...PUSH_SETTINGS });
}

/** The `en` value of one member of the additional data, or undefined. */
function member(data: Record<string, unknown> | undefined, name: string): unknown {
  const m = data?.[name];
  return typeof m === "object" && m !== null ? (m as Record<string, unknown>).en : undefined;
}

/**
 * A notification that arrived while the app runs. Two independent checks; a
 * missing member or a failure inside one skips that one only.
 */
export function notificationReceived(app: App, notification: PushNotification): void {
  const data = notification?.additionalData;
  try {
    const v = member(data, "pedirparaactivacion");
    if (v !== undefined && v !== null && v !== "" && v !== 0 && v !== false) {
      app.platform.keystore.setItem(KEY.pedirparaactivacion, "0");
      void app.platform.uikit.toast("Bienvenido a Orbalink!", 1000).catch(() => undefined);
    }
  } catch (e) {
    app.platform.console.log(`push pedirparaactivacion: ${e instanceof Error ? e.message : String(e)}`);
  }
  try {
    if (member(data, "page") === "pagemiscupones") pedirPaginaCupones(app);
  } catch (e) {
    app.platform.console.log(`push page: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * The coupons screen asked for by a notification. Logged out: the login
 * screen. Logged in: this edition has no coupons screen, so the screen in
 * front stays as it is and usable.
 */
function pedirPaginaCupones(app: App): void {
  if (app.platform.keystore.getItem(KEY.login) !== "1") {
    hideScreens(app);
    showScreen(app, "pageLogin");
    app.vm.labelsVersion++;
    return;
  }
  app.platform.console.log("pagemiscupones: esta edicion no tiene pantalla de cupones");
}
