// The UY page in Chromium against its sandbox, as demouy after a download: the
// AR client form with a RUT that the server does not check.
import { expect, type Page, test } from "@playwright/test";
import {
  input,
  local,
  locatedAt,
  loginAndSyncAs,
  openNewClient,
  serverRowsOf,
  toastMessage,
  watchPage,
} from "../../../../e2e/helpers.ts";
import { pick } from "../../ar/e2e/steps.ts";

// The mode "default" runs these tests one after another in a single worker even where the
// configuration asks for full parallelism. A failing test does not skip the ones after it, since
// each logs in on its own page.
test.describe.configure({ mode: "default" });

/**
 * Takes SQL and its parameters and reads the server's database, where `local` reads the phone's.
 * The tests compare both sides of a sync with it.
 */
const onServer = serverRowsOf("uy", "quelvo.uy");
const loginUy = (page: Page) => loginAndSyncAs(page, "demouy", "quelvo.uy");

test("a new client with a RUT is stored with status 1 and its key, reaches the server, and no tax-id check is asked", async ({
  page,
}) => {
  // Both the problem watcher and the request list must be in place before the login, or whatever
  // happens while the page loads and downloads would escape the checks at the end.
  const problems = await watchPage(page);
  const asked: string[] = [];
  page.on("request", (r) => asked.push(new URL(r.url()).pathname));
  await loginUy(page);
  await openNewClient(page);
  await expect(page.locator("#pageClienteCuit")).toHaveAttribute("label", "RUT");
  // A RUT has twelve digits: typed as it comes, hyphens and all.
  await input(page, "pageClienteCuit").fill("21-100342-001-7");
  // The field keeps the hyphens. They go only when the client is saved, so "21-100342-001-7" is
  // looked up below as 211003420017.
  await expect(input(page, "pageClienteCuit")).toHaveValue("21-100342-001-7");
  await input(page, "pageClienteRazonSocial").fill("Almacén El Prado");
  await input(page, "pageClienteDireccion").fill("Bulevar Artigas 1500");
  // The region is chosen from the widest to the narrowest: province, department, locality. The
  // locality picked here is the one that reaches the server as id 1001.
  await page.locator(".viewClienteCombosRegion").click();
  await pick(page, "pageClienteid_provincias", "monte", "Montevideo");
  await pick(page, "pageClienteid_departamentos", "ch", "Municipio CH");
  await pick(page, "pageClienteid_localidades", "poci", "Pocitos");
  await page.locator("#botonProvincia").click();
  await page.locator("#pageClienteTabs [value=swipe-3]").click();
  await page.locator("#pageClienteCamara").click();
  await page.locator("#pageClienteGuardar").click();
  await expect(page.locator("ion-alert .alert-message")).toHaveText("Cliente Agregado");
  await page.locator("ion-alert button").click();
  await expect(page.locator("#liClientes")).toContainText("Almacén El Prado");
  const [c] = await local(page, "SELECT * FROM clientes WHERE cuit = '211003420017'");
  // The key is the twelve stored digits followed by a 1. The check status is already 1 with an
  // empty date, because no server answer is needed to set it.
  expect(c).toMatchObject({ key_clientes: "2110034200171", cuit_status: 1, cuit_fecha: "", status: -1 });
  // The row travels to the server after the alert, on its own time, so the query is repeated for
  // up to 15 seconds instead of being read once.
  await expect
    .poll(
      () =>
        onServer(
          "SELECT key_clientes, cuit_status, cuit_fecha, id_localidades FROM clientes WHERE cuit = ?",
          "211003420017",
        ),
      {
        timeout: 15000,
      },
    )
    .toEqual([{ key_clientes: "2110034200171", cuit_status: 1, cuit_fecha: "", id_localidades: 1001 }]);
  // Looked at only after the row has reached the server, so a tax-id request sent during the save
  // or the upload would already be in the list.
  expect(asked.filter((p) => p.includes("app_validar_cuit"))).toEqual([]);
  expect(problems).toEqual([]);
});

