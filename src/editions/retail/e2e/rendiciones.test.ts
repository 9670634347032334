// Cash settlements on the retail page (debug mode, and the deposit photo on
// the phone's browser) against the sandbox server.
import { statSync } from "node:fs";
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { animationsDone, answerDialog, local, openMenuItem, toastMessage, watchPage } from "../../../../e2e/helpers.ts";
import { cameraJpeg, shownFromDevice, takePicture } from "../../../../e2e/phone.ts";
import { mediaFiles, retailLogin, retailRows, SANDBOX } from "./helpers.ts";

// One after the other: the tests settle the one demo agent's orders, and the first counts the server's rows.
test.describe.configure({ mode: "default" });

// A phone's screen: the pickers are laid out for it.
test.use({ viewport: { width: 400, height: 800 } });

/**
 * Pads a day or month to two digits, as the date field shows them: 5 becomes "05" and 12 stays
 * "12".
 */
const two = (n: number) => String(n).padStart(2, "0");

/**
 * Picks a day in the deposit calendar and checks the text it leaves in the field. It can step one
 * month forward at most and never back, so the date must lie in the current month or the next; the
 * tests pass only today and tomorrow.
 */
async function pickDate(page: Page, d: Date) {
  await page.locator("#pageRendicionFechaDeposito").click();
  const picker = page.locator("#pickerFechaDeposito");
  await expect(picker).toHaveAttribute("data-open", "");
  // The calendar settles on its month (its scroll listener runs after the first scroll) before it takes a tap.
  await expect(picker.locator("ion-datetime")).toHaveClass(/datetime-ready/);
  // The calendar is ready when it is scrolled by exactly one month's width. With months 360 pixels
  // wide, scrollLeft must come to 360, with less than a pixel allowed for rounding. While the
  // shadow root or its months are absent the condition is false, so the wait goes on instead of
  // failing.
  await page.waitForFunction(
    (datetime) => {
      const body = datetime?.shadowRoot?.querySelector(".calendar-body");
      const month = body?.querySelector(".calendar-month");
      // The month in view is the middle of the three the calendar keeps.
      return body != null && month != null && Math.abs(body.scrollLeft - month.clientWidth) < 1;
    },
    await picker.locator("ion-datetime").elementHandle(),
  );
  await animationsDone(page);
  const today = new Date();
  // On 31 January, tomorrow is 1 February: the months differ, so the calendar moves on once. On
  // any day but a month's last, tomorrow is in the month already shown and no step is taken.
  if (d.getMonth() !== today.getMonth()) await picker.getByRole("button", { name: /next month/i }).click();
  // Day, month and year are all matched because the calendar also holds the neighbouring months,
  // where the same day number occurs again. getMonth() counts from 0 and data-month from 1, hence
  // the added 1.
  await picker
    .locator(
      `button.calendar-day[data-day="${d.getDate()}"][data-month="${d.getMonth() + 1}"][data-year="${d.getFullYear()}"]`,
    )
    .click();
  await expect(picker).not.toHaveAttribute("data-open", "");
  // The field shows day, month and year, so 5 March 2026 must read 05/03/2026.
  await expect(page.locator("#pageRendicionFechaDeposito input")).toHaveValue(
    `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`,
  );
}

/**
 * Adds the order the select currently offers. The count is the number of lines expected
 * afterwards, not the number to add; waiting for it keeps quick successive taps from running ahead
 * of the screen.
 */
async function addOrder(page: Page, count: number) {
  await page.locator("#pageRendicionaAddOrden").click();
  await expect(page.locator("#liViewRendicion .orden-line")).toHaveCount(count);
}

/**
 * Fills in bank, deposit code and photo, but not the date or the amount, which the tests set
 * themselves where they matter. The code should differ between settlements, since some checks find
 * the server's row by it.
 */
async function depositDetails(page: Page, code: string) {
  await page.locator("#pageRendicionBancos").selectOption({ label: "Banco Nación" });
  await page.locator("#pageRendicionCodigoDeposito input").fill(code);
  await page.locator("#pageRendicionCamara").click();
  await expect(page.locator("#pageRendicionModal")).toHaveAttribute("data-open", "");
  await page.locator("#pageRendicionModal .sheet-close").click();
}

/**
 * For a settlement that is expected to be accepted: it ends by waiting for the list. Where the
 * form should refuse, the tests tap the button directly, because no question is asked and the
 * screen stays.
 */
async function confirm(page: Page) {
  await page.locator("#btonConfirmarRendicion").click();
  await answerDialog(page, "¿Confirmás la Rendición?", "Si");
  await expect(page.locator("#pageRendiciones")).toBeVisible();
}

