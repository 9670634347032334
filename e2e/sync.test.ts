// The synchronisation screen in Chromium against the sandbox server.
import { expect, type Page, test } from "@playwright/test";
import { local, loginAndSync, openMenuItem, toastMessage, typeLogin, useTestClock } from "./helpers.ts";
import { deliverOne } from "./pwa.ts";

/** Logs in as the demo agent and waits for the first-synchronisation screen. */
async function loginDemo(page: Page): Promise<void> {
  // Playwright gives each test a fresh browser context, so no session, database or localStorage is
  // left from another test, and the login leads to the synchronisation screen instead of the
  // client list.
  await page.goto("/");
  await expect(page.locator("#pageLogin")).toBeVisible();
  await typeLogin(page, "demo", "demo");
  await expect(page.locator("#pageSincro")).toBeVisible();
  await expect(page.locator("#btonSincroComenzar")).toBeVisible();
}

/** Records every text the message line shows from now on (they change faster than polling sees). */
async function recordMessages(page: Page): Promise<void> {
  // Call it before the run starts, since earlier texts are not recovered. The lists live on the
  // page's window, so a reload drops them along with the observer.
  await page.evaluate(() => {
    const w = window as unknown as { shownMessages: string[]; shownPercents: string[] };
    w.shownMessages = [];
    w.shownPercents = [];
    const msg = document.querySelector("#txtSincroMensaje") as HTMLElement;
    const pct = document.querySelector("#txtSincroPorcentaje") as HTMLElement;
    const note = () => {
      // A text is stored only when it differs from the last one stored, so a change elsewhere on
      // the screen adds nothing. The first change stores both texts, even an empty one, because
      // at(-1) of an empty list is undefined.
      if (w.shownMessages.at(-1) !== msg.textContent) w.shownMessages.push(msg.textContent ?? "");
      if (w.shownPercents.at(-1) !== pct.textContent) w.shownPercents.push(pct.textContent ?? "");
    };
    new MutationObserver(note).observe(document.querySelector("#pageSincro") as Node, {
      subtree: true,
      characterData: true,
      childList: true,
    });
  });
}

/**
 * Reads back what recordMessages stored; without that call on the same page load both lists are
 * undefined.
 */
const shown = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { shownMessages: string[]; shownPercents: string[] };
    return { messages: w.shownMessages, percents: w.shownPercents };
  });

/**
 * The download mark as localStorage holds it: a text, or null while none has been stored.
 */
const watermark = (page: Page) => page.evaluate(() => localStorage.getItem("fmod"));

/** Holds a press on an element for the given time. */
async function press(page: Page, selector: string, ms: number): Promise<void> {
  // boundingBox gives null for an element that isn't visible; without the check the failure would
  // be a less telling error on box.x.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The test clock must be in place before the button goes down, so that the timer the press
  // starts is one that runFor can advance. A press of 1300 ms then takes no real waiting.
  await useTestClock(page);
  await page.mouse.down();
  await page.clock.runFor(ms);
  await page.mouse.up();
}

test("Comenzar downloads everything, ends on Finalizado, and Continuar shows the client list", async ({ page }) => {
  await loginDemo(page);
  expect(await watermark(page)).toBeNull();
  // Has to come before the click, or the first short-lived messages would be missed.
  await recordMessages(page);
  await page.locator("#btonSincroComenzar").click();
  await expect(page.locator("#txtSincroMensaje")).toHaveText("Finalizado", { timeout: 20000 });
  await expect(page.locator("#txtSincroPorcentaje")).toHaveText("100%");
  await expect(page.locator("#btonSincroContinuar")).toBeVisible();
  await expect(page.locator("#btonSincroComenzar")).toBeHidden();
  await expect(page.locator("#btonSincroCancelar")).toBeHidden();
  const { messages, percents } = await shown(page);
  expect(messages).toContain("Recibiendo datos...");
  expect(messages).toContain("Procesando Datos...");
  // The order check relies on the toContain above: indexOf gives -1 for a missing text, and -1
  // would also count as earlier.
  expect(messages.indexOf("Recibiendo datos...")).toBeLessThan(messages.indexOf("Finalizado"));
  // At least one whole percentage other than zero was shown: "40%" counts, an empty text or "0%"
  // does not.
  expect(percents.some((p) => /^\d+%$/.test(p) && p !== "0%")).toBe(true);
  // Number(null) is 0, so a mark that was never stored fails here just as a zero does.
  expect(Number(await watermark(page))).toBeGreaterThan(0);

  await page.locator("#btonSincroContinuar").click();
  await expect(page.locator("#pageActividades")).toBeVisible();
  // Nothing is pending after a download: the badge stays hidden.
  await expect(page.locator("#pageActividades .txtSincroCant")).toBeHidden();
});

