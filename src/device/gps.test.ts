/*
 * Checks the two plain ways to a position on a simulated phone. getGPS makes one request and
 * answers with a position or false; activeGPS first deals with the accuracy dialog and the
 * permission, may start over, and hands its result to a callback that some failures leave
 * uncalled. Answers are collected in arrays, so a test sees both their value and how often they
 * came. The simulated clock decides when a timeout falls.
 */
import { describe, expect, it } from "vitest";
import type { SimLocation } from "../platform/location/sim.ts";
import type { Position } from "../platform/location/types.ts";
import { createPhoneApp } from "../testing/phone.ts";
import { ACTIVE_GPS_RESTARTS, activeGPS, getGPS } from "./gps.ts";

describe("getGPS", () => {
  it("asks once for a fix up to 20 s old, without high accuracy, and hands over the platform's record", async () => {
    const t = await createPhoneApp();
    const p = await getGPS(t.app);
    expect(t.phone.location.positionRequests).toEqual([
      { maximumAge: 20000, timeout: 20000, enableHighAccuracy: false },
    ]);
    expect(p).toMatchObject({ coords: { latitude: -34.6037232 } });
    expect(t.platform.console.lines).toEqual([]);
  });

  it("answers false, once, when no fix comes within 20 s", async () => {
    const t = await createPhoneApp();
    t.phone.location.fix = null;
    const answers: (Position | false)[] = [];
    // Left running on purpose: the answer depends on the clock, which the next lines move to 19999
    // and then 20000 ms.
    void getGPS(t.app).then((p) => answers.push(p));
    await t.platform.clock.advance(19999);
    expect(answers).toEqual([]);
    await t.platform.clock.advance(1);
    expect(answers).toEqual([false]);
    // getGPS shows no message of its own, which leaves telling the user to its caller.
    expect(t.platform.uikit.shown).toEqual([]);
  });
});

describe("getGPS on a phone that cannot give a position", () => {
  // The last member of a row is the time in milliseconds after which false is due; 0 means the
  // refusal does not wait for the timeout.
  it.each<[string, (l: SimLocation) => void, number]>([
    [
      "location switched off: no fix, so the request gives up after 20 s",
      (l) => {
        l.enabled = false;
      },
      20000,
    ],
    [
      "the app not authorised: refused at once",
      (l) => {
        l.permission = "DENIED";
      },
      0,
    ],
  ])("%s", async (_name, setup, after) => {
    const t = await createPhoneApp();
    setup(t.phone.location);
    const answers: (Position | false)[] = [];
    void getGPS(t.app).then((p) => answers.push(p));
    // For 20000 the clock stops at 19999 to prove that nothing came early. A row with 0 has no
    // earlier moment to check.
    if (after > 0) {
      await t.platform.clock.advance(after - 1);
      expect(answers).toEqual([]);
    }
    await t.platform.clock.advance(1);
    expect(answers).toEqual([false]);
  });
});

/**
 * One row of the activeGPS table: the phone's state, then what reaches the callback, the user and
 * the wait indicator.
 */
interface ActiveCase {
  name: string;
  setup: (l: SimLocation) => void;
  /** What the callback got: "position", false, or not called. */
  answer: "position" | false | "none";
  /**
   * Texts in the order shown; each is expected to last 2000 ms.
   */
  toasts: string[];
  /**
   * True when the failure turns the wait indicator off; false means it keeps the value set before
   * the call.
   */
  busyOff: boolean;
}