// Follows settlements from the phone to the server and back. It needs a server with no settlements
// and all twelve orders still free, and it leaves two confirmed settlements behind, which the
// later tests must allow for.
test("settlements: ten orders at most, no deposit after today, confirmed, rejected by the server and corrected", async ({
  page,
}) => {
  test.setTimeout(90000);
  // Starts collecting the page's problems before the login, so that the check at the end covers
  // the whole run.
  const problems = await watchPage(page);
  await retailLogin(page);
  await openMenuItem(page, "pageRendiciones");
  await expect(page.locator("#liViewRendiciones")).toHaveText("no existen rendiciones");

  // An eleventh order is refused.
  await page.locator("#botonAddRendicion").click();
  // The code comes from the user name and the visit number. For ZR1234, the characters from index
  // 3 on are "234", so "94", "234" and the first number in five digits, "00001", give 9423400001.
  await expect(page.locator("#txtCodigo_rendicion")).toHaveText("Rendición: 9423400001");
  for (let i = 1; i <= 10; i++) await addOrder(page, i);
  await page.locator("#pageRendicionaAddOrden").click();
  await expect(toastMessage(page)).toHaveText("máximo 10 ventas");
  await expect(page.locator("#liViewRendicion .orden-line")).toHaveCount(10);
  // Cancelling must undo everything: the twelve orders are offered again below, and the next
  // settlement still gets the code 9423400001, so a cancelled one uses up no number.
  await page.locator("#rendicionBotonBack").click();
  await answerDialog(page, "¿Confirmás cancelar?", "Si");
  await expect(page.locator("#pageRendiciones")).toBeVisible();

  // Two orders, a bank, a code, a date, a time and a photo.
  await page.locator("#botonAddRendicion").click();
  await expect(page.locator("#pageRendicionOrdenes option")).toHaveCount(12);
  await addOrder(page, 1);
  await addOrder(page, 2);
  // Orders picked for the settlement in progress carry the id -1 until it is confirmed, so this
  // sum has to be read before the confirmation.
  const [sum] = await local<{ total: number }>(
    page,
    "SELECT sum(total) AS total FROM ordenes WHERE id_rendiciones = -1",
  );
  // Shown as the screen shows amounts.
  await expect(page.locator("#pageRendicionMonto input")).toHaveValue(
    new Intl.NumberFormat("es-AR", { minimumFractionDigits: 2 }).format(sum.total),
  );
  await depositDetails(page, "DEP-123");
  // Nothing in the test enters a time, so the form must have filled it in by itself.
  await expect(page.locator("#pageRendicionHoraDeposito input")).toHaveValue(/^\d{2}:\d{2}:\d{2}$/);
  const tomorrow = new Date();
  // setDate carries over the end of a month or year, so 31 December plus one gives 1 January of
  // the next year.
  tomorrow.setDate(tomorrow.getDate() + 1);
  await pickDate(page, tomorrow);
  await page.locator("#btonConfirmarRendicion").click();
  await expect(toastMessage(page)).toHaveText("Fecha de depósito mayor a hoy");
  // The refusal also moves the focus to the offending date. It is polled because the focus may
  // arrive after the message.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest("#pageRendicionFechaDeposito") != null))
    .toBe(true);
  await pickDate(page, new Date());
  await confirm(page);
  await expect(page.locator("#liViewRendiciones .rendicion-line").first()).toContainText("9423400001");
  await expect(page.locator("#liViewRendiciones .rendicion-line").first()).toContainText("Banco Nación");
  // The upload goes on after the list is shown, so the server is polled. Comparing the whole table
  // also proves that the cancelled settlement never reached it.
  await expect
    .poll(() => retailRows("SELECT codigo_ordenes, total, codigo_deposito, rechazada FROM rendiciones"), {
      timeout: 15000,
    })
    .toEqual([{ codigo_ordenes: "9423400001", total: sum.total, codigo_deposito: "DEP-123", rechazada: 0 }]);
  expect(retailRows("SELECT count(*) AS n FROM rendiciones_ordenes WHERE codigo_rendicion = '9423400001'")).toEqual([
    { n: 2 },
  ]);

  // A wrong amount: the sandbox sends it back rejected with its reason.
  await page.locator("#botonAddRendicion").click();
  await addOrder(page, 1);
  // An amount of 1 cannot match the order's total, which is what the sandbox rejects. The form
  // itself lets it through, since it is a valid amount.
  await page.locator("#pageRendicionMonto input").fill("1");
  await depositDetails(page, "DEP-124");
  await confirm(page);
  // The first confirmation moved the visit number on, so this settlement is 9423400002. The
  // rejection has to come back to the phone before the list can show it.
  await expect
    .poll(async () => local(page, "SELECT rechazada FROM rendiciones WHERE codigo_ordenes = '9423400002'"), {
      timeout: 15000,
    })
    .toEqual([{ rechazada: 1 }]);
  await openMenuItem(page, "pageRendiciones", "pageRendiciones");
  const rejected = page.locator("#liViewRendiciones .rendicion-line").first();
  await expect(rejected).toContainText("9423400002");
  await expect(rejected.locator(".rechazada")).toHaveText("Rechazada");
  await expect(rejected.locator(".motivo")).toContainText("El monto depositado no coincide con el total de las ventas");

  // Corrected and confirmed again.
  await rejected.click();
  await expect(page.locator("#txtCodigo_rendicion")).toHaveText("Rendición: 9423400002");
  await expect(page.locator("#btonConfirmarRendicion")).toBeVisible();
  // Once confirmed, a settlement's id is the negative of its code, and its orders carry that id
  // instead of -1. The order's own total is therefore the amount to correct to.
  const [order] = await local<{ total: number }>(page, "SELECT total FROM ordenes WHERE id_rendiciones = -9423400002");
  await page.locator("#pageRendicionMonto input").fill(String(order.total));
  await confirm(page);
  // The correction keeps its code and replaces the server's row: the query returns one row with
  // the new total and no rejection, not a second settlement.
  await expect
    .poll(() => retailRows("SELECT total, rechazada FROM rendiciones WHERE codigo_ordenes = '9423400002'"), {
      timeout: 15000,
    })
    .toEqual([{ total: order.total, rechazada: 0 }]);
  // Both flags matter on the phone: rechazada 0 clears the rejection, and sincro 1 shows that the
  // corrected row is no longer waiting to be sent.
  await expect
    .poll(async () => local(page, "SELECT rechazada, sincro FROM rendiciones WHERE codigo_ordenes = '9423400002'"), {
      timeout: 15000,
    })
    .toEqual([{ rechazada: 0, sincro: 1 }]);
  await openMenuItem(page, "pageRendiciones", "pageRendiciones");
  await expect(page.locator("#liViewRendiciones .rechazada")).toHaveCount(0);
  expect(problems).toEqual([]);
});

