// The browser's own position service (debug mode: the client form locates with it).
import type { LocationPort, Position, PositionError } from "./types.ts";

export function createWebLocation(): LocationPort {
  return {
    getCurrentPosition(options) {
      return new Promise<Position>((resolve, reject) => {
        // Checked on each request rather than at creation, so building the service without a
        // `navigator` does not throw; the caller gets a rejection with code 2 instead.
        if (typeof navigator === "undefined" || !navigator.geolocation) {
          const error: PositionError = { code: 2, message: "Geolocation is not available" };
          reject(error);
          return;
        }
        // The position is copied field by field because the browser's object exposes its values as
        // prototype getters, which a spread would miss.
        navigator.geolocation.getCurrentPosition(
          (p) =>
            resolve({
              coords: {
                latitude: p.coords.latitude,
                longitude: p.coords.longitude,
                altitude: p.coords.altitude,
                accuracy: p.coords.accuracy,
                altitudeAccuracy: p.coords.altitudeAccuracy,
                heading: p.coords.heading,
                speed: p.coords.speed,
              },
              timestamp: p.timestamp,
            }),
          (e) => {
            // The code is kept as it came: `createPhoneLocation` takes 1 as a refusal.
            const error: PositionError = { code: e.code, message: e.message };
            reject(error);
          },
          options,
        );
      });
    },
  };
}
