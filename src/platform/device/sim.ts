// The simulated phone itself: what it tells about itself, the app version,
// battery notices on demand, keep-awake, orientation lock and keyboard.
import type { BatteryStatus, DeviceInfo, DevicePort } from "./types.ts";

export interface SimDevice extends DevicePort {
  agent: string;
  deviceInfo: DeviceInfo;
  /** The app's version; null: the platform never answers. */
  version: string | null;
  readonly awake: boolean;
  readonly orientation: "any" | "portrait";
  readonly keyboardCloses: number;
  /** Sends a battery notice to every subscriber. */
  battery(level: number, isPlugged: boolean): void;
}

export function createSimDevice(): SimDevice {
  const listeners = new Set<(s: BatteryStatus) => void>();
  let awake = false;
  let orientation: "any" | "portrait" = "any";
  let keyboardCloses = 0;
  const sim: SimDevice = {
    isDevice: true,
    agent:
      "Mozilla/5.0 (Linux; Android 13; SM-A536E Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36",
    deviceInfo: {
      platform: "Android",
      model: "SM-A536E",
      uuid: "a1b2c3d4e5f60718",
      version: "13",
      manufacturer: "samsung",
      serial: "R58T40ABCDE",
    },
    version: "2.4.1",
    get awake() {
      return awake;
    },
    get orientation() {
      return orientation;
    },
    get keyboardCloses() {
      return keyboardCloses;
    },
    userAgent: () => sim.agent,
    info: () => ({ ...sim.deviceInfo }),
    appVersion() {
      const v = sim.version;
      return v === null ? new Promise<string>(() => undefined) : Promise.resolve(v);
    },
    onBatteryStatus(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    keepAwake(on) {
      awake = on;
    },
    lockPortrait() {
      orientation = "portrait";
    },
    closeKeyboard() {
      keyboardCloses++;
    },
    battery(level, isPlugged) {
      for (const l of [...listeners]) l({ level, isPlugged });
    },
  };
  return sim;
}
