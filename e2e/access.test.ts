// Every agent can use the app: with the keyboard alone, with a screen reader
// (axe-core finds nothing), with a thumb (44 px targets), and Back never
// leaves the app.
import { expect, type Page, test } from "@playwright/test";
import { expectAccessible } from "./axe.ts";
import {
  animationsDone,
  local,
  loginAndSync,
  openMenuItem,
  openNewClient,
  pressBack,
  scrollListToEnd,
  typeLogin,
  useTestClock,
  watchPage,
} from "./helpers.ts";
import { settled, walkListPage } from "./screens.ts";

// The width matters further down: the test of the notices compares a text's centre with 195, half
// of the 390 set here.
test.use({ viewport: { width: 390, height: 844 } });

/** Whether the focused element is, or sits inside, what `selector` finds. */
function focusIn(page: Page, selector: string): Promise<boolean> {
  // The browser reports focus inside a shadow root as focus on its host element, so looking upward
  // from the active element also works for Ionic controls. The separate null test is needed
  // because, with no active element, the optional chain gives undefined, which also differs from
  // null.
  return page.evaluate(
    (sel) => document.activeElement?.closest(sel) !== null && document.activeElement !== null,
    selector,
  );
}

/** Presses Tab (or Shift+Tab) until the focus is on `selector`. */
async function tabTo(page: Page, selector: string, back = false): Promise<void> {
  // The check comes before the key press, so a control that already has the focus costs no key.
  // The limit keeps a focus trap from looping for good: the control has to be reached within 59
  // presses.
  for (let i = 0; i < 60; i++) {
    if (await focusIn(page, selector)) return;
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** Puts the focus on a control as a click of the keyboard's Tab would (Ionic's native button inside). */
async function focusOn(page: Page, selector: string): Promise<void> {
  // An Ionic button's host wraps a native button in its shadow root, and that inner one takes the
  // focus. Elements without such a button, such as a plain client row, are focused themselves.
  await page
    .locator(selector)
    .first()
    .evaluate((el) => (el.shadowRoot?.querySelector("button") ?? (el as HTMLElement)).focus());
  await expectFocusIn(page, selector);
}

async function expectFocusIn(page: Page, selector: string): Promise<void> {
  // Polled, because the page may move the focus a moment after the key or click that causes it.
  // The message puts the selector into the failure text.
  await expect.poll(() => focusIn(page, selector), { message: `focus inside ${selector}` }).toBe(true);
}

async function count(page: Page, table: string): Promise<number> {
  // The table name goes into the SQL text as it is, so callers pass fixed names. A COUNT without
  // GROUP BY gives exactly one row, even for an empty table, so the first row can be taken without
  // a check.
  const [r] = await local<{ n: number }>(page, `SELECT COUNT(*) AS n FROM ${table}`);
  return r.n;
}

/** Types a quantity into the focused field and presses Enter until Confirmar has the focus. */
async function enterQuantityAndConfirm(page: Page, sheet: string, confirm: string): Promise<void> {
  // Keys go to whatever has the focus, so the sheet must have put it in a quantity field before
  // anything is typed.
  await expectFocusIn(page, `#${sheet} .qty-input`);
  await page.keyboard.type("1");
  // Enter moves from field to field, and the number of fields may differ between the delivery and
  // the return sheet. The loop therefore stops as soon as the button has the focus, or after ten
  // presses, when the next line reports the failure.
  for (let i = 0; i < 10 && !(await focusIn(page, `#${confirm}`)); i++) await page.keyboard.press("Enter");
  await expectFocusIn(page, `#${confirm}`);
  await page.keyboard.press("Enter");
  await expect(page.locator("ion-alert")).toBeVisible();
  // The question's confirm button is reached with Tab, so this step needs no pointer either and
  // does not depend on which button gets the focus first.
  await tabTo(page, "ion-alert .alert-button-role-confirm");
  await page.keyboard.press("Enter");
  // A closed sheet shows that the answer was taken, not that the row is in the database; callers
  // poll the table's count for that.
  await expect(page.locator(`#${sheet}`)).not.toHaveAttribute("data-open");
}

test("the main path with the keyboard alone: login, first download, a delivery of one kit and a return of one", async ({
  page,
}) => {
  // The first download alone may use 20 seconds of this, which leaves too little of Playwright's
  // default 30 for the rest of the path.
  test.setTimeout(60000);
  // Set up before the first navigation, so that loading the page is covered too, and compared with
  // an empty list as the last step.
  const problems = await watchPage(page);
  await page.goto("/");
  await tabTo(page, "#login");
  // Another agent than the other tests': its delivery marks a client visited on the server.
  await page.keyboard.type("centro");
  await page.keyboard.press("Enter");
  await expectFocusIn(page, "#pass");
  await page.keyboard.type("centro");
  // Enter in the password field logs in as the button does.
  await page.keyboard.press("Enter");
  await expect(page.locator("#pageSincro")).toBeVisible();

  await tabTo(page, "#btonSincroComenzar");
  await page.keyboard.press("Enter");
  await expect(page.locator("#btonSincroContinuar")).toBeVisible({ timeout: 20000 });
  await tabTo(page, "#btonSincroContinuar");
  await page.keyboard.press("Enter");
  await expect(page.locator("#liClientes .cliente-row").first()).toBeVisible();

  // The expected count is taken relative to this one, so rows that are already in the table do not
  // matter.
  const orders = await count(page, "ordenes");
  await tabTo(page, "#liClientes .cliente-row");
  await page.keyboard.press("Enter");
  await expect(page.locator("#modalMenuCliente")).toHaveAttribute("data-open");
  // While the sheet is open the whole page behind it is inert: neither Tab nor a screen reader can
  // enter it.
  await expect(page.locator("#pageActividades")).toHaveAttribute("inert");
  await enterQuantityAndConfirm(page, "modalMenuCliente", "BotonConfirmar");
  await expect.poll(() => count(page, "ordenes")).toBe(orders + 1);
  // This has to hold before the next keys: as long as the page is inert, Shift+Tab could not reach
  // the menu button in it.
  await expect(page.locator("#pageActividades")).not.toHaveAttribute("inert");

  const returns = await count(page, "reintegros_cd");
  // Goes backwards, from the client list up to the menu button in front of it, instead of forwards
  // through the remaining rows.
  await tabTo(page, "#pageActividades .open-left", true);
  await page.keyboard.press("Enter");
  await expectFocusIn(page, "#pageActividades .side-menu");
  await tabTo(page, '#pageActividades .menuapp[item="pageDevolucion"]');
  await page.keyboard.press("Enter");
  await expect(page.locator("#modalMenuDevolucion")).toHaveAttribute("data-open");
  await enterQuantityAndConfirm(page, "modalMenuDevolucion", "BotonDevolucionConfirmar");
  await expect.poll(() => count(page, "reintegros_cd")).toBe(returns + 1);
  // The focus comes back to the menu button that opened the menu.
  await expectFocusIn(page, "#pageActividades .open-left");
  expect(problems).toEqual([]);
});

test("axe finds nothing but the zoom lock on the eight screens, and no icon-only button goes unnamed", async ({
  page,
}) => {
  test.setTimeout(60000);
  // Reads whatever is on the screen at that moment, so each call below first waits for an element
  // that belongs to the screen it names.
  const check = async (where: string) => {
    // Animations settle first: axe reads colours and boxes as they are drawn.
    await animationsDone(page);
    await expectAccessible(page, where);
  };
  await page.goto("/");
  await expect(page.locator("#pageLogin")).toBeVisible();
  await check("login");
  await typeLogin(page, "demo", "demo");
  await expect(page.locator("#btonSincroComenzar")).toBeVisible();
  await check("sync screen");
  await page.locator("#btonSincroComenzar").click();
  // The click itself waits for the button, which appears once the download has ended, hence the
  // longer timeout.
  await page.locator("#btonSincroContinuar").click({ timeout: 20000 });
  await expect(page.locator("#liClientes .cliente-row").first()).toBeVisible();
  await check("client list");
  await page.locator("#pageActividades .open-left").click();
  await check("menu open");
  // The list's content is inert while the menu is open, so the menu must close before a row can be
  // clicked.
  await page.keyboard.press("Escape");
  await page.locator("#liClientes .cliente-row").first().click();
  await expect(page.locator("#modalMenuCliente .qty-input").first()).toBeVisible();
  await check("delivery sheet");
  // The question over the sheet has a name too.
  await page.locator("#modalMenuCliente .qty-input").first().fill("1");
  await page.locator("#BotonConfirmar").click();
  await expect(page.locator("ion-alert")).toBeVisible();
  await check("delivery question");
  // Answering no records nothing and leaves the sheet open, so the sheet needs its own cancel
  // before the menu can be used.
  await page.locator("ion-alert .alert-button-role-cancel").click();
  await page.locator("#BotonCancelar").click();
  await openMenuItem(page, "pageDevolucion");
  await expect(page.locator("#modalMenuDevolucion .qty-input").first()).toBeVisible();
  await check("return sheet");
  await page.locator("#BotonDevolucionCancelar").click();
  await openMenuItem(page, "pageDashboard");
  await expect(page.locator("#pageDashboard")).toBeVisible();
  await check("dashboard");
  await page.locator("#pageDashboard .back-arrow").click();
  await page.locator("#liClientes .cliente-row").first().click();
  await page.locator("#modalMenuClienteVer").click();
  await expect(page.locator("#pageCliente")).toBeVisible();
  await page.locator("#pageClienteCodPos input").fill("1043");
  await expect(page.locator(".sugerencias ion-item").first()).toBeVisible();
  await check("client form with suggestions");
});

test("focus moves into the menu and the sheet and back; Escape closes the menu; the sheet has a name", async ({
  page,
}) => {
  await loginAndSync(page);
  await focusOn(page, "#pageActividades .open-left");
  await page.keyboard.press("Enter");
  await expectFocusIn(page, "#pageActividades .side-menu");
  await expect(page.getByRole("dialog", { name: "Menú" })).toBeVisible();
  // Here the content alone is inert, not all of #pageActividades as with a sheet: the menu sits
  // inside that page and would be shut off with it.
  await expect(page.locator("#pageActividades ion-content")).toHaveAttribute("inert");
  await page.keyboard.press("Escape");
  await expect(page.locator("#pageActividades .side-menu")).not.toHaveAttribute("data-open");
  await expect(page.locator("#pageActividades ion-content")).not.toHaveAttribute("inert");
  await expectFocusIn(page, "#pageActividades .open-left");

  const row = page.locator("#liClientes .cliente-row").first();
  // Read before the sheet opens, because the sheet's accessible name is expected to contain the
  // name of the client that was tapped.
  const name = (await row.locator("h2").textContent()) ?? "";
  await focusOn(page, "#liClientes .cliente-row");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog", { name })).toBeVisible();
  await expectFocusIn(page, "#modalMenuCliente .qty-input");
  // Tab goes round the sheet and never reaches the list behind it.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press("Tab");
    // Checked after each press: a single check at the end could miss a focus that passed through
    // the list and came back.
    expect(await focusIn(page, "#pageActividades")).toBe(false);
  }
  // Escape leaves a sheet open: it closes from its own buttons only.
  await page.keyboard.press("Escape");
  await expect(page.locator("#modalMenuCliente")).toHaveAttribute("data-open");
  await page.locator("#BotonCancelar").click();
  await expect(page.locator("#modalMenuCliente")).not.toHaveAttribute("data-open");
  await expectFocusIn(page, "#liClientes .cliente-row");
});

