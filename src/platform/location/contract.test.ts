// The location contract on the simulated phone; the browser tests run the
// same cases on the phone's browser adapter (e2e/contracts.test.ts).
import { describe, it } from "vitest";
import { createSimClock } from "../clock/sim.ts";
import { LOCATION_CONTRACT, type LocationHarness } from "./contract.ts";
import { createSimLocation } from "./sim.ts";

function simHarness(): LocationHarness {
  const port = createSimLocation(createSimClock());
  return {
    port,
    async given(permission, at) {
      port.permission = permission === "granted" ? "GRANTED" : "DENIED";
      port.promptAnswer = port.permission;
      port.fix = { ...at };
    },
  };
}

describe("location contract: simulated phone", () => {
  it.each(Object.keys(LOCATION_CONTRACT))("%s", (name) => LOCATION_CONTRACT[name](simHarness()));
});
