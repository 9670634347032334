import type { DevicePort } from "./types.ts";

// A desktop browser has none of the phone's services: they do nothing here.
export function createWebDevice(): DevicePort {
  return {
    isDevice: false,
    userAgent: () => navigator.userAgent,
    info: () => ({ platform: "emulator", model: "", uuid: "", version: "", manufacturer: "", serial: "" }),
    appVersion: () => new Promise<string>(() => undefined),
    onBatteryStatus: () => () => undefined,
    keepAwake: () => undefined,
    lockPortrait: () => undefined,
    closeKeyboard: () => undefined,
  };
}
