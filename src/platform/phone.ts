// Device mode on a phone's own browser: the desktop browser's database, key
// store, HTTP, clock and UI kit, with the phone's services from the browser
// (camera by file input, geolocation, the origin private file system, Web
// Push). A native shell later swaps these adapters for its plugins one by one.
import { createPhoneCamera } from "./camera/phone.ts";
import { createPhoneCodeUpdate } from "./codeupdate/phone.ts";
import { createPhoneDevice } from "./device/phone.ts";
import { createPhoneFiles } from "./files/phone.ts";
import type { Platform } from "./index.ts";
import { createPhoneLocation } from "./location/phone.ts";
import { createPhonePush } from "./push/phone.ts";
import { createPhoneTransfer } from "./transfer/phone.ts";
import { createWebPlatform } from "./web.ts";

export interface PhoneOptions {
  /** The build's version, reported as the app's. */
  version: string;
  /** The push server's VAPID public key; empty: no new subscription. */
  pushPublicKey: string;
}

export function createPhonePlatform(options: PhoneOptions): Platform {
  const web = createWebPlatform();
  const location = createPhoneLocation();
  const files = createPhoneFiles();
  return {
    ...web,
    device: createPhoneDevice(options.version),
    location,
    locationPermission: location,
    camera: createPhoneCamera(files),
    files,
    transfer: createPhoneTransfer(web.http, files),
    push: createPhonePush(options.pushPublicKey),
    codeUpdate: createPhoneCodeUpdate(),
  };
}
