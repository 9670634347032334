/*
 * Deletes a client from its open form and checks what is left in the table, on screen and among
 * the files. A confirmed deletion keeps the row but marks it with status 2 and as pending, then
 * shows the list without it. In device mode the client's photo is removed too, provided it lies in
 * the app's own folders. The isOwnFile table tests that boundary directly, path by path.
 */
import { describe, expect, it } from "vitest";
import { isOwnFile } from "../device/own-files.ts";
import { SIM_CACHE_DIRECTORY, SIM_CAMERA_DIRECTORY, SIM_DATA_DIRECTORY } from "../platform/files/sim.ts";
import type { App } from "../shell/app.ts";
import { createPhoneApp } from "../testing/phone.ts";
import { ELIMINAR_QUESTION, pageClienteEliminar } from "./eliminar.ts";
import { DEMO_KEYS, formApp, rows } from "./fixtures.ts";
import { viewCliente } from "./form.ts";

/**
 * The row starts with sincro 1, so that a change to pending (0) can be seen. Opening its form
 * makes 77 the client that the deletion acts on.
 */
async function addClient(app: App, imagenAPP = "") {
  await rows(
    app,
    `INSERT INTO clientes (codigo_clientes, razon_social, direccion, imagenAPP, id_clientes_parent, id_logins, sincro)
      VALUES (77, 'Kiosco Sol', 'Calle 1', ?, 501, 11, 1)`,
    [imagenAPP],
  );
  await viewCliente(app, 77);
}

describe("deleting a client", () => {
  it("asks first; 'yes' marks it deleted and pending, runs a sync, shows the list without it", async () => {
    const { app, platform } = await formApp();
    await addClient(app);
    await rows(
      app,
      "INSERT INTO clientes (codigo_clientes, razon_social, id_clientes_parent, id_logins) VALUES (78, 'Otro', 501, 11)",
    );
    // No answer is queued, and the simulated dialog then counts as 'yes'; the next test queues
    // false for 'no'.
    await pageClienteEliminar(app);
    expect(platform.uikit.dialogs).toEqual([
      { kind: "confirm", message: `\n${ELIMINAR_QUESTION}`, heading: "Atención" },
    ]);
    expect(await rows(app, "SELECT codigo_clientes, status, sincro FROM clientes ORDER BY 1")).toEqual([
      { codigo_clientes: 77, status: 2, sincro: 0 },
      { codigo_clientes: 78, status: 0, sincro: 0 },
    ]);
    expect(app.vm.screen).toBe("pageActividades");
    expect(app.vm.clientes.rows.map((r) => r.razon_social)).toEqual(["Otro"]);
    expect(platform.uikit.shown.map((t) => t.message)).toContain("Sincronizando...");
  });

  it("'no' changes nothing", async () => {
    const { app, platform } = await formApp();
    await addClient(app);
    platform.uikit.answers.push(false);
    await pageClienteEliminar(app);
    expect(await rows(app, "SELECT status, sincro FROM clientes")).toEqual([{ status: 0, sincro: 1 }]);
    expect(app.vm.screen).toBe("pageCliente");
    expect(platform.uikit.shown).toEqual([]);
  });

  it.each([
    { name: "a photo in the app's cache folder is removed", url: `${SIM_CACHE_DIRECTORY}1.jpg`, removed: true },
    { name: "a photo in the app's own files is removed", url: `${SIM_DATA_DIRECTORY}fotos/1.jpg`, removed: true },
    { name: "a picture where the camera left it stays", url: `${SIM_CAMERA_DIRECTORY}IMG_1.jpg`, removed: false },
    { name: "a picture of the gallery stays", url: "file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg", removed: false },
  ])("device mode: $name", async ({ url, removed }) => {
    const t = await createPhoneApp({ schema: true, keys: DEMO_KEYS });
    // The file has to exist first, or a removed photo could not be told from one that was never
    // there.
    t.phone.files.put(url, new Uint8Array([1, 2, 3]));
    await addClient(t.app, url);
    await pageClienteEliminar(t.app);
    expect(await rows(t.app, "SELECT status FROM clientes")).toEqual([{ status: 2 }]);
    expect(t.phone.files.read(url) === undefined).toBe(removed);
    expect(t.app.vm.screen).toBe("pageActividades");
  });

  it("debug mode removes no file", async () => {
    const { app } = await formApp();
    const removed: string[] = [];
    // The photo lies in the cache folder this stub reports, so its place would allow removal and
    // only the mode prevents it. The stub records calls instead of deleting.
    (app.platform as { files?: unknown }).files = {
      dataDirectory: () => SIM_DATA_DIRECTORY,
      cacheDirectory: () => SIM_CACHE_DIRECTORY,
      remove: async (u: string) => void removed.push(u),
    };
    await addClient(app, `${SIM_CACHE_DIRECTORY}1.jpg`);
    await pageClienteEliminar(app);
    expect(removed).toEqual([]);
  });

  // A path counts only when it lies below one of the two folders, so the folder itself does not,
  // nor does `cachex`, whose name merely begins like `cache`. Dot segments are refused in plain
  // form, as `%2e%2e` and between backslashes, even `a/./b.jpg`, which would stay inside.
  // `%E0%A4%A` is a broken percent sequence and must give false, not an exception.
  it.each([
    [`${SIM_CACHE_DIRECTORY}1.jpg`, true],
    [`${SIM_DATA_DIRECTORY}a/b.jpg`, true],
    [SIM_CACHE_DIRECTORY, false],
    [`${SIM_CACHE_DIRECTORY}../../../../DCIM/1.jpg`, false],
    [`${SIM_CACHE_DIRECTORY}%2e%2e/%2e%2e/x.jpg`, false],
    [`${SIM_CACHE_DIRECTORY}a/./b.jpg`, false],
    [`${SIM_CACHE_DIRECTORY}a\\..\\b.jpg`, false],
    [`${SIM_CACHE_DIRECTORY}%E0%A4%A`, false],
    [`file:///data/user/0/com.orbalink.vantor/cachex/1.jpg`, false],
    ["debug", false],
    ["", false],
  ])("isOwnFile(%j) → %s", async (url, own) => {
    const t = await createPhoneApp();
    expect(isOwnFile(t.app, url)).toBe(own);
  });

  it("device mode: a photo file already gone completes the delete normally", async () => {
    const t = await createPhoneApp({ schema: true, keys: DEMO_KEYS });
    // Nothing is stored under this path, so the removal finds no file; the row must still be
    // marked and the list shown.
    await addClient(t.app, `${SIM_CACHE_DIRECTORY}missing.jpg`);
    await pageClienteEliminar(t.app);
    expect(await rows(t.app, "SELECT status FROM clientes")).toEqual([{ status: 2 }]);
    expect(t.app.vm.screen).toBe("pageActividades");
  });
});
