/*
 * Runs the guided position request against a simulated phone and checks what it leaves behind:
 * console lines, toasts, dialogs, opened settings pages, the stored position and the client form's
 * two flags. A case changes the simulator first, then starts the request, so the change is already
 * in force at the first check. Failures come as a table, then the successful paths, then the entry
 * that a settings load uses. Timeouts run on the simulated clock: a request that gets no fix has
 * to be started, the clock moved, and only then awaited.
 */
import { describe, expect, it } from "vitest";
import type { SimLocation } from "../platform/location/sim.ts";
import { query } from "../store/sql.ts";
import { getConfig } from "../sync/config.ts";
import { createPhoneApp } from "../testing/phone.ts";
import { getCurrentPosition, quelvoGeo, service_get_status_authorization } from "./geo.ts";
import { registerDeviceJoins } from "./joins.ts";

/** The client form has started locating: its indicator shows, its notice is hidden. */
async function locating(setup: (loc: SimLocation) => void) {
  const t = await createPhoneApp();
  setup(t.phone.location);
  // The two flags start as the reverse of what noPosition leaves, so a case can tell a switched
  // notice from flags nobody touched.
  t.app.vm.cliente.cargando = true;
  t.app.vm.cliente.avisoNoGeo = false;
  let calls = 0;
  await getCurrentPosition(t.app, () => calls++);
  // The count is copied here, after the request has ended; a callback run later would not show in
  // it.
  return { ...t, calls };
}

/**
 * One row of the failure table. Leaving out opened, dialog or toast is a check too: the test then
 * expects none of that kind.
 */
interface FailureCase {
  name: string;
  setup: (loc: SimLocation) => void;
  /**
   * The whole console output in order, so an empty list means that the flow ends without logging.
   */
  console: string[];
  /** The no-position notice replaces the locating indicator. */
  notice: boolean;
  opened?: string[];
  dialog?: boolean;
  toast?: string;
}

/**
 * Compared whole, so it has to match the confirm text in service_get_status_authorization to the
 * letter.
 */
const ALWAYS_DIALOG =
  "Se nego Permiso Permanentemente para el uso del GPS. Desea ir a la configuración de la aplicación para habilitar ?";

/**
 * The notice is true just where the flow calls noPosition: a prompt answered DENIED, accuracy code
 * 4 and a failed position request. The other endings leave the locating indicator on.
 */
const failures: FailureCase[] = [
  {
    name: "the availability check fails",
    // The catch drops the thrown value, which is why "boom" appears in no expected line.
    setup: (l) => {
      l.fail.available = "boom";
    },
    console: ["No fue posible veirificar si el GPS se encuentra disponible."],
    notice: false,
  },
  {
    name: "the permission state cannot be read",
    // A denied permission makes location unavailable, which is what leads the flow to the status
    // read that fails here.
    setup: (l) => {
      l.permission = "DENIED";
      l.fail.status = "boom";
    },
    console: ["NO fue posible obtener el estado de permisos del GPS"],
    notice: false,
  },
  {
    name: "refused for good, the user goes to the settings",
    // No answer is queued for the dialog; the expected settings page shows that the simulator then
    // counts it as a yes.
    setup: (l) => {
      l.permission = "DENIED_ALWAYS";
    },
    console: [],
    notice: false,
    dialog: true,
    opened: ["app-settings"],
  },
  {
    name: "refused for good, the settings page cannot be opened",
    setup: (l) => {
      l.permission = "DENIED_ALWAYS";
      l.fail.settings = "no activity";
    },
    console: ["NO fue posible solicitar la autorizacion, debe modificar los permisos desde el Sistema Operativo."],
    notice: false,
    dialog: true,
  },
  {
    name: "the prompt is answered DENIED",
    setup: (l) => {
      l.permission = "NOT_REQUESTED";
      l.promptAnswer = "DENIED";
    },
    console: ["Se nego la autorización de GPS."],
    notice: true,
  },
  {
    name: "refused once, the prompt is shown again and refused again",
    // DENIED is not final: it shares the NOT_REQUESTED branch and prompts again. DENIED_ALWAYS
    // leads to the dialog instead.
    setup: (l) => {
      l.permission = "DENIED";
      l.promptAnswer = "DENIED";
    },
    console: ["Se nego la autorización de GPS."],
    notice: true,
  },
  {
    name: "the prompt is answered DENIED_ALWAYS",
    // The same state read by the status step opens the settings dialog; coming from the prompt, it
    // is just logged.
    setup: (l) => {
      l.permission = "NOT_REQUESTED";
      l.promptAnswer = "DENIED_ALWAYS";
    },
    console: ["La autorizacion del GPS se nego permanentemente."],
    notice: false,
  },
  {
    name: "the permission request fails",
    setup: (l) => {
      l.permission = "NOT_REQUESTED";
      l.fail.request = "boom";
    },
    console: ["No fue posible solicitar autorizacion del GPS."],
    notice: false,
  },
  {
    name: "location off, the user declines to switch it on",
    // The permission is still granted, so the flow skips the prompt and goes from the status read
    // to the location setting.
    setup: (l) => {
      l.enabled = false;
      l.accuracyAnswer = { success: false, code: 4 };
    },
    console: ["Se negó habilitar el servicio de GPS."],
    notice: true,
  },
  {
    name: "location off, the accuracy request fails otherwise",
    // Any code but 4 opens the location settings, and the request ends there without waiting for
    // the user to come back.
    setup: (l) => {
      l.enabled = false;
      l.accuracyAnswer = { success: false, code: 2 };
    },
    console: [],
    notice: false,
    opened: ["location-settings"],
  },
  {
    name: "location off, the accuracy service may not ask",
    setup: (l) => {
      l.enabled = false;
      l.canRequestAccuracy = false;
    },
    console: ["No fue posible solicitar el uso del GPS. Intentá activarlo manualmente."],
    notice: false,
  },
  {
    name: "the location-setting check fails",
    // NOT_REQUESTED is needed to get this far: on the default phone location is available, and the
    // setting would not be checked.
    setup: (l) => {
      l.permission = "NOT_REQUESTED";
      l.fail.enabled = "boom";
    },
    console: ["No fue posible verificar el estado del GPS."],
    notice: false,
  },
  {
    name: "the position request fails",
    setup: (l) => {
      l.positionError = { code: 2, message: "Position unavailable" };
    },
    console: ["Position unavailable"],
    notice: true,
    toast: "Volvé a intentarlo.",
  },
  {
    name: "a permission state the request does not handle",
    // Availability is forced off so that the status step runs and meets a state that falls to its
    // default branch.
    setup: (l) => {
      l.permission = "GRANTED_WHEN_IN_USE";
      l.available = false;
    },
    console: [],
    notice: false,
  },
];

