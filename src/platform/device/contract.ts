// What the app relies on from the device itself in device mode, whichever
// adapter gives it: a platform name that is the device's own, a version that
// arrives, battery notices that can be stopped, and switches that never throw.
import { type Contract, same } from "../contract/check.ts";
import type { DevicePort } from "./types.ts";

export const DEVICE_CONTRACT: Contract<DevicePort> = {
  "it is a device, and names its platform, never the desktop's emulator": async (device) => {
    same(device.isDevice, true, "a device");
    const info = device.info();
    same(info.platform !== "" && info.platform !== "emulator", true, `platform ${info.platform}`);
    same(
      Object.values(info).every((v) => typeof v === "string"),
      true,
      "every field a text",
    );
    same(device.userAgent() !== "", true, "user agent");
  },
  "the app's version arrives": async (device) => {
    const version = await device.appVersion();
    same(version !== "" && version !== "emulador", true, `version ${version}`);
  },
  "battery notices carry a percentage and stop when asked; keep-awake and the portrait lock never throw": async (
    device,
  ) => {
    const levels: number[] = [];
    const stop = device.onBatteryStatus((s) => levels.push(s.level));
    await new Promise((r) => setTimeout(r, 50));
    stop();
    same(
      levels.every((l) => l >= 0 && l <= 100),
      true,
      `levels ${levels}`,
    );
    device.keepAwake(true);
    device.keepAwake(false);
    device.lockPortrait();
    device.closeKeyboard();
  },
};