test("the long press on Comenzar asks first: declining changes nothing, confirming downloads from scratch", async ({
  page,
}) => {
  await loginDemo(page);
  await page.locator("#btonSincroComenzar").click();
  await expect(page.locator("#txtSincroMensaje")).toHaveText("Finalizado", { timeout: 20000 });
  // Kept to compare with the mark after the download from scratch, which must not be lower.
  const first = await watermark(page);
  // Back on the screen through the menu, so that Comenzar shows again.
  await page.locator("#btonSincroContinuar").click();
  await openMenuItem(page, "pageSincro");
  await expect(page.locator("#btonSincroComenzar")).toBeVisible();

  // Listening starts only now, after the first synchronisation, so its own request is not in the
  // list and the declined press can be checked against an empty one.
  const downloads: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/vantor/sincro/")) downloads.push(new URL(r.url()).pathname);
  });
  await press(page, "#btonSincroComenzar", 1300);
  const dialog = page.locator("ion-alert");
  await expect(dialog).toContainText("Este proceso reiniciará toda la información del dispositivo.");
  await expect(dialog).toContainText("Atención");
  await dialog.getByRole("button", { name: "No" }).click();
  await expect(dialog).toBeHidden();
  // No message and no request: declining started no run at all.
  await expect(page.locator("#txtSincroMensaje")).toHaveText("");
  expect(downloads).toEqual([]);

  await press(page, "#btonSincroComenzar", 1300);
  await page.locator("ion-alert").getByRole("button", { name: "Si" }).click();
  await expect(page.locator("#txtSincroMensaje")).toHaveText("Finalizado", { timeout: 20000 });
  // The path ends in 0 although the device already holds a mark from the first run, which is what
  // makes this a download from scratch. The exact list also fails on a second request.
  expect(downloads).toEqual(["/vantor/sincro/0"]);
  // Equal is allowed: the second download may bring the same mark as the first.
  expect(Number(await watermark(page))).toBeGreaterThanOrEqual(Number(first));
});

test("with the server unreachable Comenzar ends on Error de conexion, with Comenzar and the menu button", async ({
  page,
}) => {
  await loginDemo(page);
  // Only the download calls are refused; the page and the login still reach the server.
  await page.route("**/vantor/sincro/**", (route) => route.abort("connectionrefused"));
  await page.locator("#btonSincroComenzar").click();
  await expect(page.locator("#txtSincroMensaje")).toHaveText("Error de conexión");
  await expect(page.locator("ion-toast .toast-message")).toHaveText("Error de conexión.");
  await expect(page.locator("#txtSincroPorcentaje")).toHaveText("0%");
  await expect(page.locator("#btonSincroComenzar")).toBeVisible();
  await expect(page.locator("#btonSincroCancelar")).toBeHidden();
  await expect(page.locator("#pageSincro .open-left")).toBeVisible();
  // A failed first run leaves no mark behind, so the device still counts as never synchronised.
  expect(await watermark(page)).toBeNull();
});

