// The EC form as an agent meets it without a position: the province chosen by
// hand, a locality made on the phone kept in it, a failed check that puts the
// caret on its field, the main branch shown, an apostrophe kept, and the
// position button saying when it gets none.
import { expect, type Page, test } from "@playwright/test";
import {
  input,
  local,
  loginAndSyncAs,
  openMenuItem,
  openNewClient,
  serverRowsOf,
  toastMessage,
} from "../../../../e2e/helpers.ts";

const serverRows = serverRowsOf("ec", "trelmo.ec");

async function takeDebugPhoto(page: Page) {
  await page.locator("#pageClienteTabs button[value=swipe-3]").click();
  await page.locator("#pageClienteCamara").click();
  await expect(page.locator("#pageClienteImagenTomada")).toHaveAttribute("src", /muestra/);
  await page.locator("#pageClienteTabs button[value=swipe-1]").click();
}

async function fillNew(page: Page, ruc: string, name: string) {
  await input(page, "pageClienteCuit").fill(ruc);
  await input(page, "pageClienteRazonSocial").fill(name);
  await input(page, "pageClienteDireccion").fill("Calle O'Leary 12");
  await input(page, "pageClienteLocalidad").fill("Nayón");
}

async function saveNew(page: Page) {
  await page.locator("#pageClienteGuardar").click();
  await expect(page.locator("ion-alert .alert-message")).toHaveText("Cliente Agregado");
  await page.locator("ion-alert button").click();
  await expect(page.locator("#pageActividades")).toBeVisible();
}

test("without a position the agent chooses the province; the new locality keeps it, for this client and the next", async ({
  page,
  context,
}) => {
  // No permission: the page gets no position.
  await loginAndSyncAs(page, "demoec", "trelmo.ec");
  await openNewClient(page);
  await expect(toastMessage(page)).toHaveText("no es posible tomar GPS");
  // The branch is the main one, shown and not typed.
  await expect(input(page, "pageClienteSucursal")).toHaveValue("1");
  await expect(input(page, "pageClienteSucursal")).toHaveAttribute("readonly", "");

  // The position button says it got none, and stops locating.
  await page.locator("#pageClienteGetGeo").click();
  await expect(toastMessage(page).last()).toHaveText("no es posible tomar GPS");
  await expect(page.locator("#pageClienteMapa")).not.toContainText("geolocalizando");

  await takeDebugPhoto(page);
  // A failed check puts the caret on its field.
  await page.locator("#pageClienteGuardar").click();
  await expect(toastMessage(page).last()).toHaveText("Ingresá el RUC.");
  await expect(input(page, "pageClienteCuit")).toBeFocused();

  await fillNew(page, "1791111111001", "Tienda Nayón");
  await page.locator("#pageClienteGuardar").click();
  await expect(toastMessage(page).last()).toHaveText("Ingresá una Provincia.");
  await expect(page.locator("#pageClienteProvincia")).toBeFocused();
  await page.locator("#pageClienteProvincia").selectOption("Pichincha");
  await context.setOffline(true);
  await saveNew(page);
  expect(await local(page, "SELECT id_provincias, sincro FROM localidades WHERE descri = 'Nayón'")).toEqual([
    { id_provincias: 1, sincro: 0 },
  ]);
  const [first] = await local(page, "SELECT * FROM clientes WHERE cuit = '1791111111001'");
  expect(first).toMatchObject({ direccion: "Calle O'Leary 12", sucursal: "1", id_provincias: 1, localidad: "Nayón" });

  // Reopened, it shows its province and saves again.
  await page.locator("#liClientes .cliente-row", { hasText: "Tienda Nayón" }).click();
  await page.locator("#modalMenuClienteVer").click();
  await expect(page.locator("#pageClienteProvincia")).toHaveValue("Pichincha");
  await expect(input(page, "pageClienteLocalidad")).toHaveValue("Nayón");
  await input(page, "pageClienteTelefono").fill("022 345 678");
  await page.locator("#pageClienteGuardar").click();
  await expect(page.locator("#pageActividades")).toBeVisible();

  // A second client in the same new locality: offered with its province, saved without a second locality.
  await openNewClient(page);
  await fillNew(page, "1792222222001", "Bazar Nayón");
  const entry = page.locator(".sugerencias ion-item", { hasText: "Nayón" });
  await expect(entry).toContainText("Pichincha");
  await entry.click();
  await expect(page.locator("#pageClienteProvincia")).toHaveValue("Pichincha");
  await takeDebugPhoto(page);
  await saveNew(page);
  expect(await local(page, "SELECT count(*) AS n FROM localidades WHERE descri = 'Nayón'")).toEqual([{ n: 1 }]);

  await context.setOffline(false);
  await openMenuItem(page, "pageSincro");
  await page.locator("#btonSincroComenzar").click();
  await expect(page.locator("#txtSincroMensaje")).toHaveText("Finalizado", { timeout: 20000 });
  expect(serverRows("SELECT id_provincias FROM localidades_ec WHERE descri = 'Nayón'")).toEqual([{ id_provincias: 1 }]);
  expect(
    serverRows(
      "SELECT cuit, direccion, sucursal, telefono, id_provincias FROM clientes WHERE localidad = 'Nayón' ORDER BY cuit",
    ),
  ).toEqual([
    { cuit: "1791111111001", direccion: "Calle O'Leary 12", sucursal: "1", telefono: "022 345 678", id_provincias: 1 },
    { cuit: "1792222222001", direccion: "Calle O'Leary 12", sucursal: "1", telefono: "", id_provincias: 1 },
  ]);
});
