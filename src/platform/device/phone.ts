// A phone browser as the device: what the browser tells about the platform
// and model, the build's own version, the Battery Status API where it is
// offered, the Screen Wake Lock during a synchronisation, and the portrait
// lock where the browser allows it (installed apps, mostly).
import type { BatteryStatus, DeviceInfo, DevicePort } from "./types.ts";
import { pageEvents } from "./web.ts";

interface UaData {
  platform?: string;
  mobile?: boolean;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

interface BatteryManager extends EventTarget {
  level: number;
  charging: boolean;
}

type PhoneNavigator = Navigator & {
  userAgentData?: UaData;
  getBattery?(): Promise<BatteryManager>;
  wakeLock?: { request(type: "screen"): Promise<{ release(): Promise<void> }> };
};

const UUID_KEY = "orbalink.deviceUUID";

/** The platform's name as the user agent spells it, where the user-agent data does not say. */
export function platformOf(userAgent: string): string {
  if (/Android/i.test(userAgent)) return "Android";
  if (/iPhone|iPad|iPod/i.test(userAgent)) return "iOS";
  if (/Windows/i.test(userAgent)) return "Windows";
  if (/Mac OS X|Macintosh/i.test(userAgent)) return "macOS";
  if (/CrOS/i.test(userAgent)) return "Chrome OS";
  if (/Linux/i.test(userAgent)) return "Linux";
  return "";
}

/** The system version in the user agent ("Android 13", "iPhone OS 17_4"). */
function versionOf(userAgent: string): string {
  const m = /Android ([\d.]+)|(?:iPhone|CPU) OS ([\d_]+)/.exec(userAgent);
  return (m?.[1] ?? m?.[2] ?? "").replaceAll("_", ".");
}

/** A random identifier kept by this installation: browsers give a page no hardware id. */
function installationId(storage: Storage): string {
  let id = storage.getItem(UUID_KEY);
  if (id === null) {
    id = crypto.randomUUID();
    storage.setItem(UUID_KEY, id);
  }
  return id;
}

export function createPhoneDevice(version: string, nav: PhoneNavigator = navigator as PhoneNavigator): DevicePort {
  const agent = nav.userAgent;
  const data = nav.userAgentData;
  const info: DeviceInfo = {
    platform: data?.platform || platformOf(agent),
    model: "",
    uuid: installationId(localStorage),
    version: versionOf(agent),
    manufacturer: "",
    serial: "",
  };
  // The model and system version come later, where the browser tells them at all.
  void data
    ?.getHighEntropyValues?.(["model", "platformVersion"])
    .then((v) => {
      info.model = v.model ?? "";
      if (v.platformVersion) info.version = v.platformVersion;
    })
    .catch(() => undefined);

  let wake: Promise<{ release(): Promise<void> } | null> | null = null;
  return {
    isDevice: true,
    userAgent: () => agent,
    info: () => ({ ...info }),
    appVersion: () => Promise.resolve(version),
    ...pageEvents,
    onBatteryStatus(listener) {
      let stopped = false;
      let battery: BatteryManager | undefined;
      const tell = () => {
        if (stopped || !battery) return;
        const status: BatteryStatus = { level: Math.round(battery.level * 100), isPlugged: battery.charging };
        listener(status);
      };
      // Where the browser has no battery service, no notice comes and the level stays empty.
      void nav
        .getBattery?.()
        .then((b) => {
          battery = b;
          b.addEventListener("levelchange", tell);
          b.addEventListener("chargingchange", tell);
          tell();
        })
        .catch(() => undefined);
      return () => {
        stopped = true;
        battery?.removeEventListener("levelchange", tell);
        battery?.removeEventListener("chargingchange", tell);
      };
    },
    keepAwake(on) {
      if (on) {
        wake ??= nav.wakeLock?.request("screen").catch(() => null) ?? null;
        return;
      }
      const held = wake;
      wake = null;
      void held?.then((lock) => lock?.release()).catch(() => undefined);
    },
    lockPortrait() {
      const orientation = screen.orientation as ScreenOrientation & { lock?(o: string): Promise<void> };
      void orientation?.lock?.("portrait").catch(() => undefined);
    },
    closeKeyboard() {
      (document.activeElement as HTMLElement | null)?.blur?.();
    },
  };
}
