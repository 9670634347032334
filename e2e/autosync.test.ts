// Records leave the phone by themselves, and the phone says where they stand:
// in Chromium against the sandbox server.
import { expect, type Page, test } from "@playwright/test";
import { expectAccessible } from "./axe.ts";
import {
  answerDialog,
  clearToasts,
  local,
  loginAndSync,
  openMenuItem,
  serverRows,
  toastMessage,
  typeLogin,
  visitedToday,
  watchPage,
} from "./helpers.ts";
import { deliverOne } from "./pwa.ts";

test.describe.configure({ timeout: 90000 });

const pendingOrders = (page: Page) =>
  local<{ codigo_ordenes: number }>(page, "SELECT codigo_ordenes FROM ordenes WHERE sincro = 0");

/** "dd/mm/aaaa" of today, as the page's clock has it. */
const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    return `${String(d.getDate()).padStart(2, "0")}/${String(d.getMonth() + 1).padStart(2, "0")}/${d.getFullYear()}`;
  });

/**
 * The row of one of demo's clients that the server has as visited today: a
 * delivery to it changes no other test's count of ticks.
 */
async function salir(page: Page): Promise<void> {
  await page.locator("#pageActividades .open-left").click();
  await page.locator("#pageActividades .botonLogout").click();
}

test("a delivery made offline reaches the server once the connection is back, with no tap", async ({
  page,
  context,
}) => {
  // The other agent, so that no test running alongside sees the client ticked.
  await loginAndSync(page, "centro", "centro");
  const mark = page.locator("#marcaPendientes");
  await expect(mark).toBeHidden();
  await context.setOffline(true);
  await deliverOne(page);
  // The client's row has its tick at once, and the header says something waits.
  await expect(
    page.locator("#liClientes .cliente-row").first().locator('svg.cliente-visita[data-visitado="1"]'),
  ).toHaveCount(1);
  await expect(mark).toBeVisible();
  await expect(mark).toHaveText("Hay registros sin sincronizar");
  await clearToasts(page);
  await expectAccessible(page, "client list with the pending mark");
  const [order] = await pendingOrders(page);
  expect(order).toBeDefined();

  await context.setOffline(false);
  await expect
    .poll(() => serverRows("SELECT id_agente FROM ordenes WHERE codigo_ordenes = ?", order.codigo_ordenes), {
      timeout: 60000,
    })
    .toEqual([{ id_agente: 502 }]);
  await expect.poll(() => pendingOrders(page)).toEqual([]);
  await expect(mark).toBeHidden();

  await openMenuItem(page, "pageSincro");
  await expect(page.locator("#txtSincroPendientes")).toHaveText("Pendientes: 0");
  await expect(page.locator("#txtSincroUltima")).toHaveText(
    new RegExp(`^Última sincronización: ${await today(page)} \\d\\d:\\d\\d$`),
  );
});

test("Salir with a pending delivery asks; No stays, Sí logs out and keeps the delivery", async ({ page, context }) => {
  await loginAndSync(page);
  await context.setOffline(true);
  await deliverOne(page);
  await salir(page);
  await answerDialog(page, "Hay 1 registros sin sincronizar. ¿Salir de todos modos?", "No");
  await expect(page.locator("#pageActividades")).toBeVisible();
  await expect(page.locator("#liClientes .cliente-row").first()).toBeVisible();
  await salir(page);
  await answerDialog(page, "Hay 1 registros sin sincronizar. ¿Salir de todos modos?", "Si");
  await expect(page.locator("#pageLogin")).toBeVisible();
  expect(await pendingOrders(page)).toHaveLength(1);
});