test("a record made on the device is counted in the badge, sent by a run and then no longer counted", async ({
  page,
}) => {
  // Half a second after the start the page looks for records an earlier
  // session left, and sends them. That look is made before the login here:
  // after a quick download it would find the record this test makes, and
  // send it before Comenzar.
  await useTestClock(page);
  await page.goto("/");
  await expect(page.locator("#pageLogin")).toBeVisible();
  await page.clock.runFor(500);
  await typeLogin(page, "demo", "demo");
  await expect(page.locator("#btonSincroComenzar")).toBeVisible();
  await page.locator("#btonSincroComenzar").click();
  await expect(page.locator("#txtSincroMensaje")).toHaveText("Finalizado", { timeout: 20000 });
  await page.evaluate(async () => {
    // Setting sincro to 0 makes the row pending. The subquery picks a single rowid, so exactly one
    // client changes and the badge must say 1.
    await window.orbalinkDebug.query(
      "UPDATE clientes SET sincro = 0, razon_social = 'Editado en el equipo' WHERE rowid = (SELECT min(rowid) FROM clientes)",
    );
  });
  // After Finalizado the only way on is Continuar; the client list has the menu.
  await page.locator("#btonSincroContinuar").click();
  await page.locator("#pageActividades .open-left").click();
  const badge = page.locator("#pageActividades .txtSincroCant");
  await expect(badge).toBeVisible();
  await expect(badge).toHaveText("1");
  // The menu is still open from the badge check, so its item is clicked directly.
  await page.locator("#pageActividades .menuapp[item=pageSincro]").click();
  await expect(page.locator("#btonSincroComenzar")).toBeVisible();

  // The wait is set up before the click and awaited after it; set up later, it could miss a quick
  // upload.
  const sent = page.waitForRequest((r) => r.url().endsWith("/vantor/app_clientes"));
  await page.locator("#btonSincroComenzar").click();
  // The upload is a form body whose data field holds a JSON array of records. A missing body or
  // field becomes an empty array, so the comparison below fails with a readable difference instead
  // of a parse error.
  const data = JSON.parse(new URLSearchParams((await sent).postData() ?? "").get("data") ?? "[]");
  expect(data.map((c: { razon_social: string }) => c.razon_social)).toEqual(["Editado en el equipo"]);
  await expect(page.locator("#txtSincroMensaje")).toHaveText("Finalizado", { timeout: 20000 });
  const pending = await page.evaluate(
    async () => (await window.orbalinkDebug.query("SELECT count(*) AS n FROM clientes WHERE sincro = 0")).rows[0].n,
  );
  // The upload also marked the row as sent on the device, which is why the badge goes away below.
  expect(pending).toBe(0);
  await page.locator("#btonSincroContinuar").click();
  await page.locator("#pageActividades .open-left").click();
  await expect(badge).toBeHidden();
});

test("Cancelar during the download shows Cancelado and Continuar; Continuar applies the landing rule", async ({
  page,
}) => {
  await loginDemo(page);
  // Hold the answer so that the download is in flight when Cancelar is pressed.
  await page.route("**/vantor/sincro/**", () => undefined);
  await page.locator("#btonSincroComenzar").click();
  await page.locator("#btonSincroCancelar").click();
  await expect(page.locator("#txtSincroMensaje")).toHaveText("Cancelado");
  await expect(page.locator("#btonSincroContinuar")).toBeVisible();
  await expect(page.locator("#btonSincroCancelar")).toBeHidden();
  // Cancelling is not reported as an error: the failed run in the test above shows a toast, this
  // one must not.
  await expect(page.locator("ion-toast")).toHaveCount(0);
  await page.locator("#btonSincroContinuar").click();
  // No download has been handled: the landing rule comes back to this screen.
  await expect(page.locator("#pageSincro")).toBeVisible();
  await expect(page.locator("#pageSincrofmod")).toBeVisible();
});

test("offline, the background run after a delivery and a run from this screen both end on Error de conexion; online the delivery goes", async ({
  page,
  context,
}) => {
  await loginAndSync(page);
  // The network goes only after a full synchronisation, so the delivery is made from data already
  // on the device.
  await context.setOffline(true);
  await deliverOne(page);
  // The run changes this screen's elements while the client list is in front.
  const message = () => page.evaluate(() => document.querySelector("#txtSincroMensaje")?.textContent);
  // Waiting for this text lets the background run end before the test starts its own from the
  // screen.
  await expect.poll(message).toBe("Error de conexión");
  await expect(page.locator("#btonSincroCancelar")).toBeHidden();

  await openMenuItem(page, "pageSincro");
  await page.locator("#btonSincroComenzar").click();
  await expect(page.locator("#txtSincroMensaje")).toHaveText("Error de conexión");
  await expect(toastMessage(page)).toHaveText("Error de conexión.");
  await expect(page.locator("#btonSincroCancelar")).toBeHidden();
  await expect(page.locator("#btonSincroComenzar")).toBeVisible();
  await expect(page.locator("#pageSincro .open-left")).toBeVisible();
  // Two failed runs neither lose the delivery nor mark it as sent: it is still the one pending
  // order.
  expect(await local(page, "SELECT count(*) AS n FROM ordenes WHERE sincro = 0")).toEqual([{ n: 1 }]);

  await context.setOffline(false);
  await page.locator("#btonSincroComenzar").click();
  await expect(page.locator("#txtSincroMensaje")).toHaveText("Finalizado", { timeout: 20000 });
  // With the network back the same order goes out and no row is left with sincro = 0.
  expect(await local(page, "SELECT count(*) AS n FROM ordenes WHERE sincro = 0")).toEqual([{ n: 0 }]);
});
