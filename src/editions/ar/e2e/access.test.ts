// The AR client form with a keyboard and a screen reader: axe-core on the
// form with its map and on the open region sheet, labelled icon buttons, and
// a pick list worked with keys alone.
import { expect, type Locator, test } from "@playwright/test";
import { axeViolations, expectAccessible } from "../../../../e2e/axe.ts";
import { loginAndSyncAs } from "../../../../e2e/helpers.ts";
import { settled, walkListPage } from "../../../../e2e/screens.ts";
import { REGION_SHEET } from "./screens.ts";
import { pick } from "./steps.ts";

/** Focuses an Ionic item's own button, once Ionic has drawn it enabled. */
async function focusItem(item: Locator): Promise<void> {
  const button = item.locator("button");
  await expect(async () => {
    await button.focus();
    await expect(button).toBeFocused({ timeout: 250 });
  }).toPass();
}

test("the AR form, its map and its region sheet pass axe, and a pick list works from the keyboard", async ({
  page,
}) => {
  await loginAndSyncAs(page, "demoar", "quelvo.ar");
  // A client with a position: its form shows the map.
  await page.locator("#liClientes .cliente-row", { hasText: "Almacén Gómez 1" }).click();
  await page.locator("#modalMenuClienteVer").click();
  await expect(page.locator("#pageClienteMapa .leaflet-marker-icon")).toBeVisible();
  await expectAccessible(page, "form");

  await page.locator(".viewClienteCombosRegion").click();
  await expect(page.locator("#modalProvincias")).toHaveAttribute("data-open", "");
  const field = page.locator("#pageClienteid_departamentos .picklist-field");
  // Ionic's item keeps its native button in its shadow root.
  await focusItem(field);
  await page.keyboard.press("Enter");
  await expect(field).toHaveAttribute("aria-expanded", "true");
  expect(await axeViolations(page), "region sheet").toEqual([]);
  await page.locator("#pageClienteid_departamentos ion-searchbar input").fill("quil");
  // The search redraws the list after a pause: only then is the option to focus there for good.
  await expect(page.locator("#pageClienteid_departamentos .picklist-option")).toHaveCount(1);
  await page.keyboard.press("Tab");
  const option = page.locator("#pageClienteid_departamentos .picklist-option", { hasText: "Quilmes" });
  await focusItem(option);
  await page.keyboard.press("Enter");
  await expect(page.locator("#pageClienteid_departamentos .picklist-value")).toHaveText("Quilmes");
  await expect(page.locator("#xdepartamento")).toHaveText("Quilmes");
  // Escape closes an open list without choosing.
  // The localities of the new department are read before their list takes keys.
  const localidades = page.locator("#pageClienteid_localidades .picklist-field");
  await page.waitForFunction(() => {
    const list = window.orbalinkDebug.app.vm.ext.arCliente?.localidades;
    return list !== undefined && !list.disabled && list.options.length > 0;
  });
  await focusItem(localidades);
  await page.keyboard.press("Enter");
  await expect(localidades).toHaveAttribute("aria-expanded", "true");
  await page.keyboard.press("Escape");
  await expect(localidades).toHaveAttribute("aria-expanded", "false");
});

test("a new client's form shows a short text until a position is taken, and the region sheet's Cancelar and Escape put the region back", async ({
  page,
}) => {
  await loginAndSyncAs(page, "demoar", "quelvo.ar");
  await page.locator("#botonAddCliente").click();
  const mapa = page.locator("#pageClienteMapa");
  await expect(mapa).toHaveText("Sin posición todavía: tocá «Tomar posición» para ver el mapa.");
  // No grey box: the area is only as tall as its text.
  expect((await mapa.boundingBox())?.height).toBeLessThan(80);
  await expectAccessible(page, "new form");

  const sheet = page.locator("#modalProvincias");
  await page.locator(".viewClienteCombosRegion").click();
  await expect(sheet).toHaveAttribute("data-open", "");
  await expectAccessible(page, "region sheet");
  await pick(page, "pageClienteid_provincias", "buenos", "Buenos Aires");
  await expect(page.locator("#xprovincia")).toHaveText("Buenos Aires");
  await page.locator("#cancelarProvincia").click();
  await expect(sheet).not.toHaveAttribute("data-open", "");
  await expect(page.locator("#xprovincia")).toHaveText("");

  await page.locator(".viewClienteCombosRegion").click();
  await pick(page, "pageClienteid_provincias", "buenos", "Buenos Aires");
  await page.locator("#botonProvincia").click();
  await page.locator(".viewClienteCombosRegion").click();
  await pick(page, "pageClienteid_provincias", "córd", "Córdoba");
  await page.locator("#pageClienteid_provincias .picklist-field button").focus();
  await page.keyboard.press("Escape");
  await expect(sheet).not.toHaveAttribute("data-open", "");
  await expect(page.locator("#xprovincia")).toHaveText("Buenos Aires");
});

test("axe finds nothing on every screen, sheet and question of the walk through the ar page", async ({ page }) => {
  test.setTimeout(90000);
  await walkListPage(
    page,
    { user: "demoar", formExtras: REGION_SHEET },
    settled(page, (where) => expectAccessible(page, where)),
  );
});
