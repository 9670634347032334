// The EC page in Chromium against the sandbox, as demoec in "trelmo.ec" after a
// download: the address from the position, the locality suggestions with their
// province, a locality made on the phone, the RUC check, and the fiscal
// condition hidden in this environment.
import { expect, test } from "@playwright/test";
import {
  answerDialog,
  drawnRows,
  input,
  local,
  locatedAt,
  loginAndSyncAs,
  openMenuItem,
  openNewClient,
  serverRowsOf,
  toastMessage,
  watchPage,
} from "../../../../e2e/helpers.ts";

/** The sandbox geocoder's places: Tumbaco is no locality of the database, Quito is. */
const TUMBACO = { latitude: -0.2095, longitude: -78.4028 };
const QUITO = { latitude: -0.1807, longitude: -78.4678 };
const serverRows = serverRowsOf("ec", "trelmo.ec");

// In order: the tests add clients for the same agent on the same server.
test.describe.configure({ mode: "default" });

async function takeDebugPhoto(page: import("@playwright/test").Page) {
  await page.locator("#pageClienteTabs button[value=swipe-3]").click();
  await page.locator("#pageClienteCamara").click();
  await expect(page.locator("#pageClienteImagenTomada")).toHaveAttribute("src", /muestra/);
  await page.locator("#pageClienteTabs button[value=swipe-1]").click();
}

