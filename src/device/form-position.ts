// A position for a client form: the guided request on the device, the
// browser's own in debug mode.
import type { App } from "../shell/app.ts";
import { getCurrentPosition, quelvoGeo } from "./geo.ts";
import { getGPS } from "./gps.ts";

/**
 * Asks a position and hands it to `located`, with whether it came from the
 * device's guided request. Resolves once the attempt has ended: false only
 * when debug mode got no position, for the caller to say so; on the device
 * the guided request reports its own failures.
 */
export async function formPosition(
  app: App,
  located: (latitude: number, longitude: number, onDevice: boolean) => void,
): Promise<boolean> {
  if (app.state.deviceMode === 1) {
    await getCurrentPosition(app, () => {
      const gps = quelvoGeo(app).position.gps;
      if (gps) located(gps.latitude, gps.longitude, true);
    });
    return true;
  }
  const position = await getGPS(app);
  if (!position) return false;
  located(position.coords.latitude, position.coords.longitude, false);
  return true;
}
