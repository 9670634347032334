// The services the host gives the app. Debug mode composes the browser
// adapters (web.ts beside this file); tests and the simulated phone compose
// the scriptable ones below.
import type { CameraPort } from "./camera/types.ts";
import { createSimClock, type SimClock } from "./clock/sim.ts";
import type { ClockPort } from "./clock/types.ts";
import type { CodeUpdatePort } from "./codeupdate/types.ts";
import { createSimConsole, type SimConsole } from "./console/sim.ts";
import type { ConsolePort } from "./console/types.ts";
import { createSimCredentialStore, type SimCredentialStore } from "./credentials/sim.ts";
import type { CredentialStorePort } from "./credentials/types.ts";
import type { DigestPort } from "./crypto/types.ts";
import { createWebDigest } from "./crypto/web.ts";
import { createSimDatabase, type SimDatabase } from "./database/sim.ts";
import type { DatabasePort } from "./database/types.ts";
import type { DevicePort } from "./device/types.ts";
import type { FileStoragePort } from "./files/types.ts";
import type { HttpPort } from "./http/types.ts";
import { createSimKeyStore, type SimKeyStore } from "./keystore/sim.ts";
import type { KeyStorePort } from "./keystore/types.ts";
import type { LocationPermissionPort, LocationPort } from "./location/types.ts";
import type { MapsPort } from "./maps/types.ts";
import type { PushPort } from "./push/types.ts";
import type { FileTransferPort } from "./transfer/types.ts";
import { createSimUiKit, type SimUiKit } from "./uikit/sim.ts";
import type { UiKitPort } from "./uikit/types.ts";

export interface Platform {
  database: DatabasePort;
  keystore: KeyStorePort;
  credentials: CredentialStorePort;
  digest: DigestPort;
  clock: ClockPort;
  console: ConsolePort;
  device: DevicePort;
  http: HttpPort;
  uikit: UiKitPort;
  /** The one-shot position service: the browser's own in debug mode. */
  location?: LocationPort;
  /** Services that only a phone has; absent in debug mode. */
  locationPermission?: LocationPermissionPort;
  camera?: CameraPort;
  files?: FileStoragePort;
  transfer?: FileTransferPort;
  push?: PushPort;
  codeUpdate?: CodeUpdatePort;
  /** The maps service; only the editions whose client form has a map add it. */
  maps?: MapsPort;
}

export interface SimPlatform extends Platform {
  database: SimDatabase;
  keystore: SimKeyStore;
  credentials: SimCredentialStore;
  clock: SimClock;
  console: SimConsole;
  uikit: SimUiKit;
}

/** A platform for tests: in-memory database, fixed clock, recorded console and UI. */
export function createSimPlatform(overrides: Partial<Platform> = {}): SimPlatform {
  const unavailable: HttpPort = {
    send() {
      throw new Error("no HTTP adapter in this test platform");
    },
  };
  return {
    database: createSimDatabase(),
    keystore: createSimKeyStore(),
    credentials: createSimCredentialStore(),
    digest: createWebDigest(),
    clock: createSimClock(),
    console: createSimConsole(),
    device: {
      isDevice: false,
      userAgent: () => "Mozilla/5.0 (X11; Linux x86_64)",
      info: () => ({ platform: "emulator", model: "", uuid: "", version: "", manufacturer: "", serial: "" }),
      appVersion: () => new Promise<string>(() => undefined),
      onBatteryStatus: () => () => undefined,
      onOnline: () => () => undefined,
      onResume: () => () => undefined,
      keepAwake: () => undefined,
      lockPortrait: () => undefined,
      closeKeyboard: () => undefined,
    },
    http: unavailable,
    uikit: createSimUiKit(),
    ...overrides,
  } as SimPlatform;
}
