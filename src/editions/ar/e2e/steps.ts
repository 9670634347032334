// Shared steps of the browser tests of the pages with the AR client form (AR, UY).
import { expect, type Page } from "@playwright/test";
import { input, openNewClient } from "../../../../e2e/helpers.ts";

/** Chooses `option` in the pick list `list`, found by typing `search` in its search bar. */
export async function pick(page: Page, list: string, search: string, option: string): Promise<void> {
  await page.locator(`#${list} .picklist-field`).click();
  await page.locator(`#${list} ion-searchbar input`).fill(search);
  await page.locator(`#${list} .picklist-option`, { hasText: option }).click();
  await expect(page.locator(`#${list} .picklist-value`)).toHaveText(option);
}

/** A new client with its CUIT, condition, name, address, phone, regions (Buenos Aires, La Plata, Tolosa) and a photo. */
export async function fillNew(page: Page, cuit: string, name: string): Promise<void> {
  await openNewClient(page);
  await input(page, "pageClienteCuit").pressSequentially(cuit);
  await page.locator("#condicionF").selectOption("RI");
  await input(page, "pageClienteRazonSocial").fill(name);
  await input(page, "pageClienteDireccion").fill("Calle 7 900");
  await input(page, "pageClienteTelefono").fill("221 444 5555");
  await page.locator(".viewClienteCombosRegion").click();
  await expect(page.locator("#modalProvincias")).toHaveAttribute("data-open", "");
  await pick(page, "pageClienteid_provincias", "buenos", "Buenos Aires");
  await pick(page, "pageClienteid_departamentos", "plata", "La Plata");
  await pick(page, "pageClienteid_localidades", "tol", "Tolosa");
  await page.locator("#botonProvincia").click();
  await expect(page.locator("#xlocalidad")).toHaveText("Tolosa");
  await page.locator("#pageClienteTabs [value=swipe-3]").click();
  await page.locator("#pageClienteCamara").click();
  await page.locator("#pageClienteTabs [value=swipe-1]").click();
}
