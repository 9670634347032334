// Runs that go wrong, through the screens in Chromium: a forced download
// whose batch fails or whose page is closed half way, an edit racing a slow
// download, and answers a server should never send.
import { expect, type Page, test } from "@playwright/test";
import { type DownloadAnswer, dropNext, holdNext, scriptDownloads } from "./answers.ts";
import { drawnRows, forcedRun, local, offlineRelogin, openMenuItem, serverRows, typeLogin } from "./helpers.ts";

// Routes see only what the page itself asks: the service worker would take the calls over once it controls the page.
test.use({ serviceWorkers: "block" });

const message = (page: Page) => page.locator("#txtSincroMensaje");
const rows = (page: Page) => page.locator("#liClientes .cliente-row");

async function loginAndSyncAs(page: Page, user: string): Promise<void> {
  await page.goto("/");
  await typeLogin(page, user, user);
  await page.locator("#btonSincroComenzar").click();
  await expect(message(page)).toHaveText("Finalizado", { timeout: 20000 });
  await page.locator("#btonSincroContinuar").click();
  await expect(rows(page).first()).toBeVisible();
}

async function toSyncScreen(page: Page): Promise<void> {
  await openMenuItem(page, "pageSincro");
  await expect(page.locator("#btonSincroComenzar")).toBeVisible();
}

/** Paths of the downloads asked from now on. */
function downloadsAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/vantor/sincro/")) asked.push(new URL(r.url()).pathname);
  });
  return asked;
}

const clientsOf = (answer: DownloadAnswer) => answer.result.data.find((d) => d.clientes)?.clientes.reg ?? [];

test("a forced download whose batch fails: the next ordinary run restores the client list, and the offline login works", async ({
  page,
}) => {
  await loginAndSyncAs(page, "demo");
  const before = await drawnRows(page);
  expect(before).toBeGreaterThan(10);
  await toSyncScreen(page);

  // A row with a column the device's table lacks: its batch cannot be applied.
  const script = await scriptDownloads(page, (a) =>
    clientsOf(a).push({ codigo_clientes: 999, columna_desconocida: 1 }),
  );
  await forcedRun(page);
  await expect(message(page)).toHaveText(/^ERROR!/, { timeout: 20000 });
  await expect(page.locator("#btonSincroComenzar")).toBeVisible();
  script.edit = undefined;

  const asked = downloadsAsked(page);
  await page.locator("#btonSincroComenzar").click();
  await expect(message(page)).toHaveText("Finalizado", { timeout: 20000 });
  expect(asked).toEqual(["/vantor/sincro/0"]);
  await page.locator("#btonSincroContinuar").click();
  expect(await drawnRows(page)).toBe(before);

  await offlineRelogin(page);
  expect(await drawnRows(page)).toBe(before);
});

test("a page closed during a forced download asks from scratch when opened again, and Comenzar restores the list", async ({
  page,
  context,
}) => {
  await loginAndSyncAs(page, "demo");
  const before = await drawnRows(page);
  await toSyncScreen(page);
  // Enough rows for several batches, so that the page is closed before the last one. They come
  // marked sent, as the server's own rows do, so that none of them waits to be sent back.
  await scriptDownloads(page, (a) => {
    a.result.data.push({
      localidades: {
        key: "id_localidades",
        reg: Array.from({ length: 60000 }, (_, i) => ({
          id_localidades: 900000 + i,
          descri: `L${i}`,
          cp: "9999",
          sincro: 1,
        })),
      },
    });
  });
  // The batches after the first never reach the database, so the page is
  // closed half way through the download however quickly this machine applies it.
  await page.evaluate(() => {
    const post = Worker.prototype.postMessage;
    let batches = 0;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: Transferable[]) {
      if ((message as { op?: string } | null)?.op === "apply" && ++batches > 1) return;
      post.call(this, message, { transfer: transfer ?? [] });
    } as Worker["postMessage"];
  });
  await forcedRun(page);
  await expect(message(page)).toHaveText("Procesando Datos...", { timeout: 20000 });
  await page.close();

  const again = await context.newPage();
  await again.goto("/");
  await expect(again.locator("#pageSincro")).toBeVisible();
  await expect(again.locator("#pageSincrofmod")).toBeVisible();
  const asked = downloadsAsked(again);
  await again.locator("#btonSincroComenzar").click();
  await expect(message(again)).toHaveText("Finalizado", { timeout: 20000 });
  expect(asked).toEqual(["/vantor/sincro/0"]);
  await again.locator("#btonSincroContinuar").click();
  expect(await drawnRows(again)).toBe(before);
});

