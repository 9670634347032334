// The EC page built for the other EC environment: its agent sees the fiscal condition.
import { expect, test } from "@playwright/test";
import { axeViolations } from "../../../../../e2e/axe.ts";
import {
  animationsDone,
  clearToasts,
  input,
  loginAndSyncAs,
  openNewClient,
  serverRowsOf,
  watchPage,
} from "../../../../../e2e/helpers.ts";

test("demoec2 logs in to the other EC environment, sees the fiscal condition, and the chosen one is stored", async ({
  page,
}) => {
  // Watching starts before the login, so the empty list expected at the end covers the whole path
  // from login to upload.
  const problems = await watchPage(page);
  await loginAndSyncAs(page, "demoec2", "quelvo.ec");
  await openNewClient(page);
  await expect(page.locator("#divCondicionFiscal")).toBeVisible();
  // The form starts on MT, so the test picks OC below: finding OC on the server then shows that
  // the choice was stored and not the default.
  await expect(page.locator("#condicionF")).toHaveValue("MT");
  // The form alone: the locating toast is the toast's own business.
  await clearToasts(page);
  await animationsDone(page);
  expect(await axeViolations(page)).toEqual([]);
  await page.locator("#condicionF").selectOption("OC");
  await input(page, "pageClienteCuit").fill("0990000000001");
  await input(page, "pageClienteRazonSocial").fill("Papelería Costa");
  await input(page, "pageClienteDireccion").fill("Av. 9 de Octubre 100");
  // Only part of the name is typed; clicking the suggestion completes it and ties the client to
  // locality id 201, which the server row is checked for.
  await input(page, "pageClienteLocalidad").fill("Guaya");
  await page.locator(".sugerencias ion-item", { hasText: "Guayaquil" }).click();
  await page.locator("#pageClienteTabs button[value=swipe-3]").click();
  await page.locator("#pageClienteCamara").click();
  await page.locator("#pageClienteGuardar").click();
  await page.locator("ion-alert button").click();
  await expect(page.locator("#liClientes .cliente-row", { hasText: "Papelería Costa" })).toBeVisible();
  const rows = serverRowsOf("ec2", "quelvo.ec");
  // The list shows the client from the phone's own data, before the upload need have finished, so
  // the server is asked repeatedly for up to 15 seconds.
  await expect
    .poll(() => rows("SELECT condicion_fiscal, id_localidades FROM clientes WHERE razon_social = 'Papelería Costa'"), {
      timeout: 15000,
    })
    .toEqual([{ condicion_fiscal: "OC", id_localidades: 201 }]);
  expect(problems).toEqual([]);
});
