import type { DevicePort } from "./types.ts";

/** The connection coming back and the page coming to the front, as any browser tells them. */
export const pageEvents: Pick<DevicePort, "onOnline" | "onResume"> = {
  onOnline(listener) {
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  },
  onResume(listener) {
    const visible = () => {
      if (document.visibilityState === "visible") listener();
    };
    document.addEventListener("visibilitychange", visible);
    return () => document.removeEventListener("visibilitychange", visible);
  },
};

// A desktop browser has none of the phone's services: they do nothing here.
// Its connection and visibility events are the page's own.
export function createWebDevice(): DevicePort {
  return {
    isDevice: false,
    userAgent: () => navigator.userAgent,
    info: () => ({ platform: "emulator", model: "", uuid: "", version: "", manufacturer: "", serial: "" }),
    appVersion: () => new Promise<string>(() => undefined),
    onBatteryStatus: () => () => undefined,
    ...pageEvents,
    keepAwake: () => undefined,
    lockPortrait: () => undefined,
    closeKeyboard: () => undefined,
  };
}
