// Screens, the side menu and the page's conventions in Chromium, against the sandbox server.
import { expect, type Page, test } from "@playwright/test";
import { animationsDone, pageSettled, toastMessage, typeLogin, watchPage } from "./helpers.ts";

/** Logged in as demo, as if a first download had been handled (the menu is reachable). */
async function loggedIn(page: Page): Promise<void> {
  await page.goto("/");
  await typeLogin(page, "demo", "demo");
  await expect(page.locator("#pageSincro")).toBeVisible();
  // Stands in for a real synchronisation. It is stored after the login and before the reload, so
  // the page starts with it and opens the client list instead of the first synchronisation.
  await page.evaluate(() => localStorage.setItem("fmod", "1690000000"));
  await page.reload();
  await expect(page.locator("#pageActividades")).toBeVisible();
}

/**
 * Each screen has its own copy of the menu, so both selectors start from the screen's id. That
 * screen must already be showing, with its menu button visible.
 */
async function openMenu(page: Page, screen: string) {
  await page.locator(`#${screen} .open-left`).click();
  await expect(page.locator(`#${screen} .side-menu-panel`)).toBeVisible();
}

test("the side menu leads to every screen and back through home", async ({ page }) => {
  const problems = await watchPage(page);
  await loggedIn(page);
  await expect(page.locator("#pageActividades .open-left")).toBeVisible();
  await expect(page.locator("#buscarCliente")).toBeVisible();
  await expect(page.locator("#botonAddCliente")).toBeVisible();

  await openMenu(page, "pageActividades");
  // A locator is looked up again at each use, so this one still works after leaving the screen and
  // coming back.
  const menu = page.locator("#pageActividades .MENU");
  await expect(menu.locator(".botonLogout")).toHaveText("Salir");
  // Given a list, toHaveText checks the number of entries and their order as well as the texts.
  await expect(menu.locator(".menuapp")).toHaveText(["Clientes", "Entregas", "Devoluciones", "Sincronización"]);
  await expect(page.locator("#pageActividades .txtmenuusername")).toHaveText("demo orbalinkVantor.ar");

  await menu.locator('.menuapp[item="pageDashboard"]').click();
  await expect(page.locator("#pageDashboard")).toBeVisible();
  await expect(page.locator("#pageActividades")).toBeHidden();
  // Count 0 means the button is absent, not just hidden; the back arrow is the way out of this
  // screen.
  await expect(page.locator("#pageDashboard .open-left")).toHaveCount(0);
  await page.locator("#pageDashboard .back-arrow").click();
  await expect(page.locator("#pageActividades")).toBeVisible();

  await openMenu(page, "pageActividades");
  await menu.locator('.menuapp[item="pageSincro"]').click();
  await expect(page.locator("#pageSincro")).toBeVisible();
  // with a watermark the panel is hidden and the menu stays reachable
  await expect(page.locator("#pageSincrofmod")).toBeHidden();
  await expect(page.locator("#pageSincro .open-left")).toBeVisible();
  await openMenu(page, "pageSincro");
  // The item says pageHome, but the screen that must open is #pageActividades.
  await page.locator('#pageSincro .menuapp[item="pageHome"]').click();
  await expect(page.locator("#pageActividades")).toBeVisible();
  // loggedIn stores fmod without downloading anything, so complaints about missing tables are
  // expected here; any other problem fails the test.
  expect(problems.filter((p) => !p.includes("no such table"))).toEqual([]);
});

test('"Salir" goes back to the login and keeps the agent on the device', async ({ page }) => {
  await loggedIn(page);
  await openMenu(page, "pageActividades");
  await page.locator("#pageActividades .botonLogout").click();
  await expect(page.locator("#pageLogin")).toBeVisible();
  await expect(page.locator("#pageActividades")).toBeHidden();
  // The header is emptied on screen, while the user name stays in storage, as the keys read below
  // show.
  await expect(page.locator("#pageActividades .txtmenuusername")).toHaveText("");
  await expect(page.locator("#pageActividades .txtmenuavatar")).toHaveAttribute("src", /user\.svg$/);
  const keys = await page.evaluate(() => ({
    login: localStorage.getItem("login"),
    user: localStorage.getItem("login_username"),
    fmod: localStorage.getItem("fmod"),
  }));
  // Logging out sets login to "0" instead of removing it, and leaves the user and fmod untouched.
  expect(keys).toEqual({ login: "0", user: "demo", fmod: "1690000000" });
  // With fmod still stored, only the "0" in login keeps the restarted page from opening the client
  // list.
  await page.reload();
  await expect(page.locator("#pageLogin")).toBeVisible();
});