test("an edit saved while the earlier run's download is slow stays the last word, on the device and on the server", async ({
  page,
}) => {
  // The other agent, so that no test running alongside sees the renamed client.
  await loginAndSyncAs(page, "centro");
  const row = rows(page).first();
  const original = (await row.locator("h2").textContent()) ?? "";
  const [{ codigo }] = await local<{ codigo: number }>(
    page,
    "SELECT codigo_clientes AS codigo FROM clientes WHERE razon_social = ?",
    [original],
  );
  const rename = async (from: string, name: string) => {
    await rows(page).filter({ hasText: from }).first().click();
    await page.locator("#modalMenuClienteVer").click();
    await expect(page.locator("#pageCliente")).toBeVisible();
    // The form is filled from the database a moment after it shows.
    await expect(page.locator("#pageClienteRazonSocial input")).toHaveValue(from);
    await page.locator("#pageClienteRazonSocial input").fill(name);
    await page.locator("#pageClienteGuardar").click();
    const alert = page.locator("ion-alert");
    await expect(alert.locator(".alert-message")).toContainText("Cliente Modificado");
    await alert.getByRole("button", { name: "OK" }).click();
    await expect(page.locator("#pageActividades")).toBeVisible();
  };
  const uno = `Uno ${Date.now()}`;
  const dos = `Dos ${Date.now()}`;

  // "Uno" goes up; its run's download is held back.
  const slow = await holdNext(page, "**/vantor/sincro/**");
  await rename(original, uno);
  await slow.seen;
  await expect
    .poll(() => serverRows("SELECT razon_social FROM clientes WHERE codigo_clientes = ?", codigo))
    .toEqual([{ razon_social: uno }]);

  // "Dos" is saved; its upload is lost on the way, and its own download brings the server's "Uno".
  const lost = await dropNext(page, "**/vantor/app_clientes");
  await rename(uno, dos);
  await lost.seen;
  await expect(page.locator("#txtSincroMensaje")).toHaveText("Finalizado", { timeout: 20000 });
  // At last the first run's download arrives.
  const late = page.waitForResponse((r) => r.url().includes("/vantor/sincro/"));
  slow.release();
  await late;
  await expect
    .poll(() => local(page, "SELECT razon_social, sincro FROM clientes WHERE codigo_clientes = ?", [codigo]))
    .toEqual([{ razon_social: dos, sincro: 0 }]);
  await expect(rows(page).filter({ hasText: dos })).toHaveCount(1);

  // The next run sends "Dos"; the server and the device agree on it.
  await toSyncScreen(page);
  await page.locator("#btonSincroComenzar").click();
  await expect(message(page)).toHaveText("Finalizado", { timeout: 20000 });
  expect(serverRows("SELECT razon_social FROM clientes WHERE codigo_clientes = ?", codigo)).toEqual([
    { razon_social: dos },
  ]);
  await page.locator("#btonSincroContinuar").click();
  await expect(rows(page).filter({ hasText: dos })).toHaveCount(1);
  expect(await local(page, "SELECT sincro FROM clientes WHERE codigo_clientes = ?", [codigo])).toEqual([{ sincro: 1 }]);
});

test("answers a server should never send: data as text fails visibly; after lastLogin -1 the next run asks from a real watermark", async ({
  page,
}) => {
  await loginAndSyncAs(page, "demo");
  const watermark = () => page.evaluate(() => localStorage.getItem("fmod"));
  const kept = await watermark();
  await toSyncScreen(page);

  const script = await scriptDownloads(page, (a) => JSON.stringify({ ...a, result: { ...a.result, data: "[]" } }));
  await page.locator("#btonSincroComenzar").click();
  await expect(message(page)).toHaveText(/^ERROR!\nLa respuesta del servidor no es válida/, { timeout: 20000 });
  await expect(page.locator("#btonSincroContinuar")).toBeHidden();
  await expect(page.locator("#btonSincroComenzar")).toBeVisible();
  expect(await watermark()).toBe(kept);

  script.edit = (a) => {
    a.result.lastLogin = -1;
  };
  // The screen still shows the last error: wait for this run's answer first.
  const answered = page.waitForResponse((r) => r.url().includes("/vantor/sincro/"));
  await page.locator("#btonSincroComenzar").click();
  await answered;
  await expect(message(page)).toHaveText(/^ERROR!\nLa respuesta del servidor no es válida/, { timeout: 20000 });
  expect(await watermark()).toBe(kept);
  script.edit = undefined;

  const asked = downloadsAsked(page);
  await page.locator("#btonSincroComenzar").click();
  await expect(message(page)).toHaveText("Finalizado", { timeout: 20000 });
  expect(asked).toHaveLength(1);
  expect(asked[0]).toMatch(/^\/vantor\/sincro\/\d+$/);
  expect(Number(await watermark())).toBeGreaterThanOrEqual(Number(kept));
});

test.describe("a full storage", () => {
  // A database that could not be opened needs the app opened again; one that ran out of room mid-way does not.
  for (const [when, quota, reopen] of [
    ["before the database can be opened", 5000, true],
    ["while the tables are created", 100_000, false],
    ["while the rows are written", 1_000_000, false],
  ] as const) {
    test(`${when}: a Spanish message says what happened and what to do; with room the next run completes`, async ({
      page,
      context,
      baseURL,
    }) => {
      const cdp = await context.newCDPSession(page);
      const origin = new URL(baseURL ?? "").origin;
      await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: quota });
      const technical: string[] = [];
      page.on("console", (m) => technical.push(m.text()));
      await page.goto("/");
      await typeLogin(page, "demo", "demo");
      await page.locator("#btonSincroComenzar").click();
      await expect(message(page)).toHaveText(
        "ERROR!\nNo queda espacio de almacenamiento en el dispositivo. No se perdió ningún dato: libere espacio y vuelva a sincronizar.",
        { timeout: 20000 },
      );
      await expect(page.locator("#btonSincroComenzar")).toBeVisible();
      expect(technical.some((t) => /quota|disk I\/O error|database or disk is full/i.test(t))).toBe(true);

      await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: 1_000_000_000 });
      if (reopen) await page.reload();
      await expect(page.locator("#btonSincroComenzar")).toBeVisible();
      await page.locator("#btonSincroComenzar").click();
      await expect(message(page)).toHaveText("Finalizado", { timeout: 20000 });
      await page.locator("#btonSincroContinuar").click();
      await expect(rows(page).first()).toBeVisible();
      expect(await local(page, "PRAGMA integrity_check")).toEqual([{ integrity_check: "ok" }]);
    });
  }
});
