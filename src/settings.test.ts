/*
 * Checks how readSettings pairs each edition with an environment: the edition's default, a named
 * alternative, an empty name that falls back to the default, and a refusal.
 */
import { describe, expect, it } from "vitest";
import { entornosOf, readSettings } from "./settings.ts";

describe("the edition's environment", () => {
  it.each([
    [{}, "vantor", "orbalinkVantor.ar"],
    [{ VITE_EDITION: "ec" }, "ec", "trelmo.ec"],
    [{ VITE_EDITION: "ec", VITE_ENTORNO: "quelvo.ec" }, "ec", "quelvo.ec"],
    [{ VITE_EDITION: "ec", VITE_ENTORNO: "" }, "ec", "trelmo.ec"],
    [{ VITE_EDITION: "uy" }, "uy", "quelvo.uy"],
  ])("%j → %s in %s", (env, edition, entorno) => {
    expect(readSettings(env)).toMatchObject({ EDITION: edition, ENTORNO: entorno });
  });

  it("refuses an environment that is not one of the edition's", () => {
    // The refused name is quelvo.ec, so matching quelvo.ar shows the message lists what the
    // edition allows.
    expect(() => readSettings({ VITE_EDITION: "ar", VITE_ENTORNO: "quelvo.ec" })).toThrow(/quelvo.ar/);
    expect(entornosOf("ec")).toEqual(["trelmo.ec", "quelvo.ec"]);
  });
});