test("Back stays in the app: a sheet closes as with Cancelar, other screens go home, the landing screen stays", async ({
  page,
}) => {
  await loginAndSync(page);
  // A Back that left the app would change the address, so each press below is compared with this
  // one.
  const url = page.url();
  const back = async () => {
    await pressBack(page);
    expect(page.url()).toBe(url);
  };
  // On the landing screen Back does nothing, however often.
  await back();
  // A single press could be absorbed by one spare history entry while the next one leaves; the
  // second press rules that out.
  await back();
  await expect(page.locator("#pageActividades")).toBeVisible();

  await page.locator("#liClientes .cliente-row").first().click();
  await expect(page.locator("#modalMenuCliente")).toHaveAttribute("data-open");
  await back();
  await expect(page.locator("#modalMenuCliente")).not.toHaveAttribute("data-open");
  await expect(page.locator("#pageActividades")).toBeVisible();

  await page.locator("#liClientes .cliente-row").first().click();
  await page.locator("#modalMenuClienteVer").click();
  await expect(page.locator("#pageCliente")).toBeVisible();
  // Text that has not been saved does not hold Back up: the form still gives way to the landing
  // screen.
  await page.locator("#pageClienteDireccion input").fill("a medio escribir");
  await back();
  await expect(page.locator("#pageActividades")).toBeVisible();

  await openMenuItem(page, "pageDashboard");
  await expect(page.locator("#pageDashboard")).toBeVisible();
  // The phone's back key does the same as the browser's.
  await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
  await expect(page.locator("#pageActividades")).toBeVisible();

  // With the menu open Back closes the menu.
  await page.locator("#pageActividades .open-left").click();
  await expect(page.locator("#pageActividades .side-menu")).toHaveAttribute("data-open");
  await back();
  await expect(page.locator("#pageActividades .side-menu")).not.toHaveAttribute("data-open");
});

