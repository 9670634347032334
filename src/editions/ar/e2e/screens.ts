// The AR client form's own parts, for the walks of the accessibility checks.
import { expect } from "@playwright/test";
import type { ListPage } from "../../../../e2e/screens.ts";

/** The AR client form's region sheet (AR and UY pages), and the sheet with its first pick list open. */
export const REGION_SHEET: ListPage["formExtras"] = [
  {
    where: "region sheet",
    open: async (page) => {
      await page.locator(".viewClienteCombosRegion").click();
      await expect(page.locator("#modalProvincias")).toHaveAttribute("data-open", "");
    },
    close: async () => {},
  },
  {
    where: "region sheet with a pick list open",
    open: async (page) => {
      const field = page.locator("#modalProvincias .picklist-field").first();
      await field.click();
      await expect(field).toHaveAttribute("aria-expanded", "true");
      await expect(page.locator("#modalProvincias .picklist-option").first()).toBeVisible();
    },
    close: async (page) => {
      await page.locator("#cancelarProvincia").click();
      await expect(page.locator("#modalProvincias")).not.toHaveAttribute("data-open", "");
    },
  },
];