test("a new client is filled from the position; with a locality the database lacks, both are saved pending and reach the server", async ({
  page,
  context,
}) => {
  const problems = await watchPage(page);
  await locatedAt(context, TUMBACO);
  await loginAndSyncAs(page, "demoec", "trelmo.ec");
  await openNewClient(page);
  await expect(toastMessage(page)).toHaveText("detectando dirección...");
  await expect(input(page, "pageClienteDireccion")).toHaveValue("Vía Interoceánica 1450");
  await expect(page.locator("#pageClienteProvincia")).toHaveValue("Pichincha");
  await expect(input(page, "pageClienteLocalidad")).toHaveValue("Tumbaco");
  // This environment's agents choose no fiscal condition.
  await expect(page.locator("#divCondicionFiscal")).toBeHidden();
  await expect(page.locator("#pageClienteCuit")).toHaveAttribute("label", "RUC");

  await input(page, "pageClienteCuit").fill("1799999999001");
  await input(page, "pageClienteRazonSocial").fill("Bodega D'Alessandro");
  await takeDebugPhoto(page);
  // Offline, so the save's own run cannot send it yet: both stay pending.
  await context.setOffline(true);
  await page.locator("#pageClienteGuardar").click();
  await expect(page.locator("ion-alert .alert-message")).toHaveText("Cliente Agregado");
  await page.locator("ion-alert button").click();
  await expect(page.locator("#pageActividades")).toBeVisible();
  await expect(page.locator("#liClientes .cliente-row", { hasText: "Bodega D'Alessandro" })).toBeVisible();
  const [client] = await local(page, "SELECT * FROM clientes WHERE cuit = '1799999999001'");
  expect(client).toMatchObject({
    key_clientes: "17999999990011",
    razon_social: "Bodega D'Alessandro",
    direccion: "Vía Interoceánica 1450",
    localidad: "Tumbaco",
    id_localidades: 0,
    status: -1,
    sincro: 0,
    condicion_fiscal: "MT",
    lat: String(TUMBACO.latitude),
  });
  // The new locality keeps the province the answer named.
  expect(await local(page, "SELECT id_provincias, sincro FROM localidades WHERE descri = 'Tumbaco'")).toEqual([
    { id_provincias: 1, sincro: 0 },
  ]);

  await context.setOffline(false);
  await openMenuItem(page, "pageSincro");
  await page.locator("#btonSincroComenzar").click();
  await expect(page.locator("#txtSincroMensaje")).toHaveText("Finalizado", { timeout: 20000 });
  expect(serverRows("SELECT razon_social, localidad, status, cuit FROM clientes WHERE cuit = '1799999999001'")).toEqual(
    [{ razon_social: "Bodega D'Alessandro", localidad: "Tumbaco", status: -1, cuit: "1799999999001" }],
  );
  expect(serverRows("SELECT id_provincias FROM localidades_ec WHERE descri = 'Tumbaco'")).toEqual([
    { id_provincias: 1 },
  ]);
  expect(await local(page, "SELECT count(*) AS n FROM localidades WHERE descri = 'Tumbaco' AND sincro = 1")).toEqual([
    { n: 1 },
  ]);
  // The run tried while offline: the browser logs the failed requests.
  expect(problems.filter((p) => !p.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
});

test("a district the database knows shows its suggestions with their province; a RUC already held is refused", async ({
  page,
  context,
}) => {
  await locatedAt(context, QUITO);
  await loginAndSyncAs(page, "demoec", "trelmo.ec");
  await openNewClient(page);
  await expect(input(page, "pageClienteDireccion")).toHaveValue("Avenida Amazonas N24-155");
  await expect(input(page, "pageClienteLocalidad")).toHaveValue("Quito");
  const entry = page.locator(".sugerencias ion-item", { hasText: "Quito" });
  await expect(entry).toContainText("Pichincha");
  await entry.click();
  await expect(page.locator("#pageClienteProvincia")).toHaveValue("Pichincha");

  // A name in two provinces: both offered, each with its province, nothing chosen.
  await input(page, "pageClienteLocalidad").fill("Santa Rosa");
  await expect(page.locator(".sugerencias ion-item")).toHaveCount(2);
  await expect(page.locator(".sugerencias")).toContainText("Tungurahua");
  await page.locator(".sugerencias ion-item", { hasText: "Tungurahua" }).click();
  await expect(page.locator("#pageClienteProvincia")).toHaveValue("Tungurahua");

  const [held] = await local<{ cuit: string }>(page, "SELECT cuit FROM clientes WHERE status <> 2 LIMIT 1");
  await input(page, "pageClienteCuit").fill(held.cuit);
  await input(page, "pageClienteRazonSocial").fill("Repetido");
  await takeDebugPhoto(page);
  await page.locator("#pageClienteGuardar").click();
  await expect(toastMessage(page)).toHaveText("Cliente existente con el mismo RUC.");
  await expect(page.locator("#pageCliente")).toBeVisible();
  expect(await local(page, "SELECT count(*) AS n FROM clientes WHERE razon_social = 'Repetido'")).toEqual([{ n: 0 }]);
});

test("an existing client opens with its values and is saved with Sincronizando.", async ({ page }) => {
  await loginAndSyncAs(page, "demoec", "trelmo.ec");
  // The last row once the list has grown over the screen, held by its client:
  // a `last()` read again after the list grows is another row.
  await drawnRows(page);
  const codigo = await page.locator("#liClientes .cliente-row").last().getAttribute("data-codigo");
  const row = page.locator(`#liClientes .cliente-row[data-codigo="${codigo}"]`);
  const name = (await row.locator("h2").textContent())?.trim() ?? "";
  await row.click();
  await page.locator("#modalMenuClienteVer").click();
  await expect(input(page, "pageClienteRazonSocial")).toHaveValue(name);
  await expect(page.locator("#pageClienteCuit input")).toBeDisabled();
  await expect(page.locator("#pageClienteEliminar")).toBeVisible();
  await input(page, "pageClienteTelefono").fill("099 123 4567");
  await page.locator("#pageClienteTabs button[value=swipe-3]").click();
  await page.locator("#pageClienteCamara").click();
  await page.locator("#pageClienteGuardar").click();
  await expect(toastMessage(page)).toHaveText("Sincronizando.");
  await expect(page.locator("#pageActividades")).toBeVisible();
  await expect
    .poll(() => serverRows("SELECT telefono FROM clientes WHERE razon_social = ?", name), { timeout: 15000 })
    .toEqual([{ telefono: "099 123 4567" }]);
});

test("deleting an existing client asks, takes it off the list, and the server marks it deleted", async ({ page }) => {
  await loginAndSyncAs(page, "demoec", "trelmo.ec");
  const row = page.locator("#liClientes .cliente-row").first();
  const name = (await row.locator("h2").textContent())?.trim() ?? "";
  await row.click();
  await page.locator("#modalMenuClienteVer").click();
  await expect(input(page, "pageClienteRazonSocial")).toHaveValue(name);
  await page.locator("#pageClienteEliminar").click();
  await answerDialog(page, "¿Confirmás eliminar el cliente?", "Si");
  await expect(page.locator("#pageActividades")).toBeVisible();
  await expect(page.locator("#liClientes .cliente-row", { hasText: name })).toHaveCount(0);
  await expect
    .poll(() => serverRows("SELECT status FROM clientes WHERE razon_social = ?", name), { timeout: 15000 })
    .toEqual([{ status: 2 }]);
});
