// The retail screens and sheets as a screen reader meets them: axe-core finds
// nothing, and every icon-only control has a name.
import { expect, test } from "@playwright/test";
import { expectAccessible } from "../../../../e2e/axe.ts";
import { answerDialog, openMenuItem } from "../../../../e2e/helpers.ts";
import { settled, walkFirstSync } from "../../../../e2e/screens.ts";
import { retailLogin } from "./helpers.ts";

// A phone-sized viewport, so the audits judge the screens and sheets in a narrow layout.
test.use({ viewport: { width: 390, height: 844 } });

// Walks one visit and one settlement, auditing each screen and each sheet while it is open. Every
// audit follows a check that the awaited content is there or a tap that opens it, and each sheet
// is closed before the next step.
test("the visit, history and settlement screens pass axe-core, their sheets open too", async ({ page }) => {
  test.setTimeout(60000);
  await retailLogin(page);
  await openMenuItem(page, "pageVisita");
  // Waiting for the three stores keeps the audit from passing on a list that has not been filled
  // yet.
  await expect(page.locator("#liTiendas .tiendaVisita")).toHaveCount(3);
  await expectAccessible(page, "store picker");
  await page.locator("#liTiendas .tiendaVisita").first().click();
  await expect(page.locator("#accionVisita")).toBeVisible();
  await expectAccessible(page, "location");
  await page.locator("#accionVisita .botonFotos[data-tipo=ingreso]").click();
  await page.locator("#modalFoto .botonAddFoto").click();
  // The remove button appears with a photo, so the sheet is audited with its icon-only control
  // present and not empty.
  await expect(page.locator("#modalFoto .rmImage")).toBeVisible();
  await expectAccessible(page, "photo sheet");
  await page.keyboard.press("Escape");
  // The sheet must have closed before the next tap, which goes to the screen beneath it.
  await expect(page.locator("#modalFoto")).not.toHaveAttribute("data-open", "");
  await page.locator("#pageVisita .visita[data-target=decosVisita]").click();
  await page.locator("#btnAgregarDeco").click();
  await expectAccessible(page, "decoder sheet");
  await page.keyboard.press("Escape");
  await page.locator("#ubicacionOptions").click();
  await expectAccessible(page, "location sheet");
  await page.keyboard.press("Escape");

  // Leaving a visit asks first. Only "Si" returns to the home list, from which the menu is opened
  // again.
  await page.locator("#cartBotonBack").click();
  await answerDialog(page, "¿Confirmás la cancelación?", "Si");
  await expect(page.locator("#pageActividades")).toBeVisible();
  await openMenuItem(page, "pageRendiciones");
  await expect(page.locator("#pageRendiciones")).toBeVisible();
  await expectAccessible(page, "settlement list");
  await page.locator("#botonAddRendicion").click();
  await expect(page.locator("#pageRendicion")).toBeVisible();
  await expectAccessible(page, "settlement");
  await page.locator("#pageRendicionFechaDeposito").click();
  // The calendar gets this class once it has set itself up; an audit before that would look at an
  // unfinished picker.
  await expect(page.locator("#pickerFechaDeposito ion-datetime")).toHaveClass(/datetime-ready/);
  // Two findings sit inside Ionic's own calendar (its shadow root), which this page cannot change.
  await expectAccessible(page, "date picker", "ion-datetime");
});

// Covers what the walk above passes by: login, synchronisation, home list, side menu and the
// questions. Questions that would remove something are answered "No", so the line is kept; the two
// cancel questions are answered "Si" to leave the screen.
test("the login, the synchronisation, the home list, the menu and every question of a visit and a settlement pass axe-core", async ({
  page,
}) => {
  test.setTimeout(60000);
  // The same audit callback serves the shared first-sync walk and the later steps here; its
  // argument is the name of the place being audited.
  const at = settled(page, (where) => expectAccessible(page, where));
  // The order matters: the text proves that the right question is open, the audit runs while the
  // alert is still on screen, and only then does the answer close it.
  const question = async (where: string, text: string, answer: string) => {
    await expect(page.locator("ion-alert .alert-message")).toContainText(text);
    await at(where);
    await answerDialog(page, text, answer);
  };
  await walkFirstSync(page, "ZR1234", at);
  await expect(page.locator("#pageActividades")).toBeVisible();
  await at("home list");
  await page.locator("#pageActividades .open-left").click();
  await expect(page.locator("#pageActividades .side-menu")).toHaveAttribute("data-open");
  await at("side menu");
  await page.keyboard.press("Escape");

  await openMenuItem(page, "pageVisita");
  await page.locator("#liTiendas .tiendaVisita").first().click();
  await expect(page.locator("#accionVisita")).toBeVisible();
  await page.locator("#pageVisita .visita[data-target=decosVisita]").click();
  const decos = page.locator("#decoContainer .deco-line");
  await expect(page.locator("#decosVisita")).toBeVisible();
  // A count is taken at once, without waiting, so the decoder section has to be visible first.
  // Comparing with stored + 1 keeps the test independent of how many decoders the store already
  // has.
  const stored = await decos.count();
  await page.locator("#btnAgregarDeco").click();
  await page.locator("#smart input").fill("123456789012");
  await page.locator("#serial input").fill("SN123456789012");
  await page.locator("#guardarDeco").click();
  await expect(decos).toHaveCount(stored + 1);
  await at("decoders with one added");
  // Finding the button by its accessible name also proves that the name tells which decoder it
  // deletes.
  await page.getByRole("button", { name: "Eliminar deco 123456789012" }).click();
  await question("delete decoder question", "¿Querés eliminar el deco?", "No");
  await page.locator("#cartBotonBack").click();
  await question("cancel visit question", "¿Confirmás la cancelación?", "Si");
  await expect(page.locator("#pageActividades")).toBeVisible();

  await openMenuItem(page, "pageRendiciones");
  await page.locator("#botonAddRendicion").click();
  await page.locator("#pageRendicionaAddOrden").click();
  await expect(page.locator("#liViewRendicion .orden-line")).toHaveCount(1);
  await at("settlement with an order");
  // Needs the one order line added above, since the remove button belongs to a line.
  await page.locator("#liViewRendicion .quitar-orden").click();
  await question("remove order question", "¿Confirmás eliminar la venta de la rendición?", "No");
  await page.locator("#pageRendicionCamara").click();
  await expect(page.locator("#pageRendicionModal")).toHaveAttribute("data-open", "");
  await at("deposit photo sheet");
  await page.locator("#pageRendicionModal .sheet-close").click();
  // The sheet has to be gone before the back button beneath it can be tapped.
  await expect(page.locator("#pageRendicionModal")).not.toHaveAttribute("data-open", "");
  await page.locator("#rendicionBotonBack").click();
  await question("cancel settlement question", "¿Confirmás cancelar?", "Si");
  await expect(page.locator("#pageRendiciones")).toBeVisible();
});
