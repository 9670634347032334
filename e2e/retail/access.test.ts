// The retail screens and sheets as a screen reader meets them: axe-core finds
// nothing, and every icon-only control has a name.
import { expect, type Page, test } from "@playwright/test";
import { axeViolations, unlabelledIconButtons } from "../axe.ts";
import { confirmYes, menu, retailLogin } from "./helpers.ts";

test.use({ viewport: { width: 390, height: 844 } });

async function clean(page: Page, where: string, ignoreInside?: string) {
  const found = await axeViolations(page);
  expect(
    ignoreInside === undefined ? found : found.filter((v) => !v.split(": ")[1]?.startsWith(`${ignoreInside},`)),
    where,
  ).toEqual([]);
  expect(await unlabelledIconButtons(page), where).toEqual([]);
}

test("the visit, history and settlement screens pass axe-core, their sheets open too", async ({ page }) => {
  test.setTimeout(60000);
  await retailLogin(page);
  await menu(page, "pageActividades", "pageVisita");
  await expect(page.locator("#liTiendas .tiendaVisita")).toHaveCount(3);
  await clean(page, "store picker");
  await page.locator("#liTiendas .tiendaVisita").first().click();
  await expect(page.locator("#accionVisita")).toBeVisible();
  await clean(page, "location");
  await page.locator("#accionVisita .botonFotos[data-tipo=ingreso]").click();
  await page.locator("#modalFoto .botonAddFoto").click();
  await expect(page.locator("#modalFoto .rmImage")).toBeVisible();
  await clean(page, "photo sheet");
  await page.keyboard.press("Escape");
  await expect(page.locator("#modalFoto")).not.toHaveAttribute("data-open", "");
  await page.locator("#pageVisita .visita[data-target=decosVisita]").click();
  await page.locator("#btnAgregarDeco").click();
  await clean(page, "decoder sheet");
  await page.keyboard.press("Escape");
  await page.locator("#ubicacionOptions").click();
  await clean(page, "location sheet");
  await page.keyboard.press("Escape");

  await page.locator("#cartBotonBack").click();
  await confirmYes(page, "Confirmas la cancelacion?");
  await expect(page.locator("#pageActividades")).toBeVisible();
  await menu(page, "pageActividades", "pageRendiciones");
  await expect(page.locator("#pageRendiciones")).toBeVisible();
  await clean(page, "settlement list");
  await page.locator("#botonAddRendicion").click();
  await expect(page.locator("#pageRendicion")).toBeVisible();
  await clean(page, "settlement");
  await page.locator("#pageRendicionFechaDeposito").click();
  await expect(page.locator("#pickerFechaDeposito ion-datetime")).toHaveClass(/datetime-ready/);
  // Two findings sit inside Ionic's own calendar (its shadow root), which this page cannot change.
  await clean(page, "date picker", "ion-datetime");
});
