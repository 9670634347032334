/*
 * Drives the app's start in Chromium through four independent tests, each in a fresh browser
 * context and so with empty storage. They wait for the login screen before touching the database
 * through `window.orbalinkDebug`. The last two open a second page in the same context, because
 * storage and Web Locks are shared only within one.
 */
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
  // Exactly one row is expected: the table starts out absent in this test's context, and the
  // reload drops everything the page held in memory.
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

test("a page whose database is still held by a page going away (a reload) waits for it, instead of saying the app is open elsewhere", async ({
  page,
  context,
}) => {
  // A holder that never says it is open, as the worker of the page before a
  // reload: it keeps the database's lock until it lets go.
  const leaving = await context.newPage();
  // An image of the same origin shares the app's locks but runs none of its code.
  await leaving.goto("/img/icon.svg");
  await leaving.evaluate(
    () =>
      new Promise<void>((held) => {
        // The lock lasts until the promise returned here settles. `held` resolves the outer
        // promise once the lock is granted, so the page under test starts only after that.
        void navigator.locks.request("orbalink-sfa-db", () => {
          held();
          return new Promise<void>((letGo) => {
            (window as unknown as { letGo: () => void }).letGo = letGo;
          });
        });
      }),
  );
  await page.goto("/");
  await expect(page.locator("#pageLogin")).toBeVisible();
  // The page's database waits for the lock.
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.locks.query()).pending?.some((l) => l.name === "orbalink-sfa-db")),
    )
    .toBe(true);
  // Not awaited yet: the lock is released only by the next step, so waiting here for a read that
  // needs it would hang.
  const read = page.evaluate(async () => (await window.orbalinkDebug.query("SELECT 41 + 1 AS n")).rows);
  await leaving.evaluate(() => (window as unknown as { letGo: () => void }).letGo());
  expect(await read).toEqual([{ n: 42 }]);
  await expect(page.locator("#fatal")).toHaveCount(0);
  await expect(page.locator("#pageLogin")).toBeVisible();
});
