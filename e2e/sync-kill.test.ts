// A browser killed (SIGKILL, no clean close) during a forced download of a
// large data set: when it is started again, the next run either asks from
// scratch or finds everything already there, and it ends with every client
// on the device and the offline login working.
import { expect, type Page, test } from "@playwright/test";
import { forcedRun, local, offlineRelogin, openMenuItem, typeLogin } from "./helpers.ts";
import { type Profile, profile } from "./pwa.ts";
import { ownSandbox } from "./sandbox.ts";

const CLIENTS = 100_000;

// One large sandbox of its own, on a free port, for the three cases one after the other.
test.describe.configure({ mode: "serial", timeout: 240_000 });

const sandbox = ownSandbox({ demoClients: CLIENTS });

const message = (page: Page) => page.locator("#txtSincroMensaje");

/** The demo agent's clients as the server holds them. */
function serverClients(): number {
  const [row] = sandbox.rows(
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
  // Batches commit while the answer arrives (the stream's) and after it (the staged rows').
  "between batches, two of them committed": `
    const dl = window.orbalinkDebug.app.platform.database.download;
    let done = 0;
    const committed = async (out) => { if (++done === 2) await window.killBrowser(); return out; };
    const apply = dl.applyStaged.bind(dl);
    dl.applyStaged = async (id, n) => committed(await apply(id, n));
    const open = dl.openStream.bind(dl);
    dl.openStream = (o) => {
      const stream = open(o);
      const arrived = stream.applyArrived.bind(stream);
      stream.applyArrived = async (n, f) => { const rows = await arrived(n, f); return rows > 0 ? committed(rows) : rows; };
      return stream;
    };`,
  "after the last batch commits": `
    const dl = window.orbalinkDebug.app.platform.database.download;
    const apply = dl.applyStaged.bind(dl);
    dl.applyStaged = async (id, n) => { const left = await apply(id, n); if (left === 0) await window.killBrowser(); return left; };`,
} as const;

for (const [point, hook] of Object.entries(POINTS)) {
  test(`killed ${point}: the next run restores every client and the offline login`, async () => {
    const p: Profile = profile(sandbox.base);
    try {
      let { context, page } = await p.open();
      await page.goto("/");
      await typeLogin(page, "demo", "demo");
      await page.locator("#btonSincroComenzar").click();
      await finish(page);
      const everyone = serverClients();
      expect(everyone).toBeGreaterThanOrEqual(CLIENTS);
      expect(await localClients(page)).toBe(everyone);
      // A clean close first, so the login is on disk before the kill: the browser
      // writes its local storage lazily, and a kill right after the login could
      // take the login with it, which is not what this test is about.
      await context.close();
      ({ context, page } = await p.open());
      await page.goto("/");
      await expect(page.locator("#pageActividades")).toBeVisible();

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
      sandbox.asked.length = 0;
      if (await page.locator("#pageActividades").isVisible()) await openMenuItem(page, "pageSincro");
      await page.locator("#btonSincroComenzar").click();
      await finish(page);
      expect(sandbox.asked).toHaveLength(1);
      // A run that asks only for changes must have found everything in place.
      if (sandbox.asked[0] !== "/vantor/sincro/0") expect(held).toBe(everyone);
      expect(await localClients(page)).toBe(everyone);

      await offlineRelogin(page);
      await context.close();
    } finally {
      await p.remove();
    }
  });
}
