/*
 * Logs the AR demo agent in, downloads its data and checks that a known client is listed without
 * page problems.
 */
import { expect, test } from "@playwright/test";
import { loginAndSyncAs, watchPage } from "../../../../e2e/helpers.ts";

test("the AR page logs its demo agent in to the AR environment and lists its clients", async ({ page }) => {
  const problems = await watchPage(page);
  await loginAndSyncAs(page, "demoar", "quelvo.ar");
  await expect(page.locator("#liClientes")).toContainText("Almacén Gómez 1");
  expect(problems).toEqual([]);
});
