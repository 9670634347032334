// What the agent's "no" means on the retail page (debug mode) against the
// sandbox: a visit cancelled while its confirmation waits for the position
// writes nothing, and the phone's Back asks what the screen's ← asks.
import { expect, type Page, test } from "@playwright/test";
import { answerDialog, local, locatedAt, openMenuItem } from "../../../../e2e/helpers.ts";
import { retailLogin } from "./helpers.ts";

// The test's offline mode covers only the page's own calls: once the service
// worker controls the page, the visit kept on the phone would still reach the
// sandbox, where the other tests of this page count the visits.
test.use({ serviceWorkers: "block" });

declare global {
  interface Window {
    /** Answers the held position requests. */
    releasePosition?: () => void;
  }
}

/** Holds every position request until the test releases it. */
async function holdPositions(page: Page) {
  await page.evaluate(() => {
    const real = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
    const held: (() => void)[] = [];
    navigator.geolocation.getCurrentPosition = (ok, err, opts) => {
      held.push(() => real(ok, err, opts));
    };
    window.releasePosition = () => {
      navigator.geolocation.getCurrentPosition = real;
      for (const answer of held.splice(0)) answer();
    };
  });
}

async function photo(page: Page, tipo: "ingreso" | "egreso") {
  await page.locator(`#accionVisita .botonFotos[data-tipo=${tipo}]`).click();
  await expect(page.locator("#modalFoto")).toHaveAttribute("data-open", "");
  await page.locator("#modalFoto .botonAddFoto").click();
  await expect(page.locator("#modalFoto .rmImage")).toBeVisible();
  await page.locator("#modalFoto .sheet-close").click();
  await expect(page.locator("#modalFoto")).not.toHaveAttribute("data-open", "");
}

async function fillLocation(page: Page, stock: string) {
  await photo(page, "ingreso");
  await photo(page, "egreso");
  await page.locator("#stock input").fill(stock);
  await page.locator("#stock input").press("Tab");
}

test("a visit cancelled while its position is awaited writes nothing, and the next store's visit is its own", async ({
  page,
  context,
}) => {
  await locatedAt(context, { latitude: -34.6037, longitude: -58.3816 });
  await retailLogin(page);
  await openMenuItem(page, "pageVisita");
  await page.locator("#liTiendas .tiendaVisita", { hasText: "Electro Norte" }).click();
  await fillLocation(page, "4");
  await holdPositions(page);
  await page.locator("#confirmarVisita").click();
  await page.locator("#cartBotonBack").click();
  await answerDialog(page, "¿Confirmás la cancelación?", "Si");
  await expect(page.locator("#pageHome, #pageActividades").first()).toBeVisible();

  // The next visit, to another store, is under way when the position comes.
  await openMenuItem(page, "pageVisita");
  await page.locator("#liTiendas .tiendaVisita", { hasText: "Kiosco Del Sol" }).click();
  await expect(page.locator("#accionVisita .nroUbicacion")).toHaveText("1");
  await page.evaluate(() => window.releasePosition?.());
  // The phone's Back asks what the screen's ← asks; "No" keeps the visit.
  await page.goBack();
  await answerDialog(page, "¿Confirmás la cancelación?", "No");
  await expect(page.locator("#pageVisita")).toBeVisible();
  await expect(page.locator("#accionVisita")).toContainText("Góndola principal");
  expect(await local(page, "SELECT count(*) AS n FROM retail")).toEqual([{ n: 0 }]);
  expect(await local(page, "SELECT count(*) AS n FROM visitas")).toEqual([{ n: 0 }]);

  await fillLocation(page, "5");
  await page.locator("#ubicacionOptions").click();
  await page.locator("#modalUbicacion .selUbicacion", { hasText: "2" }).click();
  await fillLocation(page, "6");
  // Kept on the phone: the other tests of this page count the visits the sandbox holds.
  await context.setOffline(true);
  await page.locator("#confirmarVisita").click();
  await expect(page.locator("#pageVisita")).toBeHidden({ timeout: 15000 });
  const visits = await local<{ descri: string; data: string }>(
    page,
    "SELECT t.descri, r.data FROM retail r JOIN tiendas t USING (id_tiendas)",
  );
  expect(visits.map((v) => [v.descri, (JSON.parse(v.data) as { STOCK: string }[]).map((u) => u.STOCK)])).toEqual([
    ["Kiosco Del Sol", ["5", "6"]],
  ]);
});