// Follows one photo by its file name from the camera to the form, then to the settlement's row and
// the stored file on the server.
test("on the phone's browser, the deposit photo comes from the chooser, shows shrunk and reaches the server with its settlement", async ({
  page,
  context,
}) => {
  test.setTimeout(90000);
  await context.grantPermissions(["geolocation", "camera"]);
  await retailLogin(page, "/?device=phone");
  // The full-size picture is kept because its byte length is the yardstick for the shrunk file at
  // the end.
  const original = await cameraJpeg(page);
  await openMenuItem(page, "pageRendiciones");
  await page.locator("#botonAddRendicion").click();
  await addOrder(page, 1);
  await page.locator("#pageRendicionBancos").selectOption({ label: "Banco Nación" });
  await page.locator("#pageRendicionCodigoDeposito input").fill("DEP-TEL");
  await takePicture(page, page.locator("#pageRendicionCamara"), original);
  expect(await shownFromDevice(page.locator("#pageRendicionImageDeposito"))).toEqual({ width: 1280, height: 960 });
  // The form holds the name the photo is stored under. It is read before confirming, while the
  // form is still open, and later finds both the row and the file.
  const imagen = await page.locator("#pageRendicionImagen").inputValue();
  expect(imagen).toMatch(/^\d+_\d+\.jpg$/);
  await pickDate(page, new Date());
  await confirm(page);

  await expect
    .poll(() => retailRows("SELECT codigo_deposito FROM rendiciones WHERE imagen = ?", imagen), { timeout: 20000 })
    .toEqual([{ codigo_deposito: "DEP-TEL" }]);
  // The row and the file are awaited separately, because the settlement's arrival does not prove
  // that its photo has arrived too.
  await expect.poll(() => mediaFiles().includes(imagen), { timeout: 20000 }).toBe(true);
  // The lower bound rules out an empty or broken file, and the upper one proves that the shrunk
  // picture was sent: an original of 4 MB would have to arrive as less than 1 MB.
  const size = statSync(path.join(SANDBOX, "media", "orbalinkRetail.ar", "901", imagen)).size;
  expect(size).toBeGreaterThan(10 * 1024);
  expect(size).toBeLessThan(original.byteLength / 4);
});

