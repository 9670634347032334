// The EC client form with a keyboard and a screen reader: axe-core on the
// form with its locality suggestions, labelled icon buttons, and a suggestion
// chosen with keys alone.
import { expect, test } from "@playwright/test";
import { expectAccessible } from "../../../../e2e/axe.ts";
import { animationsDone, clearToasts, input, loginAndSyncAs, openNewClient } from "../../../../e2e/helpers.ts";
import { settled, walkListPage } from "../../../../e2e/screens.ts";
import { EC_FORM } from "./screens.ts";

test("the EC form and its suggestions pass axe, and a suggestion is chosen from the keyboard", async ({ page }) => {
  await loginAndSyncAs(page, "demoec", "trelmo.ec");
  await openNewClient(page);
  await input(page, "pageClienteLocalidad").pressSequentially("Santa");
  await expect(page.locator(".sugerencias ion-item")).toHaveCount(2);
  await clearToasts(page);
  await animationsDone(page);
  await expectAccessible(page);
  await page.locator(".sugerencias ion-item", { hasText: "Pichincha" }).locator("button").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#pageClienteProvincia")).toHaveValue("Pichincha");
  await expect(page.locator(".sugerencias")).toHaveCount(0);
});

test("axe finds nothing on every screen, sheet and question of the walk through the ec page", async ({ page }) => {
  test.setTimeout(90000);
  await walkListPage(
    page,
    { user: "demoec", formExtras: EC_FORM },
    settled(page, (where) => expectAccessible(page, where)),
  );
});