describe("guided position request: failures", () => {
  it.each(failures)("$name", async (c) => {
    const { app, platform, phone, calls } = await locating(c.setup);
    expect(calls).toBe(0);
    expect(quelvoGeo(app).position).toEqual({});
    expect(platform.console.lines).toEqual(c.console);
    expect(app.vm.cliente.avisoNoGeo).toBe(c.notice);
    // noPosition flips both flags together, so the indicator is the opposite of the notice: notice
    // true means cargando false.
    expect(app.vm.cliente.cargando).toBe(!c.notice);
    expect(phone.location.opened).toEqual(c.opened ?? []);
    expect(platform.uikit.dialogs.map((d) => d.message)).toEqual(c.dialog ? [ALWAYS_DIALOG] : []);
    expect(platform.uikit.shown.map((s) => [s.message, s.durationMs])).toEqual(c.toast ? [[c.toast, 2000]] : []);
  });

  it("refused for good and answered No: the console line, and nothing resumes", async () => {
    const t = await createPhoneApp();
    t.phone.location.permission = "DENIED_ALWAYS";
    t.platform.uikit.answers.push(false);
    let calls = 0;
    await getCurrentPosition(t.app, () => calls++);
    expect(t.platform.uikit.dialogs.map((d) => d.message)).toEqual([ALWAYS_DIALOG]);
    expect(t.platform.console.lines).toEqual(["Activación del GPS."]);
    expect(t.phone.location.opened).toEqual([]);
    // the user grants the permission in the settings: the ended request does not come back
    t.phone.location.permission = "GRANTED";
    // A minute of simulated time would fire any timer or retry still pending from the ended
    // request.
    await t.platform.clock.advance(60000);
    expect(t.phone.location.calls).not.toContain("position");
    expect(calls).toBe(0);
  });

  it("a position request that gets no fix gives up after 10 s", async () => {
    const t = await createPhoneApp();
    t.phone.location.fix = null;
    t.app.vm.cliente.cargando = true;
    let calls = 0;
    // Not awaited yet: without a fix the promise settles when the clock reaches the timeout, so
    // awaiting here would hang.
    const done = getCurrentPosition(t.app, () => calls++);
    await t.platform.clock.advance(9999);
    expect(t.platform.uikit.shown).toEqual([]);
    // 9999 + 1 = 10000 ms, the timeout in the default options.
    await t.platform.clock.advance(1);
    await done;
    expect(calls).toBe(0);
    expect(t.platform.uikit.shown.map((s) => s.message)).toEqual(["Volvé a intentarlo."]);
    expect(t.platform.console.lines).toEqual(["Timeout expired"]);
    expect(t.app.vm.cliente).toMatchObject({ cargando: false, avisoNoGeo: true });
    expect(quelvoGeo(t.app).position).toEqual({});
  });
});

