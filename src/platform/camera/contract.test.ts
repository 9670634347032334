// The camera contract on the simulated phone; the browser tests run the
// same cases on the phone's browser adapter (e2e/contracts.test.ts).
import { describe, it } from "vitest";
import { createSimFiles, SIM_CAMERA_DIRECTORY } from "../files/sim.ts";
import { CAMERA_CONTRACT, type CameraHarness } from "./contract.ts";
import { createSimCamera } from "./sim.ts";

function simHarness(): CameraHarness {
  const files = createSimFiles();
  const port = createSimCamera(files);
  return {
    port,
    files,
    async given(permission, next) {
      port.permission = permission === "granted" ? "GRANTED" : "DENIED";
      port.promptAnswer = port.permission;
      port.nextPicture = next === "cancel" ? null : `${SIM_CAMERA_DIRECTORY}.Pic.jpg`;
    },
  };
}

describe("camera contract: simulated phone", () => {
  it.each(Object.keys(CAMERA_CONTRACT))("%s", (name) => CAMERA_CONTRACT[name](simHarness()));
});
