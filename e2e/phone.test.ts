// Device mode on the phone's own browser services (`?device=phone`), in
// Chromium against the sandbox server: the camera through the file chooser,
// the browser's geolocation, the photos in the origin private file system.
import { expect, type Page, test } from "@playwright/test";
import {
  answerDialog,
  fillByTyping,
  input,
  local,
  locatedAt,
  loginAndSync,
  openClientRow,
  openMenuItem,
  openNewClient,
  serverRows,
  toastMessage,
  visitedToday,
  watchPage,
} from "./helpers.ts";
import { browserPlatform, cameraJpeg, shownFromDevice, storedMedia, takePicture } from "./phone.ts";
import { deliverOne, offlineReady, profile } from "./pwa.ts";

const CABA = { latitude: -34.6037, longitude: -58.3816 };
const SANDBOX = process.env.E2E_SANDBOX_DIR ?? ".sandbox-e2e";
const ENTORNO = "orbalinkVantor.ar";

/** Delivers one kit to a client already visited today; the order the delivery wrote. */
async function deliverToVisited(page: Page): Promise<{ codigo_ordenes: number }> {
  const row = await visitedToday(page);
  const name = (await row.locator("h2").textContent()) ?? "";
  const [client] = await local<{ codigo_clientes: number }>(
    page,
    "SELECT codigo_clientes FROM clientes WHERE razon_social = ?",
    [name],
  );
  const [{ mark }] = await local<{ mark: number }>(page, "SELECT COALESCE(MAX(rowid), 0) AS mark FROM ordenes");
  await deliverOne(page, row);
  const [order] = await local<{ codigo_ordenes: number }>(
    page,
    "SELECT codigo_ordenes FROM ordenes WHERE rowid > ? AND codigo_clientes = ? ORDER BY rowid LIMIT 1",
    [mark, client.codigo_clientes],
  );
  return order;
}

// These tests save clients for the demo agent: one after the other, as the client tests do.
test.describe.configure({ mode: "default", timeout: 120000 });

/** The device fields of every API request the page sends (multipart uploads carry none). */
function deviceFields(page: Page): { platform: string | null; version: string | null }[] {
  const seen: { platform: string | null; version: string | null }[] = [];
  page.on("request", (r) => {
    const type = r.headers()["content-type"] ?? "";
    if (r.method() !== "POST" || !type.startsWith("application/x-www-form-urlencoded")) return;
    const body = new URLSearchParams(r.postData() ?? "");
    seen.push({ platform: body.get("devicePlatform"), version: body.get("deviceAPKversion") });
  });
  return seen;
}

/** A new client with a camera picture, saved; answers its local row. */
async function newClientWithPhoto(page: Page, name: string, picture: Buffer) {
  await openNewClient(page);
  await expect(input(page, "pageClienteDireccion")).toHaveValue("Avenida Corrientes 1000", { timeout: 15000 });
  await input(page, "pageClienteRazonSocial").fill(name);
  await page.locator("#pageClienteTabs").getByRole("tab", { name: "Foto" }).click();
  await takePicture(page, page.locator("#pageClienteCamara"), picture);
  const shown = await shownFromDevice(page.locator("#pageClienteImagenTomada"));
  await page.locator("#pageClienteGuardar").click();
  await answerDialog(page, "Cliente Agregado", "OK");
  const [row] = await local<{ codigo_clientes: number; imagen: string; imagenAPP: string }>(
    page,
    "SELECT codigo_clientes, imagen, imagenAPP FROM clientes WHERE razon_social = ?",
    [name],
  );
  return { row, shown };
}

test("a client's photo from the chooser is shown, shrunk, sent and stored; a delivery carries the position", async ({
  page,
  context,
}) => {
  const problems = await watchPage(page);
  const fields = deviceFields(page);
  await locatedAt(context, CABA);
  await context.grantPermissions(["geolocation", "camera"]);
  await loginAndSync(page, "demo", "demo", "/?device=phone");
  const original = await cameraJpeg(page);

  const name = `Foto del teléfono ${Date.now()}`;
  const { row, shown } = await newClientWithPhoto(page, name, original);
  // A 2400×1800 picture comes down to 1280 px on its long side.
  expect(shown).toEqual({ width: 1280, height: 960 });
  expect(row.imagenAPP).toMatch(/^opfs:\/\/\/cache\/\d+\.jpg$/);
  expect(row.imagen).toMatch(/^\d+_\d+\.jpg$/);

  // The background run after the save sends the client and then its photo.
  await expect
    .poll(() => serverRows("SELECT imagen FROM clientes WHERE razon_social = ?", name), { timeout: 20000 })
    .toEqual([{ imagen: row.imagen }]);
  await expect.poll(() => storedMedia(SANDBOX, ENTORNO, row.imagen), { timeout: 20000 }).not.toBeNull();
  const size = storedMedia(SANDBOX, ENTORNO, row.imagen) ?? 0;
  expect(size).toBeGreaterThan(10 * 1024);
  expect(size).toBeLessThan(original.byteLength / 4);
  await expect.poll(() => local(page, "SELECT file_name FROM uploads")).toEqual([]);

  // A delivery stamps the browser's position.
  const order = await deliverToVisited(page);
  await expect
    .poll(() => serverRows("SELECT lat, lng FROM ordenes WHERE codigo_ordenes = ?", order.codigo_ordenes), {
      timeout: 20000,
    })
    .toEqual([{ lat: String(CABA.latitude), lng: String(CABA.longitude) }]);

  const platform = await browserPlatform(page);
  expect(platform).not.toBe("");
  expect(fields.length).toBeGreaterThan(3);
  for (const f of fields) {
    expect(f.platform).toBe(platform);
    expect(f.version).toMatch(/^(emulador|\d+\.\d+\.\d+\+\d{8}\.\d{4})$/);
  }
  expect(fields.at(-1)?.version).not.toBe("emulador");
  expect(problems).toEqual([]);
});

