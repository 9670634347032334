// The reverse-geocoding service: the address of a position, for the client
// forms that fill theirs from the device position.
import type { App } from "../shell/app.ts";

const REVERSE_PATH = "/v1/reverse.php";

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