test("a RUT already held is refused; an existing client shows its RUT as stored and an edit says Sincronizando.", async ({
  page,
}) => {
  await loginUy(page);
  // The RUT comes from the downloaded data rather than a fixed value, and the ordering makes each
  // run pick the same client. Its name is kept to find the row in the list later.
  const [held] = await local<{ cuit: string; razon_social: string }>(
    page,
    "SELECT cuit, razon_social FROM clientes WHERE status <> 2 ORDER BY codigo_clientes LIMIT 1",
  );
  await openNewClient(page);
  // The rest of the form is filled in completely, so that the repeated RUT is the only reason left
  // to refuse the save.
  await input(page, "pageClienteCuit").fill(held.cuit);
  await input(page, "pageClienteRazonSocial").fill("Repetido");
  await input(page, "pageClienteDireccion").fill("Calle 1");
  await page.locator(".viewClienteCombosRegion").click();
  await pick(page, "pageClienteid_provincias", "mald", "Maldonado");
  await pick(page, "pageClienteid_departamentos", "mald", "Maldonado");
  await pick(page, "pageClienteid_localidades", "punta", "Punta del Este");
  await page.locator("#botonProvincia").click();
  await page.locator("#pageClienteTabs [value=swipe-3]").click();
  await page.locator("#pageClienteCamara").click();
  await page.locator("#pageClienteGuardar").click();
  await expect(toastMessage(page)).toHaveText("Cliente existente con el mismo RUT.");
  expect(await local(page, "SELECT count(*) AS n FROM clientes WHERE razon_social = 'Repetido'")).toEqual([{ n: 0 }]);

  await page.locator("#pageCliente .back-arrow").click();
  // The text filter matches any row containing the name, so the first match is taken to keep the
  // click on a single element.
  await page.locator("#liClientes .cliente-row", { hasText: held.razon_social }).first().click();
  await page.locator("#modalMenuClienteVer").click();
  await expect(input(page, "pageClienteCuit")).toHaveValue(held.cuit);
  await expect(page.locator("#pageClienteCuit input")).toBeEnabled();
  // The form fills its fields from the database one after another: type once the phone shows what is stored.
  const [stored] = await local<{ telefono: string | null }>(page, "SELECT telefono FROM clientes WHERE cuit = ?", [
    held.cuit,
  ]);
  // A phone number stored as null is expected as an empty field.
  await expect(input(page, "pageClienteTelefono")).toHaveValue(stored.telefono ?? "");
  await input(page, "pageClienteTelefono").fill("099 555 111");
  await page.locator("#pageClienteTabs [value=swipe-3]").click();
  await page.locator("#pageClienteCamara").click();
  await page.locator("#pageClienteGuardar").click();
  await expect(toastMessage(page)).toHaveText("Sincronizando.");
  // Comparing the whole result also shows that the edit changed the existing row: a second client
  // with this RUT would give two rows.
  await expect
    .poll(() => onServer("SELECT telefono FROM clientes WHERE cuit = ?", held.cuit), { timeout: 15000 })
    .toEqual([{ telefono: "099 555 111" }]);
});

test("a failed check names the RUT and puts the focus in it, as on the AR page", async ({ page }) => {
  await loginUy(page);
  await openNewClient(page);
  // Nothing is typed, so the name and address are missing too, yet the RUT is the one asked for.
  // The save is pressed from another tab, and the focus must still end in the RUT field.
  await page.locator("#pageClienteTabs [value=swipe-3]").click();
  await page.locator("#pageClienteCamara").click();
  await page.locator("#pageClienteGuardar").click();
  await expect(toastMessage(page)).toHaveText("Ingresá el RUT.");
  await expect(page.locator("#pageClienteCuit input")).toBeFocused();
});

test("a position in Montevideo gets its address from the sandbox's geocoder", async ({ page, context }) => {
  // The position belongs to the browser context and is set before the login, so it is there when
  // the button asks for it.
  await locatedAt(context, { latitude: -34.9058, longitude: -56.1913 });
  await loginUy(page);
  await openNewClient(page);
  await page.locator("#pageClienteGetGeo").click();
  await expect(page.locator("#pageClienteMapa .leaflet-marker-icon")).toBeVisible();
  await expect(page.locator("#pageClienteSetDireccion")).toHaveText("Avenida 18 de Julio, 1000, Montevideo, Uruguay");
});
