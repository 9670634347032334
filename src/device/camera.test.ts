/*
 * Runs the camera check and the photo capture against a simulated phone whose camera, files and
 * clock a case can alter before anything starts. `check` gathers the calls of both callbacks of
 * `ifCamera` in one list, so a second or missing answer shows up as a wrong length. `shoot` does
 * the same for the receiver of `takePhoto` and hands back the phone, so a case can also look at
 * stored files, camera calls and toasts. Both build a new phone per call, so a failure set in one
 * case can't reach the next.
 */
import { describe, expect, it } from "vitest";
import type { SimCamera } from "../platform/camera/sim.ts";
import { SIM_CACHE_DIRECTORY, SIM_CAMERA_DIRECTORY } from "../platform/files/sim.ts";
import { createPhoneApp } from "../testing/phone.ts";
import {
  CAMERA_OPTIONS,
  cameraFail,
  cameraSuccess,
  ifCamera,
  type PhotoRecord,
  setPhotoReceiver,
  takePhoto,
} from "./camera.ts";

/**
 * The leading tag tells which callback ran; the rest are its arguments in order, so one comparison
 * covers both the route and the values.
 */
type Answer = ["success", boolean, string, number] | ["error", string];

/**
 * The setup must run before `ifCamera`, which asks the camera for its state as it goes.
 */
async function check(setup: (c: SimCamera) => void) {
  const t = await createPhoneApp();
  setup(t.phone.camera);
  const answers: Answer[] = [];
  await ifCamera(
    t.app,
    (usable, message, state) => answers.push(["success", usable, message, state]),
    (message) => answers.push(["error", message]),
  );
  return { answers, calls: t.phone.camera.calls };
}

describe("ifCamera", () => {
  // The rows follow the order of the steps in `ifCamera`. A later step is reached only when the
  // ones before it neither failed nor settled the answer, so rows for later steps also have to
  // steer past the earlier ones.
  it.each<[string, (c: SimCamera) => void, Answer]>([
    ["usable", () => undefined, ["success", true, "", 1]],
    [
      "granted at the prompt",
      (c) => {
        // The prompt's answer is left at the simulation's default, which grants; the next row sets
        // it to a refusal.
        c.permission = "NOT_REQUESTED";
      },
      ["success", true, "", 1],
    ],
    [
      "refused at the prompt",
      (c) => {
        c.permission = "NOT_REQUESTED";
        c.promptAnswer = "DENIED";
      },
      ["success", false, "Tenés que autorizar la cámara para poder utilizar Quelvo.", 2],
    ],
    [
      "no camera",
      (c) => {
        c.present = false;
      },
      ["success", false, "No hay cámara disponible", 3],
    ],
    [
      "the availability check fails",
      (c) => {
        c.fail.available = "E1";
      },
      ["error", "Hubo un error al intentar obtener estado de la camara: E1"],
    ],
    [
      "the presence check fails",
      (c) => {
        // Without this the availability check would answer true and end the run before the
        // presence check could fail.
        c.permission = "DENIED";
        c.fail.present = "E2";
      },
      ["error", "Hubo un error al comprobar la camara: E2"],
    ],
    [
      "the authorisation check fails",
      (c) => {
        c.permission = "DENIED";
        c.fail.authorized = "E3";
      },
      ["error", "Hubo un error al intentar obtener autorizacion de la camara: E3"],
    ],
    [
      "the permission request fails",
      (c) => {
        // Neither available nor authorised, so the check gets as far as the request, the last step
        // that can fail.
        c.permission = "DENIED";
        c.fail.request = "E4";
      },
      ["error", "Hubo un error al intentar solicitar autorizacion de la camara: E4"],
    ],
  ])("%s", async (_name, setup, expected) => {
    const { answers } = await check(setup);
    expect(answers).toEqual([expected]);
  });

  // An available camera settles the check with its first call; presence, authorisation and the
  // prompt are not asked for.
  it("asks nothing more once the camera is available", async () => {
    expect((await check(() => undefined)).calls).toEqual(["isCameraAvailable"]);
  });
});

type Received = [boolean, PhotoRecord | false, string | false];

/**
 * The clock is set before the capture because `cameraSuccess` reads it to name the file. `got`
 * stays empty when the receiver is not called, which differs from a call that reports a failure.
 */
async function shoot(setup: (t: Awaited<ReturnType<typeof createPhoneApp>>) => void = () => undefined) {
  const t = await createPhoneApp();
  t.platform.clock.set(1767700000123);
  setup(t);
  const got: Received[] = [];
  await takePhoto(t.app, (...args) => got.push(args));
  return { ...t, got };
}

