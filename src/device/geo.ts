// The guided position request of `quelvo_geo`: availability, then (only when
// location is not available) the permission state and request, then the
// location setting and accuracy dialog, ending in one position request.
// Every end but a position is final: nothing retries or resumes by itself.
import type { Coordinates, PositionError, PositionOptions } from "../platform/location/types.ts";
import type { App } from "../shell/app.ts";
import { deviceRuntime, type QuelvoGeo } from "./runtime.ts";

export function quelvoGeo(app: App): QuelvoGeo {
  return deviceRuntime(app).quelvo_geo;
}

/** The client form's notice: the locating indicator gives way to the no-position notice. */
function noPosition(app: App): void {
  app.vm.cliente.cargando = false;
  app.vm.cliente.avisoNoGeo = true;
}

/**
 * Starts a guided request. A given callback replaces the stored one (absent
 * or null keeps it); given options replace the stored ones whole. The stored
 * callback runs once a position is obtained; failures report themselves.
 * Resolves when this request has ended.
 */
export async function getCurrentPosition(
  app: App,
  callback?: (() => void) | null,
  options?: PositionOptions,
): Promise<void> {
  const geo = quelvoGeo(app);
  if (options) geo.options = options;
  if (callback !== undefined && callback !== null) geo.callback = callback;
  const perm = app.platform.locationPermission;
  if (!perm) return;
  let available: boolean;
  try {
    available = await perm.isLocationAvailable();
  } catch {
    app.platform.console.log("No fue posible veirificar si el GPS se encuentra disponible.");
    return;
  }
  if (available === false) await service_get_status_authorization(app);
  else await service_get_position(app);
}

/** The permission-state step; also the entry of the first-time prompt after a settings load. */
export async function service_get_status_authorization(app: App): Promise<void> {
  const { locationPermission: perm, console: log, uikit } = app.platform;
  if (!perm) return;
  let state: string;
  try {
    state = await perm.getLocationAuthorizationStatus();
  } catch {
    log.log("NO fue posible obtener el estado de permisos del GPS");
    return;
  }
  switch (state) {
    case "NOT_REQUESTED":
    case "DENIED":
      return service_authorization(app);
    case "GRANTED":
      return service_check_enabled(app);
    case "DENIED_ALWAYS": {
      const yes = await uikit.confirm(
        "Se nego Permiso Permanentemente para el uso del GPS. Desea ir a la configuración de la aplicación para habilitar ?",
      );
      if (!yes) {
        log.log("Activación del GPS.");
        return;
      }
      try {
        await perm.switchToSettings();
      } catch {
        log.log("NO fue posible solicitar la autorizacion, debe modificar los permisos desde el Sistema Operativo.");
      }
      return;
    }
    default:
      return;
  }
}

async function service_authorization(app: App): Promise<void> {
  const { locationPermission: perm, console: log } = app.platform;
  if (!perm) return;
  let state: string;
  try {
    state = await perm.requestLocationAuthorization();
  } catch {
    log.log("No fue posible solicitar autorizacion del GPS.");
    return;
  }
  switch (state) {
    case "NOT_REQUESTED":
    case "GRANTED":
      return service_check_enabled(app);
    case "DENIED":
      log.log("Se nego la autorización de GPS.");
      noPosition(app);
      return;
    case "DENIED_ALWAYS":
      log.log("La autorizacion del GPS se nego permanentemente.");
      return;
    default:
      return;
  }
}

async function service_check_enabled(app: App): Promise<void> {
  const { locationPermission: perm, console: log } = app.platform;
  if (!perm) return;
  let enabled: boolean;
  try {
    enabled = await perm.isLocationEnabled();
  } catch {
    log.log("No fue posible verificar el estado del GPS.");
    return;
  }
  if (enabled !== false) return service_get_position(app);
  let mayAsk: boolean;
  try {
    mayAsk = await perm.canRequestLocationAccuracy();
  } catch {
    mayAsk = false;
  }
  if (!mayAsk) {
    log.log("No fue posible solicitar el uso del GPS. Intentá activarlo manualmente.");
    return;
  }
  try {
    await perm.requestHighAccuracy();
  } catch (e) {
    if ((e as { code?: unknown } | null)?.code === 4) {
      log.log("Se negó habilitar el servicio de GPS.");
      noPosition(app);
    } else {
      perm.switchToLocationSettings();
    }
    return;
  }
  return service_get_position(app);
}

async function service_get_position(app: App): Promise<void> {
  const location = app.platform.location;
  if (!location) return;
  const geo = quelvoGeo(app);
  try {
    const p = await location.getCurrentPosition(geo.options);
    on_success(app, p.coords);
  } catch (e) {
    await on_errorPosition(app, e);
  }
}

function on_success(app: App, gps: Coordinates): void {
  const geo = quelvoGeo(app);
  geo.position = { gps, error: false };
  geo.callback();
}

async function on_errorPosition(app: App, e: unknown): Promise<void> {
  const message = (e as PositionError | null)?.message;
  void app.platform.uikit.toast("Volvé a intentarlo.", 2000, { removeOthers: false });
  app.platform.console.log(typeof message === "string" ? message : String(e));
  noPosition(app);
}