const cases: ActiveCase[] = [
  { name: "the user agrees (code 1)", setup: () => undefined, answer: "position", toasts: [], busyOff: false },
  {
    name: "the setting already suits (code 0)",
    setup: (l) => {
      l.accuracyAnswer = { success: true, code: 0 };
    },
    answer: "position",
    toasts: [],
    busyOff: false,
  },
  {
    name: "a success with an unexpected code",
    // A success is not enough: with codes 0 and 1 a position follows, with 7 the callback gets
    // false.
    setup: (l) => {
      l.accuracyAnswer = { success: true, code: 7 };
    },
    answer: false,
    toasts: [],
    busyOff: false,
  },
  {
    name: "the user declines (code 4)",
    setup: (l) => {
      l.accuracyAnswer = { success: false, code: 4 };
    },
    answer: "none",
    toasts: ["Tenés que activar la ubicación."],
    busyOff: true,
  },
  {
    name: "the accuracy request fails with another code",
    // Differs from code 4: no toast, no callback, and the wait indicator stays as it was.
    setup: (l) => {
      l.accuracyAnswer = { success: false, code: 1 };
    },
    answer: "none",
    toasts: [],
    busyOff: false,
  },
  {
    name: "not permitted yet, the prompt grants: it starts again and succeeds",
    // The toast comes from the pass that obtained the permission; the pass after it brings the
    // position.
    setup: (l) => {
      l.permission = "NOT_REQUESTED";
      l.promptAnswer = "GRANTED";
    },
    answer: "position",
    toasts: ["Obteniendo ubicacion."],
    busyOff: false,
  },
  {
    name: "the prompt is answered DENIED",
    setup: (l) => {
      l.permission = "NOT_REQUESTED";
      l.promptAnswer = "DENIED";
    },
    answer: "none",
    toasts: ["Tenés que aceptar la ubicación."],
    busyOff: true,
  },
  {
    name: "the prompt is answered DENIED_ALWAYS",
    setup: (l) => {
      l.permission = "NOT_REQUESTED";
      l.promptAnswer = "DENIED_ALWAYS";
    },
    answer: "none",
    toasts: ["Tenés que aceptar la ubicación R."],
    busyOff: true,
  },
  {
    name: "the permission request fails",
    setup: (l) => {
      l.permission = "NOT_REQUESTED";
      l.fail.request = "boom";
    },
    answer: "none",
    toasts: ["Ocurrio un error con el gps.", "Intentá nuevamente."],
    busyOff: true,
  },
];

describe("activeGPS", () => {
  it.each(cases)("$name", async (c) => {
    const t = await createPhoneApp();
    c.setup(t.phone.location);
    // A value other than "off", so that the last check can tell whether activeGPS changed it.
    t.app.vm.wait = "circle";
    const got: (Position | false)[] = [];
    await activeGPS(t.app, (p) => got.push(p));
    // Gives steps still pending after activeGPS has returned time to finish before the results are
    // read.
    await t.platform.clock.advance(100);
    if (c.answer === "none") expect(got).toEqual([]);
    else if (c.answer === false) expect(got).toEqual([false]);
    else expect(got).toMatchObject([{ coords: { longitude: -58.3815931 } }]);
    expect(t.platform.uikit.shown.map((s) => [s.message, s.durationMs])).toEqual(c.toasts.map((m) => [m, 2000]));
    // With two toasts both must still be on screen: the second may not remove the first.
    if (c.toasts.length === 2) expect(t.platform.uikit.onScreen.map((s) => s.message)).toEqual(c.toasts);
    expect(t.app.vm.wait).toBe(c.busyOff ? "off" : "circle");
  });

  it("a permission already granted is not asked of the user again", async () => {
    const t = await createPhoneApp();
    // Were the prompt shown, the user would refuse it.
    t.phone.location.promptAnswer = "DENIED";
    // With the accuracy dialog barred, activeGPS turns to the permission request even though the
    // permission is granted.
    t.phone.location.canRequestAccuracy = false;
    const got: (Position | false)[] = [];
    await activeGPS(t.app, (p) => got.push(p));
    expect(t.phone.location.permission).toBe("GRANTED");
    expect(got).toMatchObject([{ coords: { latitude: -34.6037232 } }]);
    expect(t.platform.uikit.shown.map((s) => s.message)).not.toContain("Tenés que aceptar la ubicación.");
  });

  it("bounds its restarts when the dialog may never be shown, then answers with the plain request", async () => {
    const t = await createPhoneApp();
    t.phone.location.canRequestAccuracy = false;
    const got: (Position | false)[] = [];
    await activeGPS(t.app, (p) => got.push(p));
    const asked = t.phone.location.calls.filter((c) => c === "requestLocationAuthorization");
    // The permission is requested once per restart, so this count is the number of restarts and
    // must stop at the limit.
    expect(asked).toHaveLength(ACTIVE_GPS_RESTARTS);
    // However many restarts there were, the callback runs once.
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ coords: { latitude: -34.6037232 } });
  });
});
