// The simulated phone: the device services of a phone, scriptable, on top of
// a host's own database, key store, HTTP, clock, console and UI kit (the
// browser's in device mode on this machine, the test platform in Node).
import { createSimCamera, type SimCamera } from "./camera/sim.ts";
import { createSimContentUpdate, type InstalledContent, type SimContentUpdate } from "./codeupdate/sim.ts";
import { createSimDevice, type SimDevice } from "./device/sim.ts";
import { createSimFiles, type SimFiles } from "./files/sim.ts";
import type { Platform } from "./index.ts";
import { createSimLocation, type SimLocation } from "./location/sim.ts";
import { createSimPush, type SimPush } from "./push/sim.ts";
import { createSimTransfer, type SimTransfer } from "./transfer/sim.ts";

/** The scripting handle: a test sets the phone's answers here and reads what the app asked. */
export interface SimPhone {
  device: SimDevice;
  location: SimLocation;
  camera: SimCamera;
  files: SimFiles;
  transfer: SimTransfer;
  push: SimPush;
  /** Present when the phone was given the content it runs. */
  codeUpdate?: SimContentUpdate;
}

export type PhonePlatform = Platform & {
  device: SimDevice;
  location: SimLocation;
  locationPermission: SimLocation;
  camera: SimCamera;
  files: SimFiles;
  transfer: SimTransfer;
  push: SimPush;
};

/**
 * Puts the phone's services over the host's; the host keeps its database,
 * HTTP, clock and UI. Given the content the phone runs, it also has a
 * code-update service that fetches newer content from the code-update server.
 */
export function createSimPhone<P extends Platform>(
  host: P,
  options: { content?: InstalledContent } = {},
): { platform: P & PhonePlatform; phone: SimPhone } {
  const device = createSimDevice();
  const location = createSimLocation(host.clock);
  const files = createSimFiles();
  const camera = createSimCamera(files);
  const transfer = createSimTransfer(host.http, files);
  const push = createSimPush();
  const codeUpdate = options.content && createSimContentUpdate(host.http, options.content);
  const platform = {
    ...host,
    device,
    location,
    locationPermission: location,
    camera,
    files,
    transfer,
    push,
    ...(codeUpdate && { codeUpdate }),
  } as P & PhonePlatform;
  return { platform, phone: { device, location, camera, files, transfer, push, codeUpdate } };
}