test("another agent on the same phone: the first agent's delivery goes as theirs, then the second logs in", async ({
  page,
  context,
}) => {
  await loginAndSync(page);
  const row = await visitedToday(page);
  await context.setOffline(true);
  await deliverOne(page, row);
  const [order] = await pendingOrders(page);
  await salir(page);
  await answerDialog(page, "¿Salir de todos modos?", "Si");

  // Offline the second agent cannot log in: the first agent's delivery could not go.
  await typeLogin(page, "centro", "centro");
  await expect(toastMessage(page)).toHaveText(
    "Hay registros sin sincronizar de demo. Conectate y sincronizá antes de cambiar de usuario.",
  );
  await expect(page.locator("#pageLogin")).toBeVisible();
  expect(await pendingOrders(page)).toEqual([order]);

  await context.setOffline(false);
  await typeLogin(page, "centro", "centro");
  await expect(page.locator("#pageSincro")).toBeVisible({ timeout: 20000 });
  expect(serverRows("SELECT id_agente, id_logins FROM ordenes WHERE codigo_ordenes = ?", order.codigo_ordenes)).toEqual(
    [{ id_agente: 501, id_logins: 11 }],
  );
  await page.locator("#btonSincroComenzar").click();
  await expect(page.locator("#txtSincroMensaje")).toHaveText("Finalizado", { timeout: 20000 });
  expect(await pendingOrders(page)).toEqual([]);
  await expect(page.locator("#txtSincroPendientes")).toHaveText("Pendientes: 0");
  await expect(page.locator("#pageSincro .txtmenuusername")).toHaveText("centro orbalinkVantor.ar");
});

test("a fresh profile starts, logs in and waits for its first download with nothing on the console", async ({
  page,
}) => {
  const problems = await watchPage(page);
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  await page.goto("/");
  await expect(page.locator("#pageLogin")).toBeVisible();
  await typeLogin(page, "demo", "demo");
  await expect(page.locator("#pageSincro")).toBeVisible();
  await expect(page.locator("#txtSincroPendientes")).toHaveText("Pendientes: 0");
  await expect(page.locator("#txtSincroUltima")).toHaveText("Última sincronización: nunca");
  // The kit counter and the pending count have read a database with no tables yet.
  await expect(page.locator("#CantTotalKits")).toHaveText(/^Kits disp: 0/);
  // Past the start-up's own count, half a second in, and behind every statement asked so far.
  await page.waitForFunction(() => performance.now() > 1500);
  await page.evaluate(() => window.orbalinkDebug.query("SELECT 1"));
  expect(problems).toEqual([]);
  expect(lines.filter((l) => /error|no such table/i.test(l))).toEqual([]);
});

test("with the server unreachable for two minutes the delivery is retried on a timer, one run at a time, and goes within a minute of its return", async ({
  page,
}) => {
  // The page's timers run on a clock the test moves.
  await page.clock.install();
  await loginAndSync(page, "centro", "centro");
  const downloads: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/vantor/sincro/")) downloads.push(r.url());
  });
  let down = true;
  await page.route("**/vantor/**", (route) => (down ? route.abort("connectionrefused") : route.continue()));
  const runsOn = () => page.evaluate(() => window.orbalinkDebug.app.state.slots.sync?.running.size);
  // The most runs ever going on at once, counted in the page.
  await page.evaluate(() => {
    const running = window.orbalinkDebug.app.state.slots.sync?.running;
    if (running === undefined) throw new Error("no sync run has started");
    const add = running.add.bind(running);
    const w = window as unknown as { mostRuns: number };
    w.mostRuns = 0;
    running.add = (token) => {
      const r = add(token);
      w.mostRuns = Math.max(w.mostRuns, running.size);
      return r;
    };
  });
  const step = async (ms: number) => {
    await page.clock.runFor(ms);
    await expect.poll(runsOn).toBe(0);
  };

  await deliverOne(page);
  const [order] = await pendingOrders(page);
  await expect(page.locator("#txtSincroMensaje")).toHaveText("Error de conexión");
  expect(downloads).toHaveLength(1);
  for (let s = 0; s < 120; s += 5) await step(5000);
  // Retried 20 and 60 s after the failure, and never two runs at once.
  expect(downloads).toHaveLength(3);
  down = false;
  let arrivedAfter: number | undefined;
  for (let s = 5; s <= 60 && arrivedAfter === undefined; s += 5) {
    await step(5000);
    if ((await pendingOrders(page)).length === 0) arrivedAfter = s;
  }
  expect(arrivedAfter).toBeDefined();
  expect(serverRows("SELECT id_agente FROM ordenes WHERE codigo_ordenes = ?", order.codigo_ordenes)).toEqual([
    { id_agente: 502 },
  ]);
  expect(downloads).toHaveLength(4);
  expect(await page.evaluate(() => (window as unknown as { mostRuns: number }).mostRuns)).toBe(1);
});