/**
 * Writes an amount as the screen does, always with two decimals: 12345.5 becomes "12.345,50".
 */
const ars = (n: number) =>
  new Intl.NumberFormat("es-AR", { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(n);

test("a settlement's amount is read as shown, a kit delivery is no sale to settle, and the server's rejection shows by itself", async ({
  page,
}) => {
  test.setTimeout(90000);
  await retailLogin(page);
  // A kit delivery made on this phone: no sale of the server's.
  await page.locator("#liClientes .cliente-row").first().click();
  await page.locator("#modalMenuCliente .qty-row input").first().fill("1");
  await page.locator("#BotonConfirmar").click();
  await answerDialog(page, "¿Confirmás la entrega?", "Si");
  // Orders made on this phone are told apart by codes above 8000000. Waiting for exactly one
  // synchronised row also ensures that the loop over them below has something to check.
  await expect
    .poll(() => local(page, "SELECT sincro FROM ordenes WHERE codigo_ordenes > 8000000"), {
      timeout: 15000,
    })
    .toEqual([{ sincro: 1 }]);
  const own = await local<{ codigo_ordenes: number }>(
    page,
    "SELECT codigo_ordenes FROM ordenes WHERE codigo_ordenes > 8000000",
  );

  await openMenuItem(page, "pageRendiciones");
  await page.locator("#botonAddRendicion").click();
  // The server's sales the first test left unsettled.
  await expect(page.locator("#pageRendicionOrdenes option").first()).toBeAttached();
  // The texts are read at once without waiting, so the first option must be there already. It is
  // checked as attached, not visible, because the options of a closed select do not count as
  // visible.
  const offered = await page.locator("#pageRendicionOrdenes option").allTextContents();
  for (const o of own) expect(offered.join("\n")).not.toContain(String(o.codigo_ordenes));
  expect(offered.join("\n")).not.toContain("unknow");

  // The phone's Back asks first; "No" keeps the settlement.
  await page.goBack();
  await answerDialog(page, "¿Confirmás cancelar?", "No");
  await expect(page.locator("#pageRendicion")).toBeVisible();

  await page.locator("#pageRendicionaAddOrden").click();
  await expect(page.locator("#liViewRendicion .orden-line")).toHaveCount(1);
  const [sale] = await local<{ total: number }>(page, "SELECT total FROM ordenes WHERE id_rendiciones = -1");
  await expect(page.locator("#pageRendicionMonto input")).toHaveValue(ars(sale.total));
  await page.locator("#pageRendicionBancos").selectOption({ label: "Banco Nación" });
  await page.locator("#pageRendicionCodigoDeposito input").fill("DEP-900");
  await page.locator("#pageRendicionCamara").click();
  await page.locator("#pageRendicionModal .sheet-close").click();

  // Text that is no amount is refused, and nothing is confirmed.
  await page.locator("#pageRendicionMonto input").fill("mil");
  // Tapped directly instead of through confirm(), since the refusal comes before any question and
  // the settlement has to stay open.
  await page.locator("#btonConfirmarRendicion").click();
  await expect(toastMessage(page)).toHaveText("El monto no es válido: escribilo como 5.250,00.");
  await expect(page.locator("#pageRendicion")).toBeVisible();

  // One peso short: typed as the screen shows amounts, sent exactly, and refused by the server.
  const short = sale.total - 1;
  await page.locator("#pageRendicionMonto input").fill(ars(short));
  await page.locator("#btonConfirmarRendicion").click();
  await answerDialog(page, "¿Confirmás la Rendición?", "Si");
  await expect(page.locator("#pageRendiciones")).toBeVisible();
  // The row is looked up by its deposit code because the earlier tests have left settlements of
  // their own on the server.
  await expect
    .poll(() => retailRows("SELECT total, rechazada FROM rendiciones WHERE codigo_deposito = 'DEP-900'"), {
      timeout: 15000,
    })
    .toEqual([{ total: short, rechazada: 1 }]);
  // The list shows the server's answer once the run has ended, without a tap.
  const line = page.locator("#liViewRendiciones .rendicion-line").first();
  await expect(line.locator(".rechazada")).toHaveText("Rechazada", { timeout: 15000 });
  // The rejection must not alter the phone's amount: it stays as typed, so the agent can see what
  // was sent.
  expect(await local(page, "SELECT total FROM rendiciones WHERE codigo_deposito = 'DEP-900'")).toEqual([
    { total: short },
  ]);
});
