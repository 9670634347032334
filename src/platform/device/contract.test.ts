// The device contract on the simulated phone; the browser tests run the same
// cases on the phone's browser adapter (e2e/contracts.test.ts).
import { describe, expect, it } from "vitest";
import { DEVICE_CONTRACT } from "./contract.ts";
import { platformOf } from "./phone.ts";
import { createSimDevice } from "./sim.ts";

describe("device contract: simulated phone", () => {
  // Each case gets a fresh device, so no state carries over, and its promise is returned so that
  // the runner waits for it. Cases added to the contract run here by their key.
  it.each(Object.keys(DEVICE_CONTRACT))("%s", (name) => DEVICE_CONTRACT[name](createSimDevice()));
});

describe("the phone's browser names its platform from the user agent", () => {
  // The agents overlap, so the order of tests in `platformOf` matters: the Android one also
  // contains "Linux", and the iPhone and iPad ones contain "Mac OS X", yet neither may be taken
  // for a desktop.
  it.each([
    ["Mozilla/5.0 (Linux; Android 13; SM-A536E) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36", "Android"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile Safari", "iOS"],
    ["Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148", "iOS"],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36", "Windows"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari", "macOS"],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36", "Linux"],
  ])("%s → %s", (agent, platform) => {
    expect(platformOf(agent)).toBe(platform);
  });
});
