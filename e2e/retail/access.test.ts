// The retail screens and sheets as a screen reader meets them: axe-core finds
// nothing, and every icon-only control has a name.
import { expect, test } from "@playwright/test";
import { expectAccessible } from "../axe.ts";
import { answerDialog, openMenuItem } from "../helpers.ts";
import { retailLogin } from "./helpers.ts";

// Every test here runs at phone width, so the scans judge the narrow layout and not a desktop one.
test.use({ viewport: { width: 390, height: 844 } });

test("the visit, history and settlement screens pass axe-core, their sheets open too", async ({ page }) => {
  // One test walks through all the screens and runs eight scans, so it sets its own one-minute
  // limit.
  test.setTimeout(60000);
  await retailLogin(page);
  await openMenuItem(page, "pageVisita");
  // Waiting for the three stores keeps the scan from passing on a list that is still empty.
  await expect(page.locator("#liTiendas .tiendaVisita")).toHaveCount(3);
  await expectAccessible(page, "store picker");
  await page.locator("#liTiendas .tiendaVisita").first().click();
  await expect(page.locator("#accionVisita")).toBeVisible();
  await expectAccessible(page, "location");
  await page.locator("#accionVisita .botonFotos[data-tipo=ingreso]").click();
  await page.locator("#modalFoto .botonAddFoto").click();
  // The remove button belongs to an added photo, so the scan covers the sheet with a picture in
  // it.
  await expect(page.locator("#modalFoto .rmImage")).toBeVisible();
  await expectAccessible(page, "photo sheet");
  await page.keyboard.press("Escape");
  // The sheet has to be closed before the next click, which aims at the page beneath it.
  await expect(page.locator("#modalFoto")).not.toHaveAttribute("data-open", "");
  await page.locator("#pageVisita .visita[data-target=decosVisita]").click();
  await page.locator("#btnAgregarDeco").click();
  await expectAccessible(page, "decoder sheet");
  await page.keyboard.press("Escape");
  await page.locator("#ubicacionOptions").click();
  await expectAccessible(page, "location sheet");
  await page.keyboard.press("Escape");

  // Leaving a visit in progress asks for confirmation; only after "Si" is the client list back,
  // with the menu the next step opens.
  await page.locator("#cartBotonBack").click();
  await answerDialog(page, "¿Confirmás la cancelación?", "Si");
  await expect(page.locator("#pageActividades")).toBeVisible();
  await openMenuItem(page, "pageRendiciones");
  await expect(page.locator("#pageRendiciones")).toBeVisible();
  await expectAccessible(page, "settlement list");
  await page.locator("#botonAddRendicion").click();
  await expect(page.locator("#pageRendicion")).toBeVisible();
  await expectAccessible(page, "settlement");
  await page.locator("#pageRendicionFechaDeposito").click();
  // Ionic sets this class once the calendar is laid out; an earlier scan could meet a half-built
  // one.
  await expect(page.locator("#pickerFechaDeposito ion-datetime")).toHaveClass(/datetime-ready/);
  // Two findings sit inside Ionic's own calendar (its shadow root), which this page cannot change.
  await expectAccessible(page, "date picker", "ion-datetime");
});
