// Start-up: choose the mode, open the database, pre-fill the login, build
// the menu and hand over to the landing screen.

import { DatabaseBusyError } from "../platform/database/types.ts";
import { armAutoSync, autoSync } from "../sync/auto.ts";
import { sincroCount } from "../sync/count.ts";
import { checkInterruptedDownload } from "../sync/watermark.ts";
import type { App } from "./app.ts";
import { fillMenuHeader } from "./home.ts";
import { KEY } from "./keys.ts";
import { getMenu, menuapp } from "./menu.ts";
import { run } from "./runner.ts";

const MOBILE_AGENT = /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini/i;

export const DB_NAME = "sfa.db";

/** Shown instead of the app when another tab already holds its database. */
export const OPEN_ELSEWHERE =
  "La aplicación ya está abierta en otra ventana o pestaña. Ciérrela y recargue esta página.";

/**
 * Page-ready handling. A phone's user agent alone does not mean device mode:
 * only a present device platform (the phone's services, a phone shell or the
 * simulated phone) waits for its ready signal, on a desktop trial too; a
 * phone's browser without them starts in debug mode.
 * Returns the mode started, or "device" when start-up is left to the device-ready handling.
 */
export async function pageReady(app: App): Promise<"debug" | "device"> {
  const { device } = app.platform;
  if (MOBILE_AGENT.test(device.userAgent()) || device.isDevice) app.platform.console.log("init on device");
  if (device.isDevice) return "device";
  await initAPP(app, "debug");
  return "debug";
}

export async function initAPP(app: App, mode: "device" | "debug"): Promise<void> {
  const { platform, state, vm } = app;
  const ks = platform.keystore;
  if (mode === "device") {
    state.deviceMode = 1;
    platform.device.lockPortrait();
  } else {
    state.deviceMode = 0;
  }
  // The landing depends on the key store only, so the first screen does not
  // wait for the database engine to load: requests queue behind the open.
  state.db = DB_NAME;
  void platform.database.open(DB_NAME).catch((e: unknown) => {
    if (e instanceof DatabaseBusyError) {
      vm.fatal = OPEN_ELSEWHERE;
      return;
    }
    platform.console.log(`transaction error: open ${DB_NAME} ${e instanceof Error ? e.message : String(e)}`);
  });
  if (mode === "device") {
    void platform.device.appVersion().then((v) => {
      state.deviceAPKversion = v;
      platform.console.log(v);
    });
    void platform.push?.getIds().then((ids) => ks.setItem(KEY.onesignal, ids.userId));
    platform.device.onBatteryStatus((s) => {
      state.BATTERY_LEVEL = String(s.level);
      platform.console.log(`Level: ${s.level} isPlugged: ${s.isPlugged}`);
    });
  }

  // A download from scratch cut short by a killed browser is known only to
  // the database: the landing and the next run must not trust the watermark.
  if (ks.getItem(KEY.fmod)) {
    const checked = checkInterruptedDownload(app);
    if (ks.getItem(KEY.login) === "1") await checked;
  }

  // A password left in the key store by an older version moves into protected storage.
  const legacy = ks.getItem(KEY.login_pass);
  if (legacy !== null) {
    await platform.credentials.store(legacy);
    ks.removeItem(KEY.login_pass);
  }
  if (ks.getItem(KEY.login_recordar) === "1") {
    vm.login.user = ks.getItem(KEY.login_username) ?? "";
    vm.login.pass = (await platform.credentials.read()) ?? "";
  } else {
    vm.login.user = "";
    vm.login.pass = "";
  }
  if (ks.getItem(KEY.login) !== "1") vm.login.focus = "login";

  await getMenu(app, async () => {
    if (ks.getItem(KEY.login) === "1") fillMenuHeader(app);
    await menuapp(app, "pageHome");
    armAutoSync(app);
    platform.clock.setTimeout(
      () =>
        void run(app, "sincro", async () => {
          await sincroCount(app);
          // What an earlier session left pending goes now, without waiting for a save.
          await autoSync(app);
        }),
      500,
    );
  });
}
