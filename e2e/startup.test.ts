import { expect, test } from "@playwright/test";
import { watchPage } from "./helpers.ts";

test("a first start shows the login screen, cleanly", async ({ page }) => {
  const problems = await watchPage(page);
  await page.goto("/");
  await expect(page).toHaveTitle("Orbalink");
  const login = page.locator("#pageLogin");
  await expect(login).toBeVisible();
  await expect(login.getByText("Ingreso")).toBeVisible();
  await expect(page.locator("#pageSincro")).toBeHidden();
  // the user field has the focus when nobody is logged in
  await expect(page.locator("#login input")).toBeFocused();
  expect(problems).toEqual([]);
});

test("a row written through query survives a reload", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator("#pageLogin")).toBeVisible();
  await page.evaluate(async () => {
    const d = window.orbalinkDebug;
    await d.query("CREATE TABLE IF NOT EXISTS probe (x TEXT)");
    await d.query("INSERT INTO probe (x) VALUES (?)", ["sigue aquí"]);
  });
  await page.reload();
  await expect(page.locator("#pageLogin")).toBeVisible();
  const rows = await page.evaluate(async () => (await window.orbalinkDebug.query("SELECT x FROM probe")).rows);
  expect(rows).toEqual([{ x: "sigue aquí" }]);
});

test("a second tab is told the app is open elsewhere", async ({ page, context }) => {
  await page.goto("/");
  await expect(page.locator("#pageLogin")).toBeVisible();
  const second = await context.newPage();
  await second.goto("/");
  await expect(second.locator("#fatal")).toContainText("ya está abierta");
  await expect(second.locator("#pageLogin")).toHaveCount(0);
});
