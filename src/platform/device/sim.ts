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
  /** The network comes back: tells every subscriber. */
  online(): void;
  /** The app comes back to the front: tells every subscriber. */
  resume(): void;
}

/** Subscribers of one kind of notice. */
function notices<T extends unknown[]>() {
  const listeners = new Set<(...args: T) => void>();
  return {
    add(listener: (...args: T) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    send(...args: T) {
      for (const l of [...listeners]) l(...args);
    },
  };
}

export function createSimDevice(): SimDevice {
  const batteryNotices = notices<[BatteryStatus]>();
  const onlineNotices = notices<[]>();
  const resumeNotices = notices<[]>();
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
    onBatteryStatus: batteryNotices.add,
    onOnline: onlineNotices.add,
    onResume: resumeNotices.add,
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
      batteryNotices.send({ level, isPlugged });
    },
    online: () => onlineNotices.send(),
    resume: () => resumeNotices.send(),
  };
  return sim;
}
