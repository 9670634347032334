import path from "node:path";
import { type BrowserContext, expect, type Page } from "@playwright/test";
import Database from "better-sqlite3";

/** Collects console errors and CSP violations of a page from its first script on. */
export async function watchPage(page: Page): Promise<string[]> {
  const problems: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") problems.push(`console: ${m.text()}`);
  });
  page.on("pageerror", (e) => problems.push(`page error: ${e.message}`));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return problems;
}

/** Types the credentials and taps the login button. */
export async function typeLogin(page: Page, user: string, pass: string): Promise<void> {
  await page.locator("#login input").fill(user);
  await page.locator("#pass input").fill(pass);
  await page.locator("#botonLogin").click();
}

/** The toast on screen (Ionic keeps its text in the toast's shadow root). */
export function toastMessage(page: Page) {
  return page.locator("ion-toast .toast-message");
}

/** Logs an agent in (demo unless told) and makes the first download through the synchronisation screen. */
export async function loginAndSync(page: Page, user = "demo", pass = "demo", address = "/"): Promise<void> {
  await page.goto(address);
  await typeLogin(page, user, pass);
  await page.locator("#btonSincroComenzar").click();
  await expect(page.locator("#btonSincroContinuar")).toBeVisible({ timeout: 20000 });
  await page.locator("#btonSincroContinuar").click();
  await expect(page.locator("#pageActividades")).toBeVisible();
  await expect(page.locator("#liClientes .cliente-row").first()).toBeVisible();
}

/** Logs an agent of an edition's page in and makes the first download; the menu names the agent and its environment. */
export async function loginAndSyncAs(page: Page, user: string, entorno: string, address = "/"): Promise<void> {
  await loginAndSync(page, user, "demo", address);
  await expect(page.locator("#pageActividades .txtmenuusername")).toHaveText(`${user} ${entorno}`);
}

/** The text field inside an Ionic input. */
export const input = (page: Page, id: string) => page.locator(`#${id} input`);

/** Gives the page a position, as the phone's location service would. */
export async function locatedAt(context: BrowserContext, where: { latitude: number; longitude: number }) {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(where);
}

/** The floating "+": a new client's form. */
export async function openNewClient(page: Page): Promise<void> {
  await page.locator("#botonAddCliente").click();
  await expect(page.locator("#pageCliente")).toBeVisible();
}

/** Types a client's name and address and picks Córdoba by its postal code (no position needed). */
export async function fillByTyping(page: Page, name: string, address: string): Promise<void> {
  await input(page, "pageClienteRazonSocial").fill(name);
  await input(page, "pageClienteDireccion").fill(address);
  await input(page, "pageClienteCodPos").pressSequentially("5000");
  await expect(page.locator(".sugerencias ion-item").first()).toBeVisible();
  await page.locator(".sugerencias ion-item", { hasText: /^Córdoba$/ }).click();
  await expect(input(page, "pageClienteLocalidad")).toHaveValue("Córdoba");
}

/** Opens a listed client's form from its row. */
export async function openClientRow(page: Page, name: string): Promise<void> {
  await page.locator("#liClientes .cliente-row", { hasText: name }).first().click();
  await page.locator("#modalMenuClienteVer").click();
  await expect(page.locator("#pageCliente")).toBeVisible();
  await expect(input(page, "pageClienteRazonSocial")).toHaveValue(name);
}

/** Closes the toasts on screen, so that a check sees the screen under them alone. */
export async function clearToasts(page: Page): Promise<void> {
  await page.evaluate(() => window.orbalinkDebug.app.platform.uikit.dismissToasts());
  await expect(page.locator("ion-toast")).toHaveCount(0);
}

/** The alert's text, then its button. */
export async function answerDialog(page: Page, text: string, button: string): Promise<void> {
  const alert = page.locator("ion-alert");
  await expect(alert.locator(".alert-message")).toContainText(text);
  await alert.getByRole("button", { name: button }).click();
  await expect(alert).toHaveCount(0);
}

/** The kit counter of the client list, read once the stock has been counted. */
export async function kits(page: Page): Promise<number> {
  // The counter is filled once the stock has been read, a moment after the list shows.
  await expect(page.locator("#CantTotalKits")).toHaveText(/^Kits disp: \d+/);
  const text = (await page.locator("#CantTotalKits").textContent()) ?? "";
  const m = /^Kits disp: (\d+)\u00a0\u00a0$/.exec(text);
  if (!m) throw new Error(`unexpected counter text ${JSON.stringify(text)}`);
  return Number(m[1]);
}

/** Opens the side menu of the screen in front (the client list unless told) and taps one of its entries. */
export async function openMenuItem(page: Page, item: string, screen = "pageActividades"): Promise<void> {
  await page.locator(`#${screen} .open-left`).click();
  await page.locator(`#${screen} .menuapp[item="${item}"]`).click();
}

