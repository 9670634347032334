// A phone browser's location: its geolocation, with the permission state
// read from the Permissions API. A browser has no location-setting check and
// no accuracy dialog: the setting reads as on and the dialog as agreed, and a
// phone whose location is off simply gives no fix, so the request times out.

import type { LocationPermissionPort, LocationPort, PermissionState, Position, PositionError } from "./types.ts";
import { createWebLocation } from "./web.ts";

/** The browser's permission states in the port's words. */
const STATES: Record<string, PermissionState> = { granted: "GRANTED", prompt: "NOT_REQUESTED", denied: "DENIED" };

/** How long the permission request waits for the prompt's answer before it reads the state again. */
const PROMPT_WAIT_MS = 60000;

export function createPhoneLocation(nav: Navigator = navigator): LocationPort & LocationPermissionPort {
  const web = createWebLocation();
  const state = async (): Promise<PermissionState> => {
    if (!nav.geolocation) return "DENIED_ALWAYS";
    // Without the Permissions API (older Safari) the state is unknown until a request is made.
    if (!nav.permissions?.query) return "NOT_REQUESTED";
    const status = await nav.permissions.query({ name: "geolocation" });
    return STATES[status.state] ?? status.state;
  };
  const service: LocationPort & LocationPermissionPort = {
    async isLocationAvailable() {
      return (await state()) === "GRANTED";
    },
    getLocationAuthorizationStatus: state,
    async requestLocationAuthorization() {
      // The browser prompts on the first position request; its answer is the new state.
      try {
        await service.getCurrentPosition({ maximumAge: Number.POSITIVE_INFINITY, timeout: PROMPT_WAIT_MS });
        return "GRANTED";
      } catch (e) {
        if ((e as PositionError).code === 1) return "DENIED";
        return state();
      }
    },
    isLocationEnabled: async () => true,
    canRequestLocationAccuracy: async () => true,
    requestHighAccuracy: async () => 1,
    // A page cannot open the system's settings.
    switchToLocationSettings: () => undefined,
    async switchToSettings() {
      throw new Error("the browser cannot open the system settings");
    },
    getCurrentPosition(options) {
      // The browser's own timeout starts only once the permission is given:
      // a prompt left open must not keep the caller waiting past it.
      const position = web.getCurrentPosition(options);
      const limit = options.timeout;
      if (limit === undefined || !Number.isFinite(limit)) return position;
      return new Promise<Position>((resolve, reject) => {
        const timer = setTimeout(() => reject({ code: 3, message: "Timeout expired" } satisfies PositionError), limit);
        position.then(
          (p) => {
            clearTimeout(timer);
            resolve(p);
          },
          (e: unknown) => {
            clearTimeout(timer);
            reject(e);
          },
        );
      });
    },
  };
  return service;
}
