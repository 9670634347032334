// `getConfig`: reloads the app-wide settings map from the `config` table.
import type { App } from "../shell/app.ts";
import { KEY } from "../shell/keys.ts";
import { deviceSide } from "../shell/registry.ts";
import { query } from "../store/sql.ts";

export async function getConfig(app: App, callback?: (status: "ok") => void): Promise<void> {
  let rows: Awaited<ReturnType<typeof query>>["rows"];
  try {
    rows = (await query(app, "SELECT constante, valor FROM config")).rows;
  } catch {
    // An unreadable table leaves the settings as they were.
    return;
  }
  if (rows.length > 0) {
    const { CONFIG } = app.state;
    for (const row of rows) CONFIG.set(String(row.constante ?? ""), row.valor === null ? "" : String(row.valor));
    // This edition's screens show no tax name or rate.
    const ks = app.platform.keystore;
    const gps = CONFIG.get("GPS_ACTIVO");
    const last = ks.getItem(KEY.last_GPS_ACTIVO);
    if (app.state.deviceMode === 1 && Number(gps) === 1 && Number(last) !== 1) {
      deviceSide(app).locationAuthorization(app);
    }
    ks.setItem(KEY.last_GPS_ACTIVO, gps ?? "");
  }
  callback?.("ok");
}