describe("taking a photo", () => {
  // The extension is what follows the last point, so ".Pic.jpg" gives ".jpg", and the clock's
  // 1767700000123 makes the new name "1767700000123.jpg". That name goes into both `nombre` and
  // the file's address.
  it("moves the camera's .Pic.jpg into the cache folder under the millisecond count", async () => {
    const { got, phone } = await shoot();
    const moved = `${SIM_CACHE_DIRECTORY}1767700000123.jpg`;
    expect(got).toEqual([
      [
        true,
        {
          local_url: moved,
          mime: "imagen",
          nombre: "1767700000123.jpg",
          url: null,
          nameToDisk: 1767700000123,
          fileExt: ".jpg",
        },
        false,
      ],
    ]);
    expect(phone.files.read(moved)).toEqual(phone.camera.pictureBytes);
    // The picture is moved, not copied, so nothing may remain at the camera's own address.
    expect(phone.files.read(`${SIM_CAMERA_DIRECTORY}.Pic.jpg`)).toBeUndefined();
    expect(phone.camera.shots).toEqual([CAMERA_OPTIONS]);
  });

  // Only the exact name ".Pic.jpg" is moved. For "foto" `lastIndexOf` gives -1, the slice starts
  // at 0 and the whole name becomes the extension, ".foto".
  it.each([
    ["another name stays where the camera stored it", "IMG_0042.jpeg", "IMG_0042.jpeg", ".jpeg"],
    ["a name without a point", "foto", "foto", ".foto"],
  ])("%s", async (_n, name, nombre, fileExt) => {
    const at = `${SIM_CAMERA_DIRECTORY}${name}`;
    const { got } = await shoot((t) => {
      t.phone.camera.nextPicture = at;
    });
    expect(got).toEqual([[true, expect.objectContaining({ local_url: at, nombre, fileExt }), false]]);
  });

  // Here `nombre` and the file's name differ: the branch that creates a file builds its name from
  // the clock but doesn't assign it to `nombre`.
  it("a location that holds no file: an empty file in the cache folder, the name unchanged", async () => {
    const { got, phone } = await shoot((t) => {
      t.phone.camera.storesFile = false;
    });
    const created = `${SIM_CACHE_DIRECTORY}1767700000123.jpg`;
    expect(got).toEqual([[true, expect.objectContaining({ local_url: created, nombre: ".Pic.jpg" }), false]]);
    expect(phone.files.read(created)).toEqual(new Uint8Array(0));
  });

  // The first row fails in `getPicture`, the others while the picture is being stored. Both paths
  // end in `cameraFail`, so the receiver can't tell them apart.
  it.each<[string, (t: Awaited<ReturnType<typeof createPhoneApp>>) => void]>([
    [
      "the user cancels",
      (t) => {
        t.phone.camera.nextPicture = null;
      },
    ],
    ["the cache folder cannot be resolved", (t) => t.phone.files.failResolve.push(SIM_CACHE_DIRECTORY)],
    [
      "the move fails",
      (t) => {
        t.phone.files.failMove = true;
      },
    ],
    [
      "the file cannot be created",
      (t) => {
        // The create branch is reached only when the location holds no file, so the failing
        // creation needs this as well.
        t.phone.camera.storesFile = false;
        t.phone.files.failCreate = true;
      },
    ],
  ])("%s: the receiver hears of a cancelled capture", async (_n, setup) => {
    const { got } = await shoot(setup);
    expect(got).toEqual([[false, false, "Captura cancelada."]]);
  });

  // The receiver is set only after the check has passed, so a refusal leaves it uncalled rather
  // than called with a failure.
  it("a camera refused at the prompt is not started and nothing is reported", async () => {
    const { got, phone } = await shoot((t) => {
      t.phone.camera.permission = "NOT_REQUESTED";
      t.phone.camera.promptAnswer = "DENIED";
    });
    expect(got).toEqual([]);
    expect(phone.camera.calls).not.toContain("getPicture");
  });

  it.each<[string, (c: SimCamera) => void, string]>([
    [
      "refused at the prompt",
      (c) => {
        c.permission = "DENIED";
        c.promptAnswer = "DENIED";
      },
      "Tenés que autorizar la cámara para poder utilizar Quelvo.",
    ],
    [
      "no camera",
      (c) => {
        c.present = false;
      },
      "No hay cámara disponible",
    ],
  ])("a camera %s tells the agent why, once, and starts nothing", async (_n, setup, message) => {
    const { got, phone, platform } = await shoot((t) => setup(t.phone.camera));
    expect(got).toEqual([]);
    expect(phone.camera.calls).not.toContain("getPicture");
    expect(platform.uikit.shown.map((t) => t.message)).toEqual([message]);
  });

  // The error callback that `takePhoto` passes does nothing, so the refusal text stays empty and
  // no toast is shown.
  it("a failed camera check shows nothing", async () => {
    const { platform } = await shoot((t) => {
      t.phone.camera.fail.available = "E1";
    });
    expect(platform.uikit.shown).toEqual([]);
  });

  // There is one receiver slot per app. A capture doesn't clear it, so the later `cameraFail`
  // reaches the second receiver again.
  it("the receiver set last gets the photo", async () => {
    const t = await createPhoneApp();
    const seen: string[] = [];
    setPhotoReceiver(t.app, () => seen.push("first"));
    setPhotoReceiver(t.app, (ok) => seen.push(`second ${ok}`));
    await cameraSuccess(t.app, `${SIM_CAMERA_DIRECTORY}.Pic.jpg`);
    cameraFail(t.app, "ignored");
    expect(seen).toEqual(["second true", "second false"]);
  });
});
