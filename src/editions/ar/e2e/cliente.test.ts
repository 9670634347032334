// The AR client form in Chromium against the AR page's sandbox, as the AR demo
// agent after a download: the CUIT through its mask and the server's check,
// the pick lists, the map and its marker, saving, editing and deleting.
import { expect, type Page, test } from "@playwright/test";
import {
  answerDialog,
  input,
  local,
  locatedAt,
  loginAndSyncAs,
  openNewClient,
  serverRowsOf,
  toastMessage,
  watchPage,
} from "../../../../e2e/helpers.ts";
import { fillNew } from "./steps.ts";

// In order: the tests write clients for the same agent on the same server.
test.describe.configure({ mode: "default" });

/**
 * Both values are negative, south and west, so a smaller latitude lies further south and a larger
 * longitude further east. The checks after the drag rest on that.
 */
const LA_PLATA = { latitude: -34.9214, longitude: -57.9545 };
/**
 * Reads the server's tables directly and returns the rows without a promise, which is why the
 * polls below call it without await. `local` reads the page's own database instead.
 */
const onServer = serverRowsOf("ar", "quelvo.ar");
const loginAr = (page: Page) => loginAndSyncAs(page, "demoar", "quelvo.ar");

test("a new client with a valid CUIT, its regions and a dragged marker is saved, listed and reaches the server", async ({
  page,
  context,
}) => {
  // Watching starts before the login, so that problems during login and download are collected
  // too. The list is compared with an empty one at the very end.
  const problems = await watchPage(page);
  await locatedAt(context, LA_PLATA);
  await loginAr(page);
  await fillNew(page, "20123456786", "Librería Tolosa");
  // Eleven bare digits were typed and the mask put in the hyphens. The server row further down is
  // found by the bare digits again.
  await expect(input(page, "pageClienteCuit")).toHaveValue("20-12345678-6");

  await page.locator("#pageClienteGetGeo").click();
  const marker = page.locator("#pageClienteMapa .leaflet-marker-icon");
  await expect(marker).toBeVisible();
  // The sandbox's own tiles, drawn.
  const tile = page.locator("#pageClienteMapa img.leaflet-tile-loaded").first();
  // The first number of the tile path is the zoom, 15, followed by column and row, which depend on
  // the position and are left open.
  await expect(tile).toHaveAttribute("src", /\/maps\/tiles\/15\/\d+\/\d+\.png$/);
  // An image that failed to load has a natural width of 0, so 256 shows that a real tile was
  // decoded.
  expect(await tile.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256);
  // This is the geocoder's address for the position, not the typed one, which was "Calle 7 900".
  await expect(page.locator("#pageClienteSetDireccion")).toHaveText("Calle 7, 776, Buenos Aires, Argentina");
  expect(await page.locator("#pageClienteLAT").inputValue()).toBe(String(LA_PLATA.latitude));

  // The whole map on screen, so that the drag below the marker stays inside the page.
  await page.locator("#pageClienteMapa").scrollIntoViewIfNeeded();
  const box = await marker.boundingBox();
  if (!box) throw new Error("no marker");
  // The marker is grabbed at the middle of its width, 4 pixels above its lower edge. The move
  // below ends 40 pixels to the right and 34 pixels lower, in eight steps, so that the map sees a
  // drag and not a single jump.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 4);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height + 30, { steps: 8 });
  await page.mouse.up();
  // This waits until the drag has reached the field. The two reads after it are taken once,
  // without retrying, and could otherwise still get the old position.
  await expect(page.locator("#pageClienteLAT")).not.toHaveValue(String(LA_PLATA.latitude));
  const lat = Number(await page.locator("#pageClienteLAT").inputValue());
  const lng = Number(await page.locator("#pageClienteLNG").inputValue());
  expect(lat).toBeLessThan(LA_PLATA.latitude);
  expect(lng).toBeGreaterThan(LA_PLATA.longitude);
  // A drag first replaces the address with a passing text, so this waits for the new lookup to
  // answer before saving. The saved row must hold the address.
  await expect(page.locator("#pageClienteSetDireccion")).toHaveText("Calle 7, 776, Buenos Aires, Argentina");

  await page.locator("#pageClienteGuardar").click();
  await answerDialog(page, "Cliente Agregado", "OK");
  await expect(page.locator("#liClientes")).toContainText("Librería Tolosa");
  // Saving in the page and sending to the server are separate steps. The row may arrive well after
  // the dialog, hence the poll.
  await expect
    .poll(() => onServer("SELECT * FROM clientes WHERE cuit = '20123456786'").length, { timeout: 15000 })
    .toBe(1);
  const [c] = onServer("SELECT * FROM clientes WHERE cuit = '20123456786'");
  // The key is the CUIT's digits followed by 1: 20123456786 gives 201234567861. Tolosa is 1002 in
  // the sandbox, whereas the tables in fixtures.ts number it 1001.
  expect(c).toMatchObject({
    razon_social: "Librería Tolosa",
    key_clientes: "201234567861",
    condicion_fiscal: "RI",
    id_provincias: 1,
    id_departamentos: 101,
    id_localidades: 1002,
    telefono: "221 444 5555",
    cuit_status: 1,
    status: -1,
    maps_direccion: "Calle 7, 776, Buenos Aires, Argentina",
  });
  expect(Number(c.lat)).toBeCloseTo(lat, 6);
  expect(Number(c.lng)).toBeCloseTo(lng, 6);
  expect(String(c.cuit_fecha)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect(problems).toEqual([]);
});

// Only the last digit differs from the valid CUIT of the first test, so the refusal can come only
// from the check digit and not from the length or the mask.
test("an invalid CUIT shows the server's message and saves nothing", async ({ page }) => {
  await loginAr(page);
  await fillNew(page, "20123456789", "Kiosco Inválido");
  await page.locator("#pageClienteGuardar").click();
  await expect(toastMessage(page)).toHaveText("El CUIT ingresado no es válido.");
  await expect(page.locator("#pageCliente")).toBeVisible();
  expect(await local(page, "SELECT 1 FROM clientes WHERE cuit = '20123456789'")).toEqual([]);
});

// Edits and then deletes the same downloaded client. The second half finds it by name again, so
// the edit must leave the name alone.
test("editing and deleting a listed client reach the server", async ({ page }) => {
  await loginAr(page);
  const name = "Kiosco Pereyra 2";
  await page.locator("#liClientes .cliente-row", { hasText: name }).first().click();
  await page.locator("#modalMenuClienteVer").click();
  await expect(input(page, "pageClienteRazonSocial")).toHaveValue(name);
  // The stored CUIT has no hyphens. Opening an existing client applies the mask, and the field is
  // then locked.
  await expect(input(page, "pageClienteCuit")).toHaveValue(/^\d{2}-\d{8}-\d$/);
  await expect(page.locator("#pageClienteCuit")).toHaveAttribute("disabled", "");
  await expect(page.locator("#xprovincia")).not.toBeEmpty();
  await input(page, "pageClienteTelefono").fill("221 000 1111");
  await page.locator("#pageClienteTabs [value=swipe-3]").click();
  await page.locator("#pageClienteCamara").click();
  await page.locator("#pageClienteGuardar").click();
  // More than one toast may be on screen, and a locator that matches several elements would fail
  // the check without `first`.
  await expect(toastMessage(page).first()).toBeVisible();
  await expect(page.locator("#pageActividades")).toBeVisible();
  // With no matching row the value is undefined, which simply keeps the poll going.
  await expect
    .poll(() => onServer("SELECT telefono FROM clientes WHERE razon_social = ?", name)[0]?.telefono, { timeout: 15000 })
    .toBe("221 000 1111");

  await page.locator("#liClientes .cliente-row", { hasText: name }).first().click();
  await page.locator("#modalMenuClienteVer").click();
  await page.locator("#pageClienteEliminar").click();
  await answerDialog(page, "¿Confirmás eliminar el cliente?", "Si");
  await expect(page.locator("#pageActividades")).toBeVisible();
  await expect(page.locator("#liClientes")).not.toContainText(name);
  // A deleted client keeps its row on the server and is marked with status 2, so the test waits
  // for the status and not for the row to vanish.
  await expect
    .poll(() => onServer("SELECT status FROM clientes WHERE razon_social = ?", name)[0]?.status, { timeout: 15000 })
    .toBe(2);
});

// Saves three times, mending one thing after each refusal, which fixes the order of the checks:
// photo, then CUIT, then region. The fiscal condition is never chosen here, because a new form
// already has a default.
test("a failed check names the field and puts the focus in it", async ({ page }) => {
  await loginAr(page);
  await openNewClient(page);
  await page.locator("#pageClienteGuardar").click();
  await expect(toastMessage(page)).toHaveText("Tenés que tomar una foto del cliente.");
  // The failed check opens the photo tab by itself. The camera button is therefore clicked next
  // without choosing the tab.
  await expect(page.locator("#swipe-3")).toBeVisible();
  await page.locator("#pageClienteCamara").click();
  await page.locator("#pageClienteGuardar").click();
  await expect(toastMessage(page)).toHaveText("Ingresá el CUIT.");
  await expect(page.locator("#pageClienteCuit input")).toBeFocused();
  await input(page, "pageClienteCuit").pressSequentially("20123456786");
  await input(page, "pageClienteRazonSocial").fill("Sin región");
  await input(page, "pageClienteDireccion").fill("Calle 1 1");
  await page.locator("#pageClienteGuardar").click();
  await expect(toastMessage(page)).toHaveText("Ingresá Provincia.");
  await expect(page.locator("#pageClienteRegion")).toBeFocused();
});