test("a refused camera and a refused location say so, and nothing waits for ever", async ({ page, context }) => {
  // Every permission refused, as a user who blocked the site would have it.
  await context.grantPermissions([]);
  await loginAndSync(page, "demo", "demo", "/?device=phone");
  let chooser = false;
  page.on("filechooser", () => {
    chooser = true;
  });

  // The new client's form asks the browser, which refuses: the no-position notice, no locating.
  await openNewClient(page);
  await expect(page.locator("#aviso-no-geo-div")).toBeVisible({ timeout: 15000 });
  await expect(page.locator("#content-cargando")).toBeHidden();
  await page.locator("#pageClienteTabs").getByRole("tab", { name: "Foto" }).click();
  await page.locator("#pageClienteCamara").click();
  await expect(toastMessage(page)).toHaveText("Tenés que autorizar la cámara para poder utilizar Quelvo.");
  await expect(page.locator("#pageClienteImagenTomada")).toHaveAttribute("src", /cliente\.svg$/);
  expect(chooser).toBe(false);

  // A delivery without a position is still written and sent, with the position empty.
  await page.locator("#pageCliente .back-arrow").click();
  await expect(page.locator("#pageActividades")).toBeVisible();
  const order = await deliverToVisited(page);
  await expect
    .poll(() => serverRows("SELECT lat, lng FROM ordenes WHERE codigo_ordenes = ?", order.codigo_ordenes), {
      timeout: 20000,
    })
    .toEqual([{ lat: "", lng: "" }]);
});

test("offline, a client's photo shows from the device's files, and a photo taken offline goes with the next synchronisation", async ({
  baseURL,
}) => {
  const p = profile(baseURL ?? "");
  try {
    const { context, page } = await p.open();
    await context.grantPermissions(["geolocation", "camera"], { origin: baseURL });
    await context.setGeolocation(CABA);
    await loginAndSync(page, "demo", "demo", "/?device=phone");
    await offlineReady(page);
    const [client] = await local<{ razon_social: string; imagen: string }>(
      page,
      `SELECT razon_social, imagen FROM clientes WHERE imagen <> '' AND (imagenAPP IS NULL OR imagenAPP = '')
        AND status <> 2 AND id_clientes_parent = 501 ORDER BY codigo_clientes DESC LIMIT 1`,
    );
    expect(client, "the sandbox seeds clients with a server photo").toBeDefined();
    // The listed photos are fetched into the device's media folder a few seconds after the download.
    await expect
      .poll(
        () =>
          page.evaluate(async (file: string) => {
            const app = window.orbalinkDebug.app;
            const folder = app.platform.keystore.getItem("native_url") ?? "";
            return folder !== "0" && (await app.platform.files?.exists(folder + file));
          }, client.imagen),
        { timeout: 30000 },
      )
      .toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator("#pageActividades")).toBeVisible();
    const search = page.locator("#buscarCliente input");
    await search.fill(client.razon_social);
    await search.press("Enter");
    await openClientRow(page, client.razon_social);
    await page.locator("#pageClienteTabs").getByRole("tab", { name: "Foto" }).click();
    const seed = await shownFromDevice(page.locator("#pageClienteImagenTomada"));
    expect(seed.width).toBeGreaterThan(0);

    // A new client with a photo, still offline: it waits on the device.
    await page.locator("#pageCliente .back-arrow").click();
    await expect(page.locator("#pageActividades")).toBeVisible();
    await openNewClient(page);
    const name = `Sin señal ${Date.now()}`;
    await fillByTyping(page, name, "Colón 500");
    await page.locator("#pageClienteTabs").getByRole("tab", { name: "Foto" }).click();
    await takePicture(page, page.locator("#pageClienteCamara"), await cameraJpeg(page, 1600, 1200));
    await shownFromDevice(page.locator("#pageClienteImagenTomada"));
    await page.locator("#pageClienteGuardar").click();
    await answerDialog(page, "Cliente Agregado", "OK");
    const [row] = await local<{ imagen: string }>(page, "SELECT imagen FROM clientes WHERE razon_social = ?", [name]);
    await expect.poll(() => local(page, "SELECT file_name FROM uploads")).toEqual([{ file_name: row.imagen }]);
    expect(storedMedia(SANDBOX, ENTORNO, row.imagen)).toBeNull();

    // Back online, the next synchronisation sends the client and its photo.
    await context.setOffline(false);
    await openMenuItem(page, "pageSincro");
    await page.locator("#btonSincroComenzar").click();
    await expect(page.locator("#txtSincroMensaje")).toHaveText("Finalizado", { timeout: 20000 });
    await expect.poll(() => storedMedia(SANDBOX, ENTORNO, row.imagen), { timeout: 20000 }).not.toBeNull();
    await expect.poll(() => local(page, "SELECT file_name FROM uploads")).toEqual([]);
  } finally {
    await p.remove();
  }
});

test("debug mode on a desktop loads nothing of the phone's adapters and reports the emulator", async ({ page }) => {
  const scripts: string[] = [];
  page.on("request", (r) => {
    if (r.resourceType() === "script") scripts.push(r.url());
  });
  const fields = deviceFields(page);
  await page.goto("/");
  await expect(page.locator("#pageLogin")).toBeVisible();
  await page.locator("#login input").fill("demo");
  await page.locator("#pass input").fill("demo");
  await page.locator("#botonLogin").click();
  await expect(page.locator("#pageSincro")).toBeVisible();
  expect(scripts.some((u) => u.includes("device-phone"))).toBe(false);
  expect(fields.map((f) => f.platform)).toEqual(["emulator"]);
});
