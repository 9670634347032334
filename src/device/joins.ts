// The device side of the sync run's joins: position, media folder, file
// upload, photo fetch and the location-permission flow.
import type { App } from "../shell/app.ts";
import { declareParts } from "../shell/registry.ts";
import { downloadImages, nativeUrl, uploadFile } from "./files.ts";
import { service_get_status_authorization } from "./geo.ts";
import { getGPS } from "./gps.ts";

/**
 * Joins the sync run to this folder's functions. Entries that start with `void` return before
 * their work ends, so their caller can't wait for the outcome.
 */
export function registerDeviceJoins(app: App): void {
  declareParts(app, {
    device: {
      async getGPS(app) {
        const p = await getGPS(app);
        // The `false` of `getGPS` becomes `null`, and a fix is cut down to its two coordinates.
        return p === false ? null : { latitude: p.coords.latitude, longitude: p.coords.longitude };
      },
      nativeUrl,
      uploadFile(app, fileApp, fileName, method, params) {
        return new Promise<boolean>((resolve) => {
          // The first `resolve` settles the promise and later ones do nothing, so the trailing
          // `false` counts only when `uploadFile` ends without having called either callback.
          void uploadFile(
            app,
            fileApp,
            fileName,
            method,
            Object.fromEntries(params),
            () => resolve(true),
            () => resolve(false),
          ).then(() => resolve(false));
        });
      },
      downloadImages(app, url, fileName) {
        void downloadImages(app, url, fileName);
      },
      locationAuthorization(app) {
        void service_get_status_authorization(app);
      },
    },
  });
}
