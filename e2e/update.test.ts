// A new build deployed while the app runs: it is taken on the agent's word,
// never in the middle of a synchronisation, and nothing pending is lost.
// The test serves its own copy of the build, so changing it touches no other test.
import { createHash } from "node:crypto";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../server/app.ts";
import { readSettings } from "../src/settings.ts";
import { local, loginAndSync, rowsOf, useTestClock } from "./helpers.ts";
import { deliverOne, offlineReady, pendingBadge, profile } from "./pwa.ts";

test.describe.configure({ timeout: 120000 });

let root = "";
let server: FastifyInstance;
let baseURL = "";
/** Holds the order uploads while set, to catch the app in the middle of a run. */
let holdUploads: Promise<void> | undefined;
/** Fails the order uploads while set, so that a delivery stays pending with the network up. */
let failUploads = false;

test.beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "orbalink-update-"));
  cpSync("dist", join(root, "dist"), { recursive: true });
  server = await buildServer({ dir: join(root, "sandbox"), distDir: join(root, "dist"), settings: readSettings({}) });
  server.addHook("onRequest", async (req) => {
    if (!req.url.startsWith("/vantor/ordenes")) return;
    if (failUploads) throw new Error("server unreachable");
    await holdUploads;
  });
  await server.listen({ port: 0, host: "127.0.0.1" });
  baseURL = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Deploys build `n`: a page that says its number, and a service worker whose
 * precache names the page's new content, as a real build's does.
 */
function deploy(n: number): void {
  const dist = join(root, "dist");
  const page = readFileSync(join(dist, "index.html"), "utf8").replace(
    /(<meta name="orbalink-build"[^>]*>)?<\/head>/,
    `<meta name="orbalink-build" content="${n}"></head>`,
  );
  writeFileSync(join(dist, "index.html"), page);
  const revision = createHash("md5").update(page).digest("hex");
  const sw = readFileSync(join(dist, "sw.js"), "utf8");
  writeFileSync(join(dist, "sw.js"), sw.replace(/(url:"index\.html",revision:")[0-9a-f]+/, `$1${revision}`));
}

/** The build the page runs: null for the first (a reload may be under way). */
const build = (page: Page) =>
  page
    .evaluate(() => document.querySelector('meta[name="orbalink-build"]')?.getAttribute("content") ?? null)
    .catch(() => "reloading");

async function checkForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
}

test("a new build is taken on the agent's word after a running synchronisation, or on the next start; the pending delivery is kept", async () => {
  const p = profile(baseURL);
  try {
    let { context, page } = await p.open();
    await loginAndSync(page);
    await offlineReady(page);
    await context.setOffline(true);
    await deliverOne(page);
    expect(await pendingBadge(page)).toBe("1");
    await page.locator("#pageActividades .side-menu-backdrop").click();
    // Back online the delivery would go by itself: the server fails it until the third build.
    failUploads = true;
    await context.setOffline(false);

    deploy(2);
    await checkForUpdate(page);
    const notice = page.locator("#updateNotice");
    await expect(notice).toContainText("Hay una versión nueva.");
    // Nothing happens until the agent says so.
    expect(await build(page)).toBeNull();
    await notice.getByRole("button", { name: "Reiniciar" }).click();
    await expect.poll(() => build(page)).toBe("2");
    await expect(page.locator("#pageActividades")).toBeVisible();
    const [{ codigo_ordenes: order }] = await local<{ codigo_ordenes: string }>(
      page,
      "SELECT codigo_ordenes FROM ordenes WHERE sincro = 0",
    );
    expect(order).toBeTruthy();
    expect(await pendingBadge(page)).toBe("1");

    // A third build arrives while a synchronisation is sending that delivery.
    deploy(3);
    await checkForUpdate(page);
    await expect(notice).toContainText("Hay una versión nueva.");
    let release = () => {};
    failUploads = false;
    holdUploads = new Promise((r) => {
      release = r;
    });
    await page.locator('#pageActividades .menuapp[item="pageSincro"]').click();
    await page.locator("#btonSincroComenzar").click();
    await expect(page.locator("#txtSincroMensaje")).toHaveText("Enviando Ordenes...");
    // The page's wait for the run to end polls on its timers: the test runs them forward.
    await useTestClock(page);
    await notice.getByRole("button", { name: "Reiniciar" }).click();
    await expect(notice).toContainText("Reiniciando al terminar");
    await page.clock.runFor(1500);
    expect(await build(page)).toBe("2");
    holdUploads = undefined;
    release();
    await expect.poll(() => build(page), { timeout: 20000 }).toBe("3");
    // The run ended before the restart: the server has the delivery and the device knows it.
    expect(await local(page, "SELECT sincro FROM ordenes WHERE codigo_ordenes = ?", [order])).toEqual([{ sincro: 1 }]);
    expect(
      rowsOf(join(root, "sandbox", "sandbox.db"), "SELECT COUNT(*) AS n FROM ordenes WHERE codigo_ordenes = ?", [
        order,
      ]),
    ).toEqual([{ n: 1 }]);

    // A fourth build found and left alone: the next start of the browser runs it.
    deploy(4);
    await checkForUpdate(page);
    await expect(page.locator("#updateNotice")).toContainText("Hay una versión nueva.");
    await context.close();
    ({ context, page } = await p.open());
    await page.goto("/");
    await expect(page.locator("#pageActividades")).toBeVisible();
    expect(await build(page)).toBe("4");
    await expect(page.locator("#updateNotice")).toHaveCount(0);
    await context.close();
  } finally {
    await p.remove();
  }
});
