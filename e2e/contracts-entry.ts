// The port contracts on the phone's browser adapters, bundled for a plain
// page (e2e/contracts.test.ts). A case runs from a tap on #run, so that the
// camera's chooser has the user's gesture it needs; what the platform holds
// (permissions, position, the user's answer to the chooser) is set by the
// test through contractGiven.
import { CAMERA_CONTRACT } from "../src/platform/camera/contract.ts";
import { createPhoneCamera } from "../src/platform/camera/phone.ts";
import { DEVICE_CONTRACT } from "../src/platform/device/contract.ts";
import { createPhoneDevice } from "../src/platform/device/phone.ts";
import { FILES_CONTRACT } from "../src/platform/files/contract.ts";
import { createPhoneFiles } from "../src/platform/files/phone.ts";
import { LOCATION_CONTRACT } from "../src/platform/location/contract.ts";
import { createPhoneLocation } from "../src/platform/location/phone.ts";

export type ContractPort = "files" | "location" | "camera" | "device";

interface ContractWindow {
  contractGiven(port: ContractPort, ...facts: string[]): Promise<void>;
  contractCase: { port: ContractPort; name: string };
  contractResult?: Promise<string>;
}

const page = window as unknown as Window & ContractWindow;

const suites: Record<ContractPort, (name: string) => Promise<void>> = {
  files: (name) => FILES_CONTRACT[name](createPhoneFiles()),
  device: (name) => DEVICE_CONTRACT[name](createPhoneDevice("0.1.0+20261225.0930")),
  location: (name) =>
    LOCATION_CONTRACT[name]({
      port: createPhoneLocation(),
      given: (permission, at) => page.contractGiven("location", permission, JSON.stringify(at)),
    }),
  camera: (name) => {
    const files = createPhoneFiles();
    return CAMERA_CONTRACT[name]({
      port: createPhoneCamera(files),
      files,
      given: (permission, next) => page.contractGiven("camera", permission, next),
    });
  },
};

document.querySelector("#run")?.addEventListener("click", () => {
  const { port, name } = page.contractCase;
  page.contractResult = suites[port](name).then(
    () => "passed",
    (e: unknown) => (e instanceof Error ? e.message : String(e)),
  );
});
