// The reverse-geocoding service: the address of a position, for the client
// forms that fill theirs from the device position.
import type { App } from "../shell/app.ts";

const REVERSE_PATH = "/v1/reverse.php";

/** The part of a reverse-geocoding answer the forms read. */
export interface GeocoderAddress {
  road?: string;
  house_number?: string;
  postcode?: string;
  state?: string;
  state_district?: string;
}

export interface GeocoderAnswer {
  error?: unknown;
  address?: GeocoderAddress;
}

/** An answer that may be read: an object (not a list) that carries no `error`. */
export function isGeocoderAnswer(answer: unknown): answer is GeocoderAnswer {
  return (
    typeof answer === "object" &&
    answer !== null &&
    !Array.isArray(answer) &&
    (answer as GeocoderAnswer).error === undefined
  );
}

/** Only text members count: anything else in the answer is as good as absent. */
function textOf(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** The answer's address, its text members only; empty when it has none. */
export function geocodedAddress(answer: GeocoderAnswer): GeocoderAddress {
  const a = answer.address as Record<string, unknown> | undefined;
  if (typeof a !== "object" || a === null) return {};
  return {
    road: textOf(a.road),
    house_number: textOf(a.house_number),
    postcode: textOf(a.postcode),
    state: textOf(a.state),
    state_district: textOf(a.state_district),
  };
}

/** The street line of an address: the road, then the house number when there is one. */
export function streetLine(address: GeocoderAddress): string {
  const road = address.road ?? "";
  return address.house_number === undefined ? road : `${road} ${address.house_number}`;
}

/** The request's address: the setting's host (empty: the page's own origin) and the service's path. */
export function reverseUrl(app: App, lat: number, lng: number): string {
  const q = new URLSearchParams({
    key: app.settings.GEOCODER_KEY,
    lat: String(lat),
    lon: String(lng),
    format: "json",
  });
  return `${app.settings.GEOCODER_URL}${REVERSE_PATH}?${q.toString()}`;
}

/**
 * The service's answer for a position, parsed; undefined when the request
 * fails, the status is an error or the answer is not JSON.
 */
export async function reverseGeocode(app: App, lat: number, lng: number): Promise<unknown> {
  try {
    const response = await app.platform.http.send({
      method: "GET",
      url: reverseUrl(app, lat, lng),
      inactivityTimeoutMs: app.settings.API_TIMEOUT_MS,
    }).response;
    if (response.status < 200 || response.status >= 300) return undefined;
    return JSON.parse(response.text) as unknown;
  } catch {
    // The access key travels in the address: nothing of the request is logged.
    return undefined;
  }
}
