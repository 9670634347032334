// A client just made on the phone, opened from the list once the save's own
// run has given it the server's id: the list follows the new id, and the
// form opens with its regions and saves.
import { expect, test } from "@playwright/test";
import { answerDialog, input, local, loginAndSyncAs, serverRowsOf } from "../../../../e2e/helpers.ts";
import { fillNew } from "./steps.ts";

const onServer = serverRowsOf("ar", "quelvo.ar");

test("a client saved and then synchronised opens from the list with its regions, and its edit reaches the server", async ({
  page,
}) => {
  await loginAndSyncAs(page, "demoar", "quelvo.ar");
  await fillNew(page, "20987654326", "Kiosco Recién Sincronizado");
  await page.locator("#pageClienteGuardar").click();
  await answerDialog(page, "Cliente Agregado", "OK");
  const row = page.locator("#liClientes .cliente-row", { hasText: "Kiosco Recién Sincronizado" });
  await expect(row).toBeVisible();
  // The save's run has sent it and brought it back under the server's id.
  const sentSql = "SELECT id_clientes FROM clientes WHERE cuit = '20987654326'";
  await expect.poll(() => onServer(sentSql), { timeout: 15000 }).toHaveLength(1);
  const [sent] = onServer(sentSql);
  await expect
    .poll(async () => local(page, "SELECT id_clientes, sincro FROM clientes WHERE cuit = '20987654326'"), {
      timeout: 15000,
    })
    .toEqual([{ id_clientes: sent.id_clientes, sincro: 1 }]);

  await row.click();
  await page.locator("#modalMenuClienteVer").click();
  await expect(input(page, "pageClienteRazonSocial")).toHaveValue("Kiosco Recién Sincronizado");
  await expect(page.locator("#xprovincia")).toHaveText("Buenos Aires");
  await expect(page.locator("#xlocalidad")).toHaveText("Tolosa");
  await input(page, "pageClienteTelefono").fill("221 000 1111");
  await page.locator("#pageClienteGuardar").click();
  await expect(page.locator("#pageActividades")).toBeVisible();
  await expect
    .poll(() => onServer("SELECT telefono, id_localidades FROM clientes WHERE cuit = '20987654326'"), {
      timeout: 15000,
    })
    .toEqual([{ telefono: "221 000 1111", id_localidades: 1002 }]);
});
