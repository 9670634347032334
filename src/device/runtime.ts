// The location object and the camera object of the app: one each, living as
// long as the app, kept on the app context.
import type { Coordinates, PositionOptions } from "../platform/location/types.ts";
import type { App } from "../shell/app.ts";
import { slot } from "../shell/registry.ts";
import type { PhotoRecord } from "./camera.ts";

declare module "../shell/registry.ts" {
  interface Slots {
    device: DeviceRuntime;
  }
}

/** `quelvo_geo`: the guided request's shared callback slot, last success and options. */
export interface QuelvoGeo {
  callback: () => void;
  /** After a success: `gps` the coordinates, `error` false; never cleared. */
  position: { gps?: Coordinates; error?: false };
  options: PositionOptions;
}

export type PhotoReceiver = (result: boolean, photo: PhotoRecord | false, message: string | false) => void;

/** `ui_api`: the receiver of the next photo; the one set last gets it. */
export interface UiApi {
  callback: PhotoReceiver;
}

export interface DeviceRuntime {
  quelvo_geo: QuelvoGeo;
  ui_api: UiApi;
  /** Whether the push service has been started in this run. */
  pushStarted: boolean;
}

export const GUIDED_OPTIONS: Readonly<PositionOptions> = {
  maximumAge: 10000,
  timeout: 10000,
  enableHighAccuracy: true,
};

export function deviceRuntime(app: App): DeviceRuntime {
  return slot(app, "device", () => ({
    quelvo_geo: { callback: () => undefined, position: {}, options: { ...GUIDED_OPTIONS } },
    ui_api: { callback: () => undefined },
    pushStarted: false,
  }));
}
