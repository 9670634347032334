// The uy page as a screen reader meets it: axe-core finds nothing on any
// screen, sheet or question, and every icon-only control has a name.
import { test } from "@playwright/test";
import { expectAccessible } from "../../../../e2e/axe.ts";
import { settled, walkListPage } from "../../../../e2e/screens.ts";
import { REGION_SHEET } from "../../ar/e2e/screens.ts";

test.use({ viewport: { width: 390, height: 844 } });

test("axe finds nothing on every screen, sheet and question of the walk through the uy page", async ({ page }) => {
  test.setTimeout(90000);
  await walkListPage(
    page,
    { user: "demouy", formExtras: REGION_SHEET },
    settled(page, (where) => expectAccessible(page, where)),
  );
});
