/*
 * Takes a demo agent from the login form through a sync run to the client list, in one browser
 * page.
 */
import { expect, test } from "@playwright/test";
import { typeLogin, watchPage } from "../helpers.ts";

test("the AR page logs its demo agent in to the AR environment and lists its clients", async ({ page }) => {
  const problems = await watchPage(page);
  await page.goto("/");
  await typeLogin(page, "demoar", "demo");
  await page.locator("#btonSincroComenzar").click();
  // This button stays hidden when a run ends on a refused record, so waiting for it also checks
  // the run's outcome.
  await expect(page.locator("#btonSincroContinuar")).toBeVisible({ timeout: 20000 });
  await page.locator("#btonSincroContinuar").click();
  await expect(page.locator("#liClientes .cliente-row").first()).toBeVisible();
  await expect(page.locator("#liClientes")).toContainText("Almacén Gómez 1");
  await expect(page.locator("#pageActividades .txtmenuusername")).toHaveText("demoar quelvo.ar");
  // Compared last, so the list covers every step since before the page loaded.
  expect(problems).toEqual([]);
});
