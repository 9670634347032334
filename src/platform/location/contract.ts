// What the app relies on from the location services, whichever adapter
// gives them: the permission state in the port's words, a position where
// one is allowed, and a refusal (code 1) where it is not.
import { type Contract, rejects, same } from "../contract/check.ts";
import type { LocationPermissionPort, LocationPort, PositionError } from "./types.ts";

export interface LocationHarness {
  port: LocationPort & LocationPermissionPort;
  /** What the platform holds: the permission given or refused, and where the device is. */
  given(permission: "granted" | "denied", at: { latitude: number; longitude: number }): Promise<void>;
}

const AT = { latitude: -34.6037, longitude: -58.3816 };
const ASK = { maximumAge: 0, timeout: 5000, enableHighAccuracy: true };

export const LOCATION_CONTRACT: Contract<LocationHarness> = {
  "permitted: granted, available, and one position where the device is": async ({ port, given }) => {
    await given("granted", AT);
    same(await port.getLocationAuthorizationStatus(), "GRANTED", "state");
    same(await port.isLocationAvailable(), true, "available");
    const p = await port.getCurrentPosition(ASK);
    same([p.coords.latitude, p.coords.longitude], [AT.latitude, AT.longitude], "position");
    same(typeof p.timestamp, "number", "time stamp");
  },
  "refused: denied, not available, the prompt answers denied and a position request fails with code 1": async ({
    port,
    given,
  }) => {
    await given("denied", AT);
    same(await port.getLocationAuthorizationStatus(), "DENIED", "state");
    same(await port.isLocationAvailable(), false, "available");
    same(await port.requestLocationAuthorization(), "DENIED", "the prompt's answer");
    const e = (await rejects(port.getCurrentPosition(ASK), "position")) as PositionError;
    same(e.code, 1, "code");
    same(typeof e.message, "string", "message");
  },
  "permitted: the location setting reads on and the accuracy dialog agrees": async ({ port, given }) => {
    await given("granted", AT);
    same(await port.isLocationEnabled(), true, "setting");
    same(await port.canRequestLocationAccuracy(), true, "may ask");
    same([0, 1].includes(await port.requestHighAccuracy()), true, "agreed");
  },
};
