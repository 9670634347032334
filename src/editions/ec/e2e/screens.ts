// The EC client form's own parts, for the walks of the accessibility checks.
import { expect } from "@playwright/test";
import { input } from "../../../../e2e/helpers.ts";
import type { ListPage } from "../../../../e2e/screens.ts";

/** The EC client form's locality suggestions and its province list. */
export const EC_FORM: ListPage["formExtras"] = [
  {
    where: "locality suggestions",
    open: async (page) => {
      await input(page, "pageClienteLocalidad").pressSequentially("Santa");
      await expect(page.locator(".sugerencias ion-item")).toHaveCount(2);
    },
    close: (page) => input(page, "pageClienteLocalidad").fill(""),
  },
  {
    where: "province chosen from its list",
    open: async (page) => {
      await page.locator("#pageClienteProvincia").selectOption("Pichincha");
      await expect(page.locator("#pageClienteProvincia")).toHaveValue("Pichincha");
    },
    close: async () => {},
  },
];