test("Back on the login screen and on the first synchronisation's screen does nothing", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator("#pageLogin")).toBeVisible();
  const url = page.url();
  // The typed name serves as a marker: had Back reloaded the page or gone through another one, the
  // field would be empty afterwards.
  await page.locator("#login input").fill("demo");
  await pressBack(page);
  expect(page.url()).toBe(url);
  await expect(page.locator("#login input")).toHaveValue("demo");
  await page.locator("#pass input").fill("demo");
  await page.locator("#botonLogin").click();
  await expect(page.locator("#btonSincroComenzar")).toBeVisible();
  await pressBack(page);
  expect(page.url()).toBe(url);
  await expect(page.locator("#pageSincro")).toBeVisible();
  await expect(page.locator("#pageSincrofmod")).toBeVisible();
});

test("holding Enter or Space on a long-press control for a second is the long press; a short press is the tap", async ({
  page,
}) => {
  await page.goto("/");
  const login = page.getByRole("button", { name: "ingresar" });
  // The description is how someone with a screen reader learns that holding the button does
  // something else than pressing it.
  await expect(login).toHaveAccessibleDescription(/Mantener presionado un segundo/);
  await page.locator("#login input").fill("demo");
  await page.locator("#pass input").fill("demo");
  await focusOn(page, "#botonLogin");
  // The wait starts before the key goes down and is awaited after it is released. Begun later it
  // could miss the request; awaited here it would never end, since nothing has been pressed yet.
  const sent = page.waitForRequest((r) => r.url().includes("/vantor/login/"));
  await page.keyboard.down("Enter");
  // The tilt in either direction shows that the key counts as a press in progress. This part runs
  // on the real clock, so the key must come up before a full second has passed to count as a tap.
  await expect(page.locator("#botonLogin")).toHaveAttribute("style", /rotate\(-?2deg\)/);
  await page.keyboard.up("Enter");
  await sent;
  await expect(page.locator("#pageSincro")).toBeVisible();

  await expect(page.getByRole("button", { name: "Comenzar" })).toHaveAccessibleDescription(
    /Mantener presionado un segundo/,
  );
  await focusOn(page, "#btonSincroComenzar");
  // From here the test moves the page's time itself, so the held key passes the one-second mark
  // exactly when the next steps say so.
  await useTestClock(page);
  await page.keyboard.down(" ");
  // 1200 ms lies past the one-second mark, so the question opens while the key is still down. The
  // short press further on runs for 200 ms and stays well below it.
  await page.clock.runFor(1200);
  const dialog = page.locator("ion-alert");
  await expect(dialog).toContainText("Atención");
  // Letting go of Space over the question presses none of its buttons.
  await page.keyboard.up(" ");
  // A question that is being dismissed stays visible during its closing animation, so the check
  // that it is still there waits for the animations to end.
  await animationsDone(page);
  await expect(dialog).toBeVisible();
  await dialog.locator(".alert-button-role-cancel").click();
  await expect(dialog).toBeHidden();
  // An empty message shows that cancelling started no run.
  await expect(page.locator("#txtSincroMensaje")).toHaveText("");

  // A short Space is the tap: the run starts without a question.
  await focusOn(page, "#btonSincroComenzar");
  await page.keyboard.down(" ");
  await page.clock.runFor(200);
  await page.keyboard.up(" ");
  await expect(page.locator("#txtSincroMensaje")).toHaveText("Finalizado", { timeout: 20000 });
  await expect(page.locator("ion-alert")).toHaveCount(0);
});

