// Deliveries whose upload the server committed while its answer was lost on
// the way: the runs after it must leave the device's stock at the server's.
import { expect, type Page, test } from "@playwright/test";
import { local, openMenuItem, typeLogin } from "./helpers.ts";
import { deliverOne } from "./pwa.ts";
import { ownSandbox } from "./sandbox.ts";

// Routes see only what the page itself asks.
test.use({ serviceWorkers: "block" });

const sandbox = ownSandbox();
const message = (page: Page) => page.locator("#txtSincroMensaje");

type Stock = { id_productos: number; n: number }[];

const localStock = (page: Page) =>
  local<Stock[number]>(page, "SELECT id_productos, sum(cantidad) AS n FROM inventario GROUP BY 1 ORDER BY 1");
const serverStock = () =>
  sandbox.rows(`SELECT i.id_productos, sum(i.cantidad) AS n FROM inventario i
    JOIN logins l ON l.id_agente = i.id_agente WHERE l.username = 'demo' GROUP BY 1 ORDER BY 1`) as Stock;

/** A run through the synchronisation screen, back to the client list when it is done. */
async function comenzar(page: Page): Promise<void> {
  if (await page.locator("#pageActividades").isVisible()) await openMenuItem(page, "pageSincro");
  // A background run started by a delivery may still be going.
  await expect(page.locator("#btonSincroComenzar")).toBeVisible({ timeout: 20000 });
  const answered = page.waitForResponse((r) => r.url().includes("/vantor/sincro/"));
  await page.locator("#btonSincroComenzar").click();
  await answered;
  await expect(message(page)).toHaveText("Finalizado", { timeout: 20000 });
  await page.locator("#btonSincroContinuar").click();
  await expect(page.locator("#liClientes .cliente-row").first()).toBeVisible();
}

test("an order upload committed by the server whose answer is lost: after the next two runs the stock is the server's", async ({
  page,
}) => {
  await page.goto(`${sandbox.base}/`);
  await typeLogin(page, "demo", "demo");
  await comenzar(page);
  expect(await localStock(page)).toEqual(serverStock());

  // The server handles every order upload, and its answer never reaches the page.
  let lose = true;
  await page.route("**/vantor/ordenes", async (route) => {
    if (!lose) return route.fallback();
    await route.fetch();
    await route.abort("connectionreset");
  });
  const seeded = Number(sandbox.rows("SELECT count(*) AS n FROM ordenes")[0].n);
  const orders = () => Number(sandbox.rows("SELECT count(*) AS n FROM ordenes")[0].n) - seeded;
  await deliverOne(page);
  await deliverOne(page);
  await comenzar(page);
  expect(orders()).toBe(2);
  expect(await local(page, "SELECT count(*) AS n FROM ordenes WHERE sincro = 0")).toEqual([{ n: 2 }]);

  lose = false;
  await comenzar(page);
  await comenzar(page);
  expect(orders()).toBe(2);
  expect(await local(page, "SELECT count(*) AS n FROM ordenes WHERE sincro = 0")).toEqual([{ n: 0 }]);
  expect(await localStock(page)).toEqual(serverStock());
});