test("two toasts in a row leave only the second on screen", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator("#pageLogin")).toBeVisible();
  await page.evaluate(() => {
    const kit = window.orbalinkDebug.app.platform.uikit;
    // The promises are dropped, so the second toast is asked for at once, while the first is still
    // due to show for 2 seconds.
    void kit.toast("primero", 2000);
    void kit.toast("segundo", 2000);
  });
  await expect(toastMessage(page)).toHaveText("segundo");
  // A toast on its way out may still be in the page, so the count waits for the animations.
  await animationsDone(page);
  await expect(toastMessage(page)).toHaveCount(1);
});

test("texts from the server or the user show as text, never as markup", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator("#pageLogin")).toBeVisible();
  // Read as markup, this would make a broken image whose error handler sets __injected; read as
  // text, the whole string appears as it stands.
  const markup = '<img src=x onerror="window.__injected=1">Ana';
  await page.route("**/vantor/login/**", (route) =>
    route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ status: "ERROR", result: markup }),
    }),
  );
  await typeLogin(page, "demo", "demo");
  await expect(toastMessage(page)).toHaveText(markup);
  // Writes the name straight into the view model, as the refused login brings none. The menu is
  // hidden at this point, but toHaveText can read it all the same.
  await page.evaluate((name) => {
    window.orbalinkDebug.app.vm.menu.nombre = name;
  }, markup);
  await expect(page.locator("#pageSincro .txtmenunombre")).toHaveText(markup);
  // evaluate waits for a promise it is given back; void keeps the test from waiting on the alert,
  // which must stay open for the checks.
  await page.evaluate(
    (text) => void window.orbalinkDebug.app.platform.uikit.alert(text, { heading: "Atención" }),
    markup,
  );
  await expect(page.locator("ion-alert .alert-message")).toHaveText(markup);
  // The browser reports computed colours as rgb; this one is #c62828.
  await expect(page.locator("ion-alert .alert-title")).toHaveCSS("color", "rgb(198, 40, 40)");
  // Checked last, so it covers the toast, the menu and the alert together.
  expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
});

test("the page is laid out at the device width with zooming off", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto("/");
  await expect(page.locator("#pageLogin")).toBeVisible();
  const viewport = await page.locator('meta[name="viewport"]').getAttribute("content");
  expect(viewport).toContain("width=device-width");
  expect(viewport).toContain("user-scalable=no");
  // scrollWidth grows past the window when something sticks out sideways, so exactly 390 means
  // that nothing overflows.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBe(390);
});

test.describe("on an iPhone", () => {
  test.use({
    userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148",
    hasTouch: true,
  });

  test("zooming is allowed from the first two-finger gesture on", async ({ page }) => {
    await page.goto("/");
    await expect(page.locator("#pageLogin")).toBeVisible();
    const viewport = page.locator('meta[name="viewport"]');
    // Builds a touchstart with the given number of fingers, 40 px apart: two fingers land at x 50
    // and 90. The number is passed as an argument because the callback runs in the page and cannot
    // see the test's variables.
    const touch = (fingers: number) =>
      page.evaluate((n) => {
        const touches = Array.from(
          { length: n },
          (_, i) => new Touch({ identifier: i, target: document.body, clientX: 50 + i * 40, clientY: 200 }),
        );
        document.dispatchEvent(new TouchEvent("touchstart", { touches, bubbles: true }));
      }, fingers);
    await touch(1);
    // The comma matters: without it the pattern would also match maximum-scale=1.6, the value
    // expected after two fingers.
    await expect(viewport).toHaveAttribute("content", /maximum-scale=1,/);
    await touch(2);
    await expect(viewport).toHaveAttribute("content", /minimum-scale=0\.25, maximum-scale=1\.6/);
  });
});

test("the client form's tabs show their texts as written", async ({ page }) => {
  // The button that opens the form is on the client list, which needs a login and a stored fmod.
  await loggedIn(page);
  await page.locator("#botonAddCliente").click();
  await expect(page.locator("#pageCliente")).toBeVisible();
  const tabs = page.locator("#pageClienteTabs .tab-button");
  // innerText applies the stylesheet's text-transform
  await expect(tabs).toHaveText(["Datos", "Foto"], { useInnerText: true });
});

test("submitting the client search stays on the page", async ({ page }) => {
  await loggedIn(page);
  // A value on the window is lost when a new document loads, so finding it later proves that the
  // page was never left.
  await page.evaluate(() => {
    (window as unknown as { marker: number }).marker = 1;
  });
  await page.locator("#buscarCliente input").fill("kiosco");
  await page.locator("#buscarCliente input").press("Enter");
  // The search has read the list and drawn it: a post of the form would have left the page by then.
  await pageSettled(page);
  expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
  await expect(page.locator("#pageActividades")).toBeVisible();
  // The typed text must also survive the submit, not only the page.
  await expect(page.locator("#buscarCliente input")).toHaveValue("kiosco");
});