describe("guided position request: success", () => {
  it.each([
    {
      name: "location on and permitted: no permission or settings call",
      setup: () => undefined,
      calls: ["isLocationAvailable", "position"],
    },
    {
      name: "never asked: the prompt, then the setting, then a position",
      // The simulated prompt grants by default and location is on, so the flow goes to the
      // position without the accuracy calls.
      setup: (l: SimLocation) => {
        l.permission = "NOT_REQUESTED";
      },
      calls: [
        "isLocationAvailable",
        "getLocationAuthorizationStatus",
        "requestLocationAuthorization",
        "isLocationEnabled",
        "position",
      ],
    },
    {
      name: "location off, the user agrees in the system dialog",
      setup: (l: SimLocation) => {
        l.enabled = false;
      },
      calls: [
        "isLocationAvailable",
        "getLocationAuthorizationStatus",
        "isLocationEnabled",
        "canRequestLocationAccuracy",
        "requestHighAccuracy",
        "position",
      ],
    },
  ])("$name", async (c) => {
    const { app, phone, platform, calls } = await locating(c.setup);
    expect(phone.location.calls).toEqual(c.calls);
    expect(calls).toBe(1);
    expect(quelvoGeo(app).position).toMatchObject({
      gps: { latitude: -34.6037232, longitude: -58.3815931 },
      error: false,
    });
    // These are the stored default options, passed on whole because the call gave none.
    expect(phone.location.positionRequests).toEqual([{ maximumAge: 10000, timeout: 10000, enableHighAccuracy: true }]);
    expect(platform.console.lines).toEqual([]);
  });

  it("without a callback the stored one runs; an options record replaces the defaults whole", async () => {
    const t = await createPhoneApp();
    const seen: string[] = [];
    await getCurrentPosition(t.app, () => seen.push("first"));
    t.phone.location.fix = { latitude: 1.5, longitude: 2.5 };
    // Null keeps the stored callback, while the new options drop maximumAge and enableHighAccuracy
    // instead of merging with them.
    await getCurrentPosition(t.app, null, { timeout: 3000 });
    await getCurrentPosition(t.app);
    expect(seen).toEqual(["first", "first", "first"]);
    expect(t.phone.location.positionRequests[1]).toEqual({ timeout: 3000 });
    expect(quelvoGeo(t.app).position.gps?.latitude).toBe(1.5);
  });

  it("the settings load's entry runs with the callback the client form stored", async () => {
    const t = await createPhoneApp();
    t.phone.location.permission = "NOT_REQUESTED";
    let formFilled = 0;
    // Without a fix the first request stays waiting at its last step, after it has stored its
    // callback.
    t.phone.location.fix = null;
    const waiting = getCurrentPosition(t.app, () => formFilled++);
    await t.platform.clock.advance(0);
    t.phone.location.fix = { latitude: -31.4, longitude: -64.18 };
    // This entry takes no callback. It runs the stored one, so the form is filled while the first
    // request is still waiting.
    await service_get_status_authorization(t.app);
    expect(formFilled).toBe(1);
    expect(quelvoGeo(t.app).position.gps?.longitude).toBe(-64.18);
    // Lets the first request reach its 10 s timeout, so that it settles before the test ends.
    await t.platform.clock.advance(10000);
    await waiting;
  });
});

describe("first-time permission prompt of the settings load", () => {
  it("runs when GPS_ACTIVO turns to 1: loads with 0, 1, 1, 0, 1 start it at the second and fifth", async () => {
    const t = await createPhoneApp({ schema: true });
    registerDeviceJoins(t.app);
    t.phone.location.permission = "NOT_REQUESTED";
    const started: number[] = [];
    // Just a change from another value to 1 counts: 0 to 1 at loads 2 and 5 starts the flow, while
    // 1 to 1 at load 3 and 1 to 0 at load 4 do not.
    for (const [i, valor] of ["0", "1", "1", "0", "1"].entries()) {
      await query(t.app, "INSERT OR REPLACE INTO config (constante, valor) VALUES ('GPS_ACTIVO', ?)", [valor]);
      const before = t.phone.location.calls.length;
      await getConfig(t.app);
      await t.platform.clock.advance(0);
      // Looks at this load's calls alone. The status read marks a start better than the prompt,
      // which load 5 no longer needs once the permission is granted.
      if (t.phone.location.calls.slice(before).includes("getLocationAuthorizationStatus")) started.push(i + 1);
    }
    expect(started).toEqual([2, 5]);
    // the first prompt granted the permission: the flow went on to a position
    expect(t.phone.location.calls).toContain("position");
  });
});
