// What a sync run needs from other subsystems (device services, the client
// list). Those subsystems register their operations on the app; until they
// do, the defaults below do the least that keeps a run honest.
import type { App } from "../shell/app.ts";
import { syncRuntime } from "./runtime.ts";

export interface GpsFix {
  latitude: number;
  longitude: number;
}

export interface SyncJoins {
  /** A position at most 20000 ms old, waiting at most 20000 ms; null when none came. */
  getGPS(app: App): Promise<GpsFix | null>;
  /** Looks up the local media folder before a download. */
  nativeUrl(app: App): Promise<void>;
  /**
   * Uploads one queued file; resolves true once the server has accepted it,
   * false when it failed (the device side tells the user).
   */
  uploadFile(
    app: App,
    fileApp: string,
    fileName: string,
    method: string,
    params: readonly (readonly [string, string])[],
  ): Promise<boolean>;
  /** Fetches one client photo into the local media folder. */
  downloadImages(app: App, url: string, fileName: string): void;
  /** The location-permission flow, started when the server turns `GPS_ACTIVO` on. */
  locationAuthorization(app: App): void;
  /** Redraws the client list after an order upload marked a client visited. */
  getClientes(app: App, search: string): Promise<void> | void;
}

const defaults: SyncJoins = {
  async getGPS(app) {
    const location = app.platform.location;
    if (!location) return null;
    try {
      const p = await location.getCurrentPosition({ maximumAge: 20000, timeout: 20000, enableHighAccuracy: true });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    } catch {
      return null;
    }
  },
  async nativeUrl() {},
  async uploadFile(app, _fileApp, fileName) {
    // Without the device's file transfer the file stays queued for a later run.
    app.platform.console.log(`upload not available: ${fileName}`);
    return false;
  },
  downloadImages() {},
  locationAuthorization() {},
  getClientes() {},
};

export function syncJoins(app: App): SyncJoins {
  return { ...defaults, ...syncRuntime(app).joins };
}

/** Lets another subsystem supply its side of a join. */
export function registerSyncJoins(app: App, joins: Partial<SyncJoins>): void {
  const rt = syncRuntime(app);
  rt.joins = { ...rt.joins, ...joins };
}

/**
 * Adds what a screen reads again once a download has ended with every row in
 * (ids the server gave, settlements it accepted or rejected), so that what
 * is on view follows the database.
 */
export function registerDownloaded(app: App, refresh: (app: App) => Promise<void> | void): void {
  syncRuntime(app).downloaded.push(refresh);
}
