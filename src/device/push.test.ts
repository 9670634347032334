/*
 * Runs the device-ready handling and the notification handler against a simulated phone, then
 * reads the results back from app state, the key store, the console and the toasts shown. The
 * first group checks what start-up takes from the phone and what it keeps when the phone stays
 * silent. The second delivers notifications through the push service after `deviceReady`, because
 * that call is what registers the handler. Its last test calls `notificationReceived` directly, so
 * it needs no start-up.
 */
import { describe, expect, it } from "vitest";
import type { PushNotification } from "../platform/push/types.ts";
import { KEY } from "../shell/keys.ts";
import { deviceFields } from "../sync/api.ts";
import { createPhoneApp } from "../testing/phone.ts";
import { notificationReceived } from "./push.ts";
import { deviceReady } from "./ready.ts";

describe("device-ready handling", () => {
  it("starts the push service, then start-up in device mode with the phone's version, push id and battery", async () => {
    const t = await createPhoneApp({ keys: { login_id_logins: "11" } });
    // Cleared first, so the 1 expected below can only have been set during `deviceReady`.
    t.app.state.deviceMode = 0;
    await deviceReady(t.app);
    expect(t.phone.push.started).toEqual([
      {
        appId: t.app.settings.ONESIGNAL_APP_ID,
        settings: { autoPrompt: false, inAppLaunchUrl: true, inFocusDisplaying: "inAppAlert" },
      },
    ]);
    expect(t.app.state.deviceMode).toBe(1);
    expect(t.phone.device.orientation).toBe("portrait");
    expect(t.app.state.deviceAPKversion).toBe("2.4.1");
    expect(t.platform.keystore.getItem(KEY.onesignal)).toBe(t.phone.push.ids.userId);
    // The battery report comes after start-up has finished, so this also shows that the listener
    // stays active. The number 57 is kept as the string "57".
    t.phone.device.battery(57, true);
    expect(t.app.state.BATTERY_LEVEL).toBe("57");
    expect(t.platform.console.lines).toContain("Level: 57 isPlugged: true");
    expect(t.app.vm.screen).toBe("pageLogin");

    const fields = Object.fromEntries(deviceFields(t.app));
    expect(fields).toMatchObject({
      devicePlatform: "Android",
      deviceModel: "SM-A536E",
      deviceUUID: "a1b2c3d4e5f60718",
      deviceManufacturer: "samsung",
      deviceAPKversion: "2.4.1",
      onesignal: t.phone.push.ids.userId,
      device_battery_level: "57",
    });
  });

  it("a phone that never answers leaves the version and the push id as they were", async () => {
    const t = await createPhoneApp({ keys: { onesignal: "previous-id" } });
    // With no version and no push ids coming back, `deviceReady` must still resolve; otherwise the
    // await below would hang until the test times out.
    t.phone.device.version = null;
    t.phone.push.answersIds = false;
    await deviceReady(t.app);
    expect(t.app.state.deviceAPKversion).toBe("emulador");
    expect(t.platform.keystore.getItem(KEY.onesignal)).toBe("previous-id");
  });
});

describe("a received notification", () => {
  const data = (d: Record<string, unknown>): PushNotification => ({ title: "Orbalink", additionalData: d });

  async function received(n: PushNotification, keys: Record<string, string> = {}) {
    const t = await createPhoneApp({ keys });
    await deviceReady(t.app);
    // Start-up picks a screen of its own, so a known one is set afterwards; a move to `pageLogin`
    // can then only come from the notification. The label count is taken here for the same reason.
    t.app.vm.screen = "pageActividades";
    const labels = t.app.vm.labelsVersion;
    t.phone.push.deliver(n);
    // Lets promise callbacks already queued by the handler take a turn before the results are
    // read.
    await Promise.resolve();
    return {
      key: t.platform.keystore.getItem(KEY.pedirparaactivacion),
      toasts: t.platform.uikit.shown.map((s) => [s.message, s.durationMs]),
      screen: t.app.vm.screen,
      labelsBumped: t.app.vm.labelsVersion > labels,
    };
  }

  const WELCOME = [["Bienvenido a Orbalink!", 1000]];

  // Each row gives a name, the notification, the stored keys, then the expected key value, toasts
  // and screen. In the first row "1" passes the confirmation check, so "0" is stored and the
  // welcome shown, and with no login the coupons page leads to `pageLogin`. The rows with "", 0
  // and false cover the values that count as no confirmation.
  it.each([
    [
      "both members, logged out",
      data({ pedirparaactivacion: { en: "1" }, page: { en: "pagemiscupones" } }),
      {},
      "0",
      WELCOME,
      "pageLogin",
    ],
    ["neither member", data({ otro: { en: "x" } }), {}, null, [], "pageActividades"],
    ["no additional data at all", { title: "t" }, {}, null, [], "pageActividades"],
    ["an empty confirmation", data({ pedirparaactivacion: { en: "" } }), {}, null, [], "pageActividades"],
    ["a confirmation of 0", data({ pedirparaactivacion: { en: 0 } }), {}, null, [], "pageActividades"],
    ["a confirmation of false", data({ pedirparaactivacion: { en: false } }), {}, null, [], "pageActividades"],
    ["another page", data({ page: { en: "pageDashboard" } }), {}, null, [], "pageActividades"],
    [
      "the coupons page while logged in",
      data({ page: { en: "pagemiscupones" } }),
      { login: "1" },
      null,
      [],
      "pageActividades",
    ],
  ])("%s", async (_n, n, keys, key, toasts, screen) => {
    const r = await received(n, keys as Record<string, string>);
    expect(r.key).toBe(key);
    expect(r.toasts).toEqual(toasts);
    expect(r.screen).toBe(screen);
    // The labels are redrawn only along with the move to the login screen, so the expected screen
    // also decides this value.
    expect(r.labelsBumped).toBe(screen === "pageLogin");
  });

  it("a failure inside one check does not skip the other", async () => {
    const t = await createPhoneApp();
    // The getter throws when the handler reads `en`, which puts the failure inside the first
    // check's own try block.
    const trap = {
      get en(): unknown {
        throw new Error("bad member");
      },
    };
    t.app.vm.screen = "pageSincro";
    notificationReceived(t.app, { additionalData: { pedirparaactivacion: trap, page: { en: "pagemiscupones" } } });
    expect(t.app.vm.screen).toBe("pageLogin");
    // Exactly one line: the first check logs its error, and the second one succeeds without
    // logging.
    expect(t.platform.console.lines).toEqual(["push pedirparaactivacion: bad member"]);
  });
});
