// The plain position request and the insistent one (`activeGPS`).
import type { AccuracyRequestError, Position } from "../platform/location/types.ts";
import type { App } from "../shell/app.ts";
import { wait } from "../shell/wait.ts";

export type GpsCallback = (position: Position | false) => void;

/**
 * One position, no checks, nothing shown: a cached fix up to 20 s old is
 * fine, no high accuracy, the platform gives up after 20 s. Resolves with
 * the platform's position record, or false on any failure.
 */
export async function getGPS(app: App): Promise<Position | false> {
  const location = app.platform.location;
  if (!location) return false;
  try {
    return await location.getCurrentPosition({ maximumAge: 20000, timeout: 20000, enableHighAccuracy: false });
  } catch {
    return false;
  }
}

/**
 * How many times `activeGPS` starts itself again after the permission was
 * granted while the accuracy dialog still may not be shown; past it the
 * plain request runs, so the caller always gets an answer.
 */
export const ACTIVE_GPS_RESTARTS = 2;

function accuracyCode(e: unknown): number | undefined {
  const code = (e as AccuracyRequestError | null)?.code;
  return typeof code === "number" ? code : undefined;
}

async function toasts(app: App, ...messages: string[]): Promise<void> {
  const kit = app.platform.uikit;
  await kit.dismissToasts();
  for (const m of messages) await kit.toast(m, 2000, { removeOthers: false });
}

/**
 * Asks the user to switch location on at high accuracy (asking for the
 * permission first when the dialog may not be shown yet), then makes the
 * plain request. The callback is called at most once; a refusal ends in a
 * toast without it. Resolves when the flow has ended.
 */
export async function activeGPS(app: App, callback: GpsCallback, restarts = 0): Promise<void> {
  const perm = app.platform.locationPermission;
  if (!perm) return;
  let mayAsk: boolean;
  try {
    mayAsk = await perm.canRequestLocationAccuracy();
  } catch {
    mayAsk = false;
  }
  if (mayAsk) {
    let code: number;
    try {
      code = await perm.requestHighAccuracy();
    } catch (e) {
      if (accuracyCode(e) === 4) {
        wait(app, "off");
        await toasts(app, "Tenés que activar la ubicación.");
      }
      return;
    }
    callback(code === 0 || code === 1 ? await getGPS(app) : false);
    return;
  }
  if (restarts >= ACTIVE_GPS_RESTARTS) {
    callback(await getGPS(app));
    return;
  }
  let state: string;
  try {
    state = await perm.requestLocationAuthorization();
  } catch {
    wait(app, "off");
    await toasts(app, "Ocurrio un error con el gps.", "Intentá nuevamente.");
    return;
  }
  switch (state) {
    case "GRANTED": {
      const again = activeGPS(app, callback, restarts + 1);
      await toasts(app, "Obteniendo ubicacion.");
      await again;
      return;
    }
    case "DENIED":
      wait(app, "off");
      await toasts(app, "Tenés que aceptar la ubicación.");
      return;
    case "DENIED_ALWAYS":
      wait(app, "off");
      await toasts(app, "Tenés que aceptar la ubicación R.");
      return;
    default:
      return;
  }
}
