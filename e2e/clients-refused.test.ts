// A client the server refuses, saved before an ordinary one: the ordinary
// one still reaches the server, the run ends on an error naming the refused
// one, and the refused one stays pending, marked in the list, with the reason
// on its form.
import { expect, type Page, test } from "@playwright/test";
import { input, local, locatedAt, openMenuItem, openNewClient, typeLogin } from "./helpers.ts";
import { ownSandbox } from "./sandbox.ts";

// Routes see only what the page itself asks.
test.use({ serviceWorkers: "block" });

const sandbox = ownSandbox();
const CABA = { latitude: -34.6037, longitude: -58.3816 };

/**
 * Taps OK on each alert as it comes until `done` holds and no alert is left;
 * every alert must be one of `allowed`. (A background run's alert may be
 * closed by the screen change after "Cliente Agregado", so none is required.)
 */
async function settle(page: Page, allowed: string[], done: () => Promise<boolean> | boolean): Promise<void> {
  const seen = new Set<string>();
  await expect(async () => {
    const alert = page.locator("ion-alert:not(.overlay-hidden)").last();
    if ((await alert.count()) > 0) {
      seen.add(((await alert.locator(".alert-message").textContent()) ?? "").trim());
      await alert.getByRole("button", { name: "OK" }).click({ timeout: 2000 });
    }
    expect(await done()).toBe(true);
    await expect(page.locator("ion-alert")).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 20000 });
  expect([...seen].filter((t) => !allowed.includes(t))).toEqual([]);
}

async function addClient(page: Page, name: string): Promise<void> {
  await openNewClient(page);
  await expect(input(page, "pageClienteDireccion")).toHaveValue("Avenida Corrientes 1000", { timeout: 25000 });
  await input(page, "pageClienteRazonSocial").fill(name);
  await page.locator("#pageClienteGuardar").click();
  await expect(page.locator("ion-alert .alert-message").first()).toBeVisible();
}

test("a refused client does not hold back the next one; the run names it and the list and its form show why", async ({
  page,
  context,
}) => {
  await locatedAt(context, CABA);
  await page.goto(`${sandbox.base}/`);
  await typeLogin(page, "demo", "demo");
  await page.locator("#btonSincroComenzar").click();
  await expect(page.locator("#txtSincroMensaje")).toHaveText("Finalizado", { timeout: 20000 });
  await page.locator("#btonSincroContinuar").click();
  await expect(page.locator("#liClientes .cliente-row").first()).toBeVisible();

  // The server refuses this client whenever it comes: its record goes with a status no server takes.
  const refusedName = `Rechazado ${Date.now()}`;
  const ordinaryName = `Comun ${Date.now()}`;
  await page.route("**/vantor/app_clientes", async (route) => {
    const form = new URLSearchParams(route.request().postData() ?? "");
    const records = JSON.parse(form.get("data") ?? "[]") as Record<string, unknown>[];
    for (const r of records) if (r.razon_social === refusedName) r.status = 9;
    form.set("data", JSON.stringify(records));
    await route.continue({ postData: form.toString() });
  });
  const named = `Cliente ${refusedName}: el campo status no es válido.`;
  const onServer = (name: string) => sandbox.rows("SELECT count(*) AS n FROM clientes WHERE razon_social = ?", name);
  const refusals = () => page.evaluate(() => localStorage.getItem("clientes_rechazados") ?? "");
  // The background run after each save sends it at once.
  await addClient(page, refusedName);
  await settle(page, ["Cliente Agregado", named], async () => (await refusals()).includes("status"));
  await addClient(page, ordinaryName);
  await settle(page, ["Cliente Agregado", named], () => onServer(ordinaryName)[0].n === 1);
  await expect(page.locator("#pageActividades")).toBeVisible();
  expect(onServer(ordinaryName)).toEqual([{ n: 1 }]);
  expect(onServer(refusedName)).toEqual([{ n: 0 }]);
  expect(
    await local(page, "SELECT razon_social, sincro FROM clientes WHERE razon_social IN (?, ?) ORDER BY 1", [
      ordinaryName,
      refusedName,
    ]),
  ).toEqual([
    { razon_social: ordinaryName, sincro: 1 },
    { razon_social: refusedName, sincro: 0 },
  ]);

  // The next run through the screen ends on the refusal, not on "Finalizado".
  await openMenuItem(page, "pageSincro");
  await page.locator("#btonSincroComenzar").click();
  await settle(page, [named], async () => (await page.locator("#txtSincroMensaje").textContent()) === named);
  await expect(page.locator("#btonSincroContinuar")).toBeHidden();

  // The list marks the refused client alone; its form says why.
  await openMenuItem(page, "pageHome", "pageSincro");
  const refusedRow = page.locator("#liClientes .cliente-row", { hasText: refusedName });
  await expect(refusedRow.locator(".cliente-rechazo")).toHaveText("Rechazado");
  await expect(
    page.locator("#liClientes .cliente-row", { hasText: ordinaryName }).locator(".cliente-rechazo"),
  ).toHaveCount(0);
  await refusedRow.click();
  await page.locator("#modalMenuClienteVer").click();
  await expect(page.locator("#pageClienteRechazo")).toContainText("el campo status no es válido.");
});
