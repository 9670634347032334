// Device mode on the phone's own browser services (`?device=phone`), in
// Chromium against the sandbox server: the camera through the file chooser,
// the browser's geolocation, the photos in the origin private file system.
import { expect, type Page, test } from "@playwright/test";
import {
  answerDialog,
  input,
  local,
  locatedAt,
  loginAndSync,
  openNewClient,
  serverRows,
  watchPage,
} from "./helpers.ts";
import { browserPlatform, cameraJpeg, shownFromDevice, storedMedia, takePicture } from "./phone.ts";
import { deliverOne } from "./pwa.ts";

const CABA = { latitude: -34.6037, longitude: -58.3816 };
const SANDBOX = process.env.E2E_SANDBOX_DIR ?? ".sandbox-e2e";
const ENTORNO = "orbalinkVantor.ar";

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
  await loginAndSync(page, "demo", "/?device=phone");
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

  // The new client heads the list: a delivery to it stamps the browser's position.
  await deliverOne(page);
  await expect
    .poll(() => serverRows("SELECT lat, lng FROM ordenes WHERE codigo_clientes = ?", row.codigo_clientes), {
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
