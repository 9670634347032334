// A browser killed (SIGKILL, no clean close) during a forced download of a
// large data set: when it is started again, the next run either asks from
// scratch or finds everything already there, and it ends with every client
// on the device and the offline login working.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../server/app.ts";
import { loadSandboxSettings } from "../server/env.ts";
import { forcedRun, local, openMenuItem, rowsOf, typeLogin } from "./helpers.ts";
import { type Profile, profile } from "./pwa.ts";

const CLIENTS = 100_000;

// One large sandbox of its own, on a free port, for the three cases one after the other.
test.describe.configure({ mode: "serial", timeout: 240_000 });

let server: FastifyInstance;
let base = "";
let sandboxDir = "";
const asked: string[] = [];

test.beforeAll(async () => {
  sandboxDir = mkdtempSync(join(tmpdir(), "orbalink-kill-"));
  server = await buildServer({
    dir: sandboxDir,
    distDir: resolve(import.meta.dirname, "..", "dist"),
    settings: loadSandboxSettings("production"),
    logger: false,
    seed: { demoClients: CLIENTS },
  });
  server.addHook("onRequest", async (req) => {
    if (req.url.startsWith("/vantor/sincro/")) asked.push(req.url);
  });
  await server.listen({ port: 0, host: "127.0.0.1" });
  const address = server.server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  base = `http://127.0.0.1:${address.port}`;
});

test.afterAll(async () => {
  await server?.close();
  if (sandboxDir) rmSync(sandboxDir, { recursive: true, force: true });
});

const message = (page: Page) => page.locator("#txtSincroMensaje");

/** The demo agent's clients as the server holds them. */
function serverClients(): number {
  const [row] = rowsOf(
    join(sandboxDir, "sandbox.db"),
    "SELECT count(*) AS n FROM clientes c JOIN logins l ON l.id_agente = c.id_clientes_parent WHERE l.username = 'demo'",
  );
  return Number(row.n);
}

async function localClients(page: Page): Promise<number> {
  const [row] = await local<{ n: number }>(page, "SELECT count(*) AS n FROM clientes");
  return row.n;
}

async function finish(page: Page): Promise<void> {
  await expect(message(page)).toHaveText("Finalizado", { timeout: 120_000 });
  await page.locator("#btonSincroContinuar").click();
  await expect(page.locator("#pageActividades")).toBeVisible();
}

/**
 * Where the browser is killed, reached through the page's database port:
 * each hook kills while the page waits, so nothing after that point runs.
 */
const POINTS = {
  "after the server's deletions, before the first batch commits": `
    const dl = window.orbalinkDebug.app.platform.database.download;
    const run = dl.runStatements.bind(dl);
    dl.runStatements = async (s) => { const out = await run(s); await window.killBrowser(); return out; };`,
  "between batches, two of them committed": `
    const dl = window.orbalinkDebug.app.platform.database.download;
    const apply = dl.applyStaged.bind(dl);
    let done = 0;
    dl.applyStaged = async (id, n) => { const left = await apply(id, n); if (++done === 2) await window.killBrowser(); return left; };`,
  "after the last batch commits": `
    const dl = window.orbalinkDebug.app.platform.database.download;
    const apply = dl.applyStaged.bind(dl);
    dl.applyStaged = async (id, n) => { const left = await apply(id, n); if (left === 0) await window.killBrowser(); return left; };`,
} as const;

for (const [point, hook] of Object.entries(POINTS)) {
  test(`killed ${point}: the next run restores every client and the offline login`, async () => {
    const p: Profile = profile(base);
    try {
      let { context, page } = await p.open();
      await page.goto("/");
      await typeLogin(page, "demo", "demo");
      await page.locator("#btonSincroComenzar").click();
      await finish(page);
      const everyone = serverClients();
      expect(everyone).toBeGreaterThanOrEqual(CLIENTS);
      expect(await localClients(page)).toBe(everyone);

      await openMenuItem(page, "pageSincro");
      await expect(page.locator("#btonSincroComenzar")).toBeVisible();
      let killed: () => void = () => undefined;
      const gone = new Promise<void>((r) => {
        killed = r;
      });
      await page.exposeFunction("killBrowser", () => {
        p.kill();
        killed();
        return new Promise(() => undefined);
      });
      await page.evaluate(hook);
      const closed = new Promise((r) => context.once("close", r));
      await forcedRun(page);
      await gone;
      await closed;

      ({ context, page } = await p.open());
      await page.goto("/");
      await expect(page.locator("#pageSincro:not([hidden]), #pageActividades:not([hidden])")).toBeVisible();
      const held = await localClients(page);
      asked.length = 0;
      if (await page.locator("#pageActividades").isVisible()) await openMenuItem(page, "pageSincro");
      await page.locator("#btonSincroComenzar").click();
      await finish(page);
      expect(asked).toHaveLength(1);
      // A run that asks only for changes must have found everything in place.
      if (asked[0] !== "/vantor/sincro/0") expect(held).toBe(everyone);
      expect(await localClients(page)).toBe(everyone);

      // Out, and back in with the server out of reach: the device's own logins.
      await page.locator("#pageActividades .open-left").click();
      await page.locator("#pageActividades .botonLogout").click();
      await expect(page.locator("#pageLogin")).toBeVisible();
      await page.route("**/vantor/**", (route) => route.abort("connectionrefused"));
      await typeLogin(page, "demo", "demo");
      await expect(page.locator("#pageActividades")).toBeVisible();
      await context.close();
    } finally {
      await p.remove();
    }
  });
}
