// The simulated phone's camera: presence, permission and its prompt's answer,
// and the location under which the next picture is answered (or a cancel).

import { SIM_CAMERA_DIRECTORY } from "../files/sim.ts";
import type { FileStoragePort } from "../files/types.ts";
import type { CameraOptions, CameraPermission, CameraPort } from "./types.ts";

/** Error texts that make one check fail instead of answering. */
export interface SimCameraFailures {
  available?: string;
  present?: string;
  authorized?: string;
  request?: string;
}

export interface SimCamera extends CameraPort {
  present: boolean;
  permission: CameraPermission;
  /** What the system prompt answers; the answer becomes the permission state. */
  promptAnswer: CameraPermission;
  fail: SimCameraFailures;
  /** Where the next picture is answered; null: the user cancels. */
  nextPicture: string | null;
  /** False: the camera answers a location that holds no file. */
  storesFile: boolean;
  pictureBytes: Uint8Array;
  readonly shots: CameraOptions[];
  readonly calls: string[];
}

/** A JPEG-marked sample picture (start and end markers around a short payload). */
export const SIM_PICTURE = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00,
  0x00, 0x4f, 0x72, 0x62, 0x61, 0x6c, 0x69, 0x6e, 0x6b, 0xff, 0xd9,
]);

export function createSimCamera(files: FileStoragePort & { put(url: string, bytes: Uint8Array): void }): SimCamera {
  const failing = (name: keyof SimCameraFailures) => {
    const text = sim.fail[name];
    if (text !== undefined) throw new Error(text);
  };
  const sim: SimCamera = {
    present: true,
    permission: "GRANTED",
    promptAnswer: "GRANTED",
    fail: {},
    nextPicture: `${SIM_CAMERA_DIRECTORY}.Pic.jpg`,
    storesFile: true,
    pictureBytes: SIM_PICTURE,
    shots: [],
    calls: [],
    async isCameraAvailable() {
      sim.calls.push("isCameraAvailable");
      failing("available");
      return sim.present && sim.permission === "GRANTED";
    },
    async isCameraPresent() {
      sim.calls.push("isCameraPresent");
      failing("present");
      return sim.present;
    },
    async isCameraAuthorized() {
      sim.calls.push("isCameraAuthorized");
      failing("authorized");
      return sim.permission === "GRANTED";
    },
    async getCameraAuthorizationStatus() {
      sim.calls.push("getCameraAuthorizationStatus");
      failing("authorized");
      return sim.permission;
    },
    async requestCameraAuthorization() {
      sim.calls.push("requestCameraAuthorization");
      failing("request");
      if (sim.permission !== "DENIED_ALWAYS") sim.permission = sim.promptAnswer;
      return sim.permission;
    },
    async getPicture(options) {
      sim.calls.push("getPicture");
      sim.shots.push({ ...options });
      if (!sim.present) throw new Error("No camera available");
      const at = sim.nextPicture;
      if (at === null) throw new Error("No Image Selected");
      if (sim.storesFile) files.put(at, sim.pictureBytes);
      return at;
    },
  };
  return sim;
}
