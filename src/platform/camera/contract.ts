// What the app relies on from the camera, whichever adapter gives it: the
// permission checks agree with each other, a picture is a JPEG file in the
// device's storage, and a cancelled capture fails instead of waiting.
import { type Contract, rejects, same } from "../contract/check.ts";
import type { FileStoragePort } from "../files/types.ts";
import type { CameraOptions, CameraPort } from "./types.ts";

export interface CameraHarness {
  port: CameraPort;
  files: FileStoragePort;
  /** The camera permission, and what the user does with the next capture. */
  given(permission: "granted" | "denied", next: "picture" | "cancel"): Promise<void>;
}

const OPTIONS: CameraOptions = { quality: 50, destination: "file", source: "camera", correctOrientation: true };

export const CAMERA_CONTRACT: Contract<CameraHarness> = {
  "permitted: present, authorised and available; asking again keeps it granted": async ({ port, given }) => {
    await given("granted", "picture");
    same(await port.isCameraPresent(), true, "present");
    same(await port.isCameraAuthorized(), true, "authorised");
    same(await port.isCameraAvailable(), true, "available");
    same(await port.getCameraAuthorizationStatus(), "GRANTED", "state");
    same(await port.requestCameraAuthorization(), "GRANTED", "the prompt's answer");
  },
  "refused: present but neither authorised nor available, and asking does not grant it": async ({ port, given }) => {
    await given("denied", "picture");
    same(await port.isCameraPresent(), true, "present");
    same(await port.isCameraAuthorized(), false, "authorised");
    same(await port.isCameraAvailable(), false, "available");
    same((await port.requestCameraAuthorization()) === "GRANTED", false, "the prompt's answer");
  },
  "a picture is a JPEG file in the device's storage, named .jpg": async ({ port, files, given }) => {
    await given("granted", "picture");
    const at = await port.getPicture(OPTIONS);
    same(at.endsWith(".jpg"), true, `location ${at}`);
    const jpeg = await files.readBytes(at);
    same([jpeg[0], jpeg[1], jpeg.at(-2), jpeg.at(-1)], [0xff, 0xd8, 0xff, 0xd9], "JPEG markers");
  },
  "a cancelled capture fails": async ({ port, given }) => {
    await given("granted", "cancel");
    await rejects(port.getPicture(OPTIONS), "capture");
  },
};