/** Scrolls the client list to its end, where the next window of rows is drawn. */
export async function scrollListToEnd(page: Page): Promise<void> {
  await page
    .locator("#pageActividades ion-content")
    .evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

/**
 * The rows the client list draws once its window has grown: it starts with a
 * screenful and, a frame or two later, grows to the screen and its margin
 * below (or to every client, for a short list). A count taken before then
 * depends on how quickly the page drew.
 */
export async function drawnRows(page: Page): Promise<number> {
  await page.waitForFunction(() => {
    const rows = document.querySelectorAll<HTMLElement>("#liClientes .cliente-row");
    const last = rows[rows.length - 1];
    const screen = document.querySelector("#pageActividades ion-content");
    if (!last || !screen) return false;
    // The spacer after the last row stands for the clients not drawn.
    const after = last.nextElementSibling as HTMLElement | null;
    const below = last.getBoundingClientRect().bottom - screen.getBoundingClientRect().bottom;
    return after?.offsetHeight === 0 || below >= 1000;
  });
  return page.locator("#liClientes .cliente-row").count();
}

/** Runs a read on the page's own database. */
export function local<T = Record<string, unknown>>(page: Page, sql: string, params: unknown[] = []): Promise<T[]> {
  return page.evaluate(async ([q, p]) => (await window.orbalinkDebug.query(q as string, p as never)).rows, [
    sql,
    params,
  ] as const) as Promise<T[]>;
}

const sandboxDir = process.env.E2E_SANDBOX_DIR ?? ".sandbox-e2e";
const sandboxDb = path.resolve(sandboxDir, "sandbox.db");

/** Reads the sandbox server's own database, to see what reached the server. */
export function serverRows(sql: string, ...params: unknown[]): Record<string, unknown>[] {
  return rowsOf(sandboxDb, sql, params);
}

/** Reads an environment's database on the sandbox server behind the page under test. */
/**
 * A demo client the seed marks visited today, searched for and shown alone. Tests
 * that deliver as demo deliver to it, so that the count of ticks the client list
 * test expects does not depend on which tests ran before it.
 */
export async function visitedToday(page: Page) {
  const d = new Date();
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  const [client] = serverRows(
    "SELECT razon_social FROM clientes WHERE id_clientes_parent = 501 AND status = 1 AND substr(ult_visita, 1, 10) = ? ORDER BY codigo_clientes LIMIT 1",
    day,
  );
  const name = String(client.razon_social);
  const input = page.locator("#buscarCliente input");
  await input.fill(name);
  await input.press("Enter");
  const row = page
    .locator("#liClientes .cliente-row")
    .filter({ has: page.getByRole("heading", { name, exact: true }) });
  await expect(row).toHaveCount(1);
  return row;
}

export function serverRowsOf(sandbox: string, entorno: string) {
  const file = path.resolve(`${sandboxDir}-${sandbox}`, `sandbox-${entorno}.db`);
  return (sql: string, ...params: unknown[]) => rowsOf(file, sql, params);
}

export function rowsOf(file: string, sql: string, params: unknown[] = []): Record<string, unknown>[] {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/**
 * Resolves once no animation with an end is running, in the page or in any
 * shadow root: a check then sees the screen as drawn, not a transition.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let root = roots.pop(); root !== undefined; root = roots.pop()) {
      const moving = root
        .getAnimations()
        .some((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY);
      if (moving) return false;
      for (const el of root.querySelectorAll("*")) if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    return true;
  });
}

/** The browser's Back, once the page has taken it: its own popstate listener, added at start, has run. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        addEventListener("popstate", () => resolve(), { once: true });
        history.back();
      }),
  );
}

/**
 * Resolves once the statements the page had asked of its database have run
 * (the database answers in order) and a frame has been drawn since: a check
 * that nothing changed then sees what they would have shown.
 */
export async function pageSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await window.orbalinkDebug.query("SELECT 1");
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

const clocked = new WeakSet<Page>();

/**
 * Puts the page's timers on the test's clock (once per page), so that
 * `page.clock.runFor` makes a press last exactly as long as it says. Time
 * still passes by itself between the runs.
 */
export async function useTestClock(page: Page): Promise<void> {
  if (clocked.has(page)) return;
  clocked.add(page);
  await page.clock.install();
}

/** A long press on Comenzar: the question before a download from scratch. */
export async function longPressComenzar(page: Page): Promise<void> {
  const box = await page.locator("#btonSincroComenzar").boundingBox();
  if (!box) throw new Error("Comenzar is not on screen");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await useTestClock(page);
  await page.mouse.down();
  await page.clock.runFor(1300);
  await page.mouse.up();
}

/** A long press on Comenzar, confirmed: the forced download from scratch. */
export async function forcedRun(page: Page): Promise<void> {
  await longPressComenzar(page);
  await page.locator("ion-alert").getByRole("button", { name: "Si" }).click();
}

/** Out from the client list, and back in with the server out of reach: the device's own logins. */
export async function offlineRelogin(page: Page): Promise<void> {
  await page.locator("#pageActividades .open-left").click();
  await page.locator("#pageActividades .botonLogout").click();
  await expect(page.locator("#pageLogin")).toBeVisible();
  await page.route("**/vantor/**", (route) => route.abort("connectionrefused"));
  await typeLogin(page, "demo", "demo");
  await expect(page.locator("#pageActividades")).toBeVisible();
}
