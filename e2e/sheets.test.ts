// The delivery and return sheets and the client list as a keyboard agent and
// a thumb meet them: Escape cancels a sheet, focus shows as a ring, the return
// asks for what it returns, and toasts leave the "+" and the last row free.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { local, loginAndSync, openMenuItem, scrollListToEnd, toastMessage } from "./helpers.ts";

test.use({ viewport: { width: 390, height: 844 } });

/** The width of the focus ring drawn on a control (Ionic's native element inside, where it has one). */
const ringWidth = (l: Locator) =>
  l.evaluate((el) => {
    const target = el.shadowRoot?.querySelector(".button-native, .item-native") ?? el;
    const s = getComputedStyle(target);
    return s.outlineStyle === "none" ? 0 : Number.parseFloat(s.outlineWidth);
  });

const overlaps = async (a: Locator, b: Locator) => {
  const [x, y] = [await a.boundingBox(), await b.boundingBox()];
  if (!x || !y) throw new Error("not on screen");
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
};

async function focusConfirm(page: Page, id: string) {
  const confirm = page.locator(`#${id}`);
  await expect(async () => {
    await confirm.locator("button").focus();
    await expect(confirm).toHaveClass(/ion-focused/, { timeout: 250 });
  }).toPass();
  return confirm;
}

test("Escape cancels the delivery and return sheets, focus shows as a ring, and toasts leave the + and the last row free", async ({
  page,
}) => {
  await loginAndSync(page);
  const row = page.locator("#liClientes .cliente-row").first();
  // From the keyboard, as the ring is drawn for keyboard focus.
  await page.locator("#buscarCliente input").focus();
  for (let i = 0; i < 5 && !(await row.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press("Tab");
  }
  await expect(row).toBeFocused();
  expect(await ringWidth(row)).toBeGreaterThanOrEqual(2);

  await page.keyboard.press("Enter");
  const venta = page.locator("#modalMenuCliente");
  await expect(venta).toHaveAttribute("data-open", "");
  expect(await ringWidth(await focusConfirm(page, "BotonConfirmar"))).toBeGreaterThanOrEqual(2);
  await page.keyboard.press("Escape");
  await expect(venta).not.toHaveAttribute("data-open", "");

  await openMenuItem(page, "pageDevolucion");
  const devolucion = page.locator("#modalMenuDevolucion");
  await expect(devolucion).toHaveAttribute("data-open", "");
  await expect(devolucion.locator(".qty-title")).toContainText("Devolver");
  await expect(devolucion.locator(".qty-title")).not.toContainText("Entregar");
  await devolucion.locator(".qty-input").first().focus();
  await page.keyboard.press("Escape");
  await expect(devolucion).not.toHaveAttribute("data-open", "");

  // A toast over the list: the "+" stays free to tap.
  await page.evaluate(() => window.orbalinkDebug.app.platform.uikit.toast("Sincronizando...", 5000));
  await expect(toastMessage(page)).toBeVisible();
  // The toast's visible box (its wrapper carries the background).
  const toast = page.locator("ion-toast .toast-wrapper").first();
  expect(await overlaps(toast, page.locator("#botonAddCliente"))).toBe(false);
  // At the end of the list the last row scrolls clear of the "+".
  const rows = page.locator("#liClientes .cliente-row");
  const [{ n: total }] = await local<{ n: number }>(
    page,
    "SELECT COUNT(*) AS n FROM clientes WHERE status <> 2 AND id_logins IN (11, 0) AND id_clientes_parent = 501",
  );
  await expect
    .poll(
      async () => {
        await scrollListToEnd(page);
        return rows.count();
      },
      { timeout: 15000 },
    )
    .toBe(total);
  await scrollListToEnd(page);
  const last = rows.last();
  await expect(last).toBeInViewport();
  expect(await overlaps(last, page.locator("#botonAddCliente"))).toBe(false);
});
