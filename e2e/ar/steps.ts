// Shared steps of the browser tests of the pages with the AR client form (AR, UY).
import { expect, type Page } from "@playwright/test";

/** Chooses `option` in the pick list `list`, found by typing `search` in its search bar. */
export async function pick(page: Page, list: string, search: string, option: string): Promise<void> {
  await page.locator(`#${list} .picklist-field`).click();
  await page.locator(`#${list} ion-searchbar input`).fill(search);
  await page.locator(`#${list} .picklist-option`, { hasText: option }).click();
  await expect(page.locator(`#${list} .picklist-value`)).toHaveText(option);
}
