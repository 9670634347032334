// The simulated phone's location services. A test sets what the phone will
// answer (permission state, the system prompt's answer, the location
// setting, the accuracy dialog, the next position) and reads what was asked.
import type { ClockPort } from "../clock/types.ts";
import type {
  AccuracyRequestError,
  LocationPermissionPort,
  LocationPort,
  PermissionState,
  Position,
  PositionError,
  PositionOptions,
} from "./types.ts";

export interface SimFix {
  latitude: number;
  longitude: number;
  accuracy?: number;
  altitude?: number | null;
}

/** Error texts that make one service fail instead of answering. */
export interface SimLocationFailures {
  available?: string;
  status?: string;
  request?: string;
  enabled?: string;
  canRequest?: string;
  /** Opening the app's page in the system settings. */
  settings?: string;
}

export interface SimLocation extends LocationPort, LocationPermissionPort {
  permission: PermissionState;
  /** What the system prompt answers, when it is shown (not requested yet, or refused once); the answer becomes the permission state. */
  promptAnswer: PermissionState;
  /** The device's location setting. */
  enabled: boolean;
  /** The availability check's answer; "auto": the setting is on and the permission granted. */
  available: "auto" | boolean;
  /** Whether the accuracy dialog may be shown; "auto": once the permission is granted. */
  canRequestAccuracy: "auto" | boolean;
  /** The accuracy dialog's answer; a success with 0 or 1 switches the setting on. */
  accuracyAnswer: { success: boolean; code: number };
  /** The next fix; null: none comes, so the request times out (as it does while the setting is off). */
  fix: SimFix | null;
  /** Fails the next position requests at once with this error. */
  positionError: PositionError | null;
  fail: SimLocationFailures;
  /** Settings pages opened, in order. */
  readonly opened: ("app-settings" | "location-settings")[];
  /** Every service call, in order (position requests as "position"). */
  readonly calls: string[];
  readonly positionRequests: PositionOptions[];
}

/** A position as the service answers it: coordinates and accuracy, nothing else measured. */
export function positionAt(latitude: number, longitude: number, accuracy = 5): Position {
  return {
    coords: { latitude, longitude, altitude: null, accuracy, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: 0,
  };
}

export const SIM_FIX: SimFix = { latitude: -34.6037232, longitude: -58.3815931, accuracy: 12, altitude: 25 };

export function createSimLocation(clock: ClockPort): SimLocation {
  const failing = (name: keyof SimLocationFailures) => {
    const text = sim.fail[name];
    if (text !== undefined) throw new Error(text);
  };
  const sim: SimLocation = {
    permission: "GRANTED",
    promptAnswer: "GRANTED",
    enabled: true,
    available: "auto",
    canRequestAccuracy: "auto",
    accuracyAnswer: { success: true, code: 1 },
    fix: { ...SIM_FIX },
    positionError: null,
    fail: {},
    opened: [],
    calls: [],
    positionRequests: [],
    async isLocationAvailable() {
      sim.calls.push("isLocationAvailable");
      failing("available");
      return sim.available === "auto" ? sim.enabled && sim.permission === "GRANTED" : sim.available;
    },
    async getLocationAuthorizationStatus() {
      sim.calls.push("getLocationAuthorizationStatus");
      failing("status");
      return sim.permission;
    },
    async requestLocationAuthorization() {
      sim.calls.push("requestLocationAuthorization");
      failing("request");
      // The system prompts only while the permission is still open: once
      // granted it stays granted, once refused for good it no longer asks.
      if (sim.permission === "NOT_REQUESTED" || sim.permission === "DENIED") sim.permission = sim.promptAnswer;
      return sim.permission;
    },
    async isLocationEnabled() {
      sim.calls.push("isLocationEnabled");
      failing("enabled");
      return sim.enabled;
    },
    async canRequestLocationAccuracy() {
      sim.calls.push("canRequestLocationAccuracy");
      failing("canRequest");
      return sim.canRequestAccuracy === "auto" ? sim.permission === "GRANTED" : sim.canRequestAccuracy;
    },
    async requestHighAccuracy() {
      sim.calls.push("requestHighAccuracy");
      const { success, code } = sim.accuracyAnswer;
      if (!success) {
        const error: AccuracyRequestError = { code, message: code === 4 ? "User declined" : "Request failed" };
        throw error;
      }
      if (code === 0 || code === 1) sim.enabled = true;
      return code;
    },
    switchToLocationSettings() {
      sim.calls.push("switchToLocationSettings");
      sim.opened.push("location-settings");
    },
    async switchToSettings() {
      sim.calls.push("switchToSettings");
      failing("settings");
      sim.opened.push("app-settings");
    },
    getCurrentPosition(options) {
      sim.calls.push("position");
      sim.positionRequests.push({ ...options });
      return new Promise<Position>((resolve, reject) => {
        if (sim.positionError !== null) return reject({ ...sim.positionError });
        // A phone gives no position to an app it has not authorised, and none
        // while its location setting is off (the request then times out).
        if (sim.permission !== "GRANTED" && sim.permission !== "GRANTED_WHEN_IN_USE") {
          const denied: PositionError = { code: 1, message: "User denied Geolocation" };
          return reject(denied);
        }
        const fix = sim.enabled ? sim.fix : null;
        if (fix !== null) {
          return resolve({
            coords: {
              latitude: fix.latitude,
              longitude: fix.longitude,
              accuracy: fix.accuracy ?? 10,
              altitude: fix.altitude ?? null,
              altitudeAccuracy: null,
              heading: null,
              speed: null,
            },
            timestamp: clock.now(),
          });
        }
        // No fix: the platform gives up after the request's own timeout.
        if (options.timeout !== undefined && Number.isFinite(options.timeout)) {
          const error: PositionError = { code: 3, message: "Timeout expired" };
          clock.setTimeout(() => reject(error), options.timeout);
        }
      });
    },
  };
  return sim;
}