type Box = { x: number; y: number; width: number; height: number };

/**
 * Gives the drawn elements' boxes in document order; elements without a layout box, such as those
 * under display: none, are left out. It does not wait, so callers first make sure the elements are
 * visible, and the result may be empty.
 */
async function boxes(page: Page, selector: string): Promise<Box[]> {
  return page.locator(selector).evaluateAll((els) =>
    els
      .filter((e) => e.getClientRects().length > 0)
      .map((e) => {
        const r = e.getBoundingClientRect();
        // A DOMRect keeps its values in getters, so they are copied into a plain object that can
        // be passed from the page to the test.
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
  );
}

/**
 * The free space between two boxes, in pixels. On each axis one of the two differences is positive
 * when the boxes are apart, and 0 wins when they overlap. Buttons in one row at x 16 and x 124,
 * each 100 wide, give dx = 124 - 116 = 8 and dy = 0, so the gap is 8.
 */
function gap(a: Box, b: Box): number {
  const dx = Math.max(b.x - (a.x + a.width), a.x - (b.x + b.width), 0);
  const dy = Math.max(b.y - (a.y + a.height), a.y - (b.y + b.height), 0);
  // The larger distance counts, so boxes set diagonally are far enough apart as soon as one axis
  // is: 3 across and 10 down gives 10. Touching or overlapping boxes give 0.
  return Math.max(dx, dy);
}

test("the main path's controls are at least 44 px with 8 px between neighbours; the list leaves room for the add button", async ({
  page,
}) => {
  test.setTimeout(60000);
  const atLeast44 = async (selector: string) => {
    const found = await boxes(page, selector);
    // Without this an unmatched selector would pass, as the loop below would have nothing to
    // check.
    expect(found.length, selector).toBeGreaterThan(0);
    for (const b of found) {
      expect(b.height, `${selector} height`).toBeGreaterThanOrEqual(44);
      expect(b.width, `${selector} width`).toBeGreaterThanOrEqual(44);
    }
    // Handed back so that callers can measure the gaps between the same boxes.
    return found;
  };
  await page.goto("/");
  await atLeast44("#botonLogin");
  await typeLogin(page, "demo", "demo");
  await expect(page.locator("#btonSincroComenzar")).toBeVisible();
  await atLeast44("#btonSincroComenzar");
  await page.locator("#btonSincroComenzar").click();
  await expect(page.locator("#btonSincroContinuar")).toBeVisible({ timeout: 20000 });
  await atLeast44("#btonSincroContinuar");
  await page.locator("#btonSincroContinuar").click();
  await expect(page.locator("#liClientes .cliente-row").first()).toBeVisible();
  await atLeast44("#pageActividades .open-left");
  await atLeast44("#liClientes .cliente-row");
  await atLeast44("#botonAddCliente");

  // At the end of the list (its rows come a window at a time) the add button covers none of the last row.
  const [fab] = await boxes(page, "#botonAddCliente");
  await expect
    .poll(
      async () => {
        // Scrolls again on each poll, since reaching the end may add further rows and so change
        // which one is last.
        await scrollListToEnd(page);
        const rows = await boxes(page, "#liClientes .cliente-row");
        const last = rows[rows.length - 1];
        // The last row's lower edge must not lie below the button's upper edge: a row at y 700
        // that is 60 high ends at 760 and clears a button that starts at 764.
        return last.y + last.height <= fab.y;
      },
      { timeout: 15000 },
    )
    .toBe(true);

  await page.locator("#pageActividades .open-left").click();
  await atLeast44("#pageActividades .menuapp");
  await page.keyboard.press("Escape");

  await page.locator("#liClientes .cliente-row").first().click();
  await expect(page.locator("#modalMenuCliente .qty-input").first()).toBeVisible();
  await expect(page.getByRole("button", { name: /^ver/ })).toBeVisible();
  const [ver] = await atLeast44("#modalMenuClienteVer");
  await atLeast44("#modalMenuCliente .qty-input");
  const [cancel] = await atLeast44("#BotonCancelar");
  const [confirm] = await atLeast44("#BotonConfirmar");
  expect(gap(cancel, confirm)).toBeGreaterThanOrEqual(8);
  const inputs = await boxes(page, "#modalMenuCliente .qty-input");
  // Compares each field with the one before it; a sheet with a single field has no pair to
  // compare.
  for (let i = 1; i < inputs.length; i++) expect(gap(inputs[i - 1], inputs[i])).toBeGreaterThanOrEqual(8);
  expect(gap(ver, inputs[0])).toBeGreaterThanOrEqual(8);

  await page.locator("#modalMenuCliente .qty-input").first().fill("1");
  await page.locator("#BotonConfirmar").click();
  await expect(page.locator("ion-alert")).toBeVisible();
  // The buttons come in document order, the refusal first.
  const [no, si] = await atLeast44("ion-alert .alert-button");
  expect(gap(no, si)).toBeGreaterThanOrEqual(8);
  // The sheet stays open under the cancelled question, and its own button then leads on to the
  // client form.
  await page.locator("ion-alert .alert-button-role-cancel").click();

  await page.locator("#modalMenuClienteVer").click();
  await expect(page.locator("#pageCliente")).toBeVisible();
  await atLeast44("#pageCliente .back-arrow");
  // Measuring does not wait, so the delete button has to be on the screen first.
  await expect(page.locator("#pageClienteEliminar")).toBeVisible();
  const [trash] = await atLeast44("#pageClienteEliminar");
  const [save] = await atLeast44("#pageClienteGuardar");
  expect(gap(trash, save)).toBeGreaterThanOrEqual(8);
  await atLeast44("#pageClienteTabs .tab-button");
});

test("the notices stand centred, the suggestions have one border, and a second Confirmar asks no second question", async ({
  page,
}) => {
  await loginAndSync(page);
  const input = page.locator("#buscarCliente input");
  await input.fill("nadie se llama así");
  await input.press("Enter");
  const notice = page.locator("#liClientes").getByText("no existe el cliente nadie se llama así");
  await expect(notice).toBeVisible();
  const centre = await notice.evaluate((el) => {
    // A range around the contents measures the text itself. The element's own box may span the
    // whole width and would then look centred however its text is aligned.
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return r.x + r.width / 2;
  });
  // 195 is the middle of the 390 px viewport; two pixels are allowed for rounding and uneven glyph
  // widths.
  expect(Math.abs(centre - 195)).toBeLessThanOrEqual(2);
  // An empty search brings the clients back, which the next part needs for a row to tap.
  await input.fill("");
  await input.press("Enter");

  await page.locator("#liClientes .cliente-row").first().click();
  await page.locator("#modalMenuCliente .qty-input").first().fill("1");
  // Two taps at once, before the question can cover the button.
  await page.locator("#BotonConfirmar").evaluate((el) => {
    // Both clicks run in one script inside the page, so nothing is drawn between them. Two clicks
    // from the test would not do: the second would wait for the question to stop covering the
    // button.
    (el as HTMLElement).click();
    (el as HTMLElement).click();
  });
  await expect(page.locator("ion-alert")).toBeVisible();
  await animationsDone(page);
  // Counted after the animations, so that a second question would have had time to appear.
  await expect(page.locator("ion-alert")).toHaveCount(1);
  await page.locator("ion-alert .alert-button-role-cancel").click();
  await page.locator("#BotonCancelar").click();

  await openNewClient(page);
  await page.locator("#pageClienteCodPos input").fill("1043");
  const list = page.locator(".sugerencias");
  await expect(list.locator("ion-item").first()).toBeVisible();
  // The list's own border is the only line at its bottom, with no strip above it.
  const [outer] = await boxes(page, ".sugerencias");
  const items = await boxes(page, ".sugerencias ion-item");
  const lastItem = items[items.length - 1];
  // The difference between the two lower edges is what lies under the last suggestion: one pixel
  // leaves room for the list's border and for nothing more.
  expect(outer.y + outer.height - (lastItem.y + lastItem.height)).toBeLessThanOrEqual(1);
  const lastLine = await list
    .locator("ion-item")
    .last()
    .evaluate((el) => {
      // Ionic may draw an item's line on either of these two shadow parts, so both are read. A
      // part that is absent counts as having no line.
      const inner = el.shadowRoot?.querySelector(".item-inner");
      const native = el.shadowRoot?.querySelector(".item-native");
      return [inner, native].map((e) => (e ? getComputedStyle(e).borderBottomWidth : "0px"));
    });
  expect(lastLine).toEqual(["0px", "0px"]);
});

test("Enter moves on through the client form: name, postal code (its suggestions first), address, then Guardar", async ({
  page,
}) => {
  await loginAndSync(page);
  await openNewClient(page);
  await page.locator("#pageClienteRazonSocial input").fill("Kiosco de prueba");
  await page.locator("#pageClienteRazonSocial input").press("Enter");
  await expectFocusIn(page, "#pageClienteCodPos");
  await page.keyboard.type("1043");
  await expect(page.locator(".sugerencias ion-item").first()).toBeVisible();
  await page.keyboard.press("Enter");
  // With suggestions showing, Enter goes to them instead of on to the address.
  await expectFocusIn(page, ".sugerencias ion-item");
  // Filling the field also moves the focus there, so the address step is tested without choosing a
  // suggestion.
  await page.locator("#pageClienteDireccion input").fill("Calle 1");
  await page.locator("#pageClienteDireccion input").press("Enter");
  await expectFocusIn(page, "#pageClienteGuardar");
  // Enter moved the focus only: nothing was saved and the form is still open.
  await expect(page.locator("#pageCliente")).toBeVisible();
  await expect(page.locator("ion-alert")).toHaveCount(0);
});

test("a list redrawn under the focus keeps it on the same client, or on the list when the client is gone", async ({
  page,
}) => {
  await loginAndSync(page);
  const rows = page.locator("#liClientes .cliente-row");
  await expect(rows.nth(2)).toBeVisible();
  const second = rows.nth(1);
  // The code identifies the client across redraws, while its place in the list changes.
  const code = (await second.getAttribute("data-codigo")) ?? "";
  const name = (await second.locator("h2").textContent()) ?? "";
  const other = (await rows.nth(3).locator("h2").textContent()) ?? "";
  // Calls the list's own search inside the page. Typing in the search box would take the focus off
  // the row, and the focus staying there is what is being tested.
  const redraw = (search: string) =>
    page.evaluate(async (s) => {
      const app = window.orbalinkDebug.app;
      await app.registry.list.getClientes(app, s);
    }, search);
  // Describes the focus as text: "row" and the client's code on a client row, otherwise the
  // element's class names, or an empty text when nothing is active. A focus that falls back to the
  // page's body therefore matches neither expected value.
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el?.classList.contains("cliente-row") ? `row ${el.dataset.codigo}` : (el?.className ?? "");
    });

  await second.focus();
  // The same client, now in the first place: the focus follows it.
  await redraw(name);
  // The search has to match this client alone; a second match would leave open which row comes
  // first.
  await expect(rows).toHaveCount(1);
  await expect.poll(focused).toBe(`row ${code}`);

  // A list without that client: the focus waits on the list, not on a row of another client.
  await redraw("");
  await expect.poll(focused).toBe(`row ${code}`);
  // The full list is back by now, so the row is picked afresh and its code read again instead of
  // being taken from before the redraws.
  await rows.nth(1).focus();
  const shownThere = (await rows.nth(1).getAttribute("data-codigo")) ?? "";
  await redraw(other);
  await expect.poll(focused).not.toBe(`row ${shownThere}`);
  // Leaving the row is not enough, as the focus could have dropped to the body. It has to be on
  // the list element, from where the keyboard can go on.
  await expect.poll(focused).toContain("cliente-lista");
});

test("axe finds nothing on every screen, sheet and question of the walk through the page", async ({ page }) => {
  test.setTimeout(90000);
  // The walk opens the screens and the last argument checks each one: the accessibility check is
  // wrapped in settled and receives the name of the place. The extra entry adds a state of the
  // client form, with one step to open it and one to undo it.
  await walkListPage(
    page,
    {
      user: "demo",
      formExtras: [
        {
          where: "postal code suggestions",
          open: async (p) => {
            // The form's first look for a position ends before the code is typed, as an agent would see it.
            await expect(p.locator("#aviso-no-geo-div")).toBeVisible();
            // Sends the digits as separate key presses, as typing does, where fill would set the
            // whole value at once.
            await p.locator("#pageClienteCodPos input").pressSequentially("1043");
            await expect(p.locator(".sugerencias ion-item").first()).toBeVisible();
          },
          // Empties the postal code again, so that the rest of the walk does not carry the typed
          // value along.
          close: (p) => p.locator("#pageClienteCodPos input").fill(""),
        },
      ],
    },
    settled(page, (where) => expectAccessible(page, where)),
  );
});
