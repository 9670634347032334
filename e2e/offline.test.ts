// The web build as an agent's phone browser keeps it: it starts with no
// network, installs, and is served with the right headers.
import { expect, test } from "@playwright/test";
import { kits, local, loginAndSync, typeLogin } from "./helpers.ts";
import { brokenPictures, deliverOne, offlineReady, pendingBadge, profile } from "./pwa.ts";

test.describe.configure({ timeout: 120000 });

test("after one online visit the app starts, logs in and delivers with no network", async ({ baseURL }) => {
  const p = profile(baseURL ?? "");
  try {
    let { context, page } = await p.open();
    await loginAndSync(page);
    await offlineReady(page);

    // Nothing of the media or the lookups is answered from a cache, even after an online answer.
    const fetchOutside = () =>
      page.evaluate(() =>
        Promise.all(
          ["/entorno/orbalinkVantor.ar/media/fotos/demo/x.jpg", "/v1/reverse.php?lat=0&lon=0&format=json"].map((url) =>
            fetch(url).then(
              () => "answered",
              () => "failed",
            ),
          ),
        ),
      );
    expect(await fetchOutside()).toEqual(["answered", "answered"]);
    await context.setOffline(true);
    expect(await fetchOutside()).toEqual(["failed", "failed"]);
    await page.reload();
    await expect(page.locator("#pageActividades")).toBeVisible();
    await expect(page.locator("#liClientes .cliente-row").first()).toBeVisible();
    await context.close();

    // The browser closed and started again in the field.
    ({ context, page } = await p.open());
    await context.setOffline(true);
    await page.goto("/");
    await expect(page.locator("#pageActividades")).toBeVisible();

    // Out and in again: the login is checked against the downloaded logins.
    await page.locator("#pageActividades .open-left").click();
    await page.locator("#pageActividades .botonLogout").click();
    await expect(page.locator("#pageLogin")).toBeVisible();
    expect(await brokenPictures(page)).toEqual([]);
    await typeLogin(page, "demo", "demo");
    await expect(page.locator("#pageActividades")).toBeVisible();
    await expect(page.locator("#liClientes .cliente-row").first()).toBeVisible();

    const before = await kits(page);
    await deliverOne(page);
    await expect.poll(() => kits(page)).toBe(before - 1);
    // The background run finds no network: the delivery waits.
    expect(await pendingBadge(page)).toBe("1");
    expect(await brokenPictures(page)).toEqual([]);
    expect(await local(page, "SELECT COUNT(*) AS n FROM ordenes WHERE sincro = 0")).toEqual([{ n: 1 }]);
    await context.close();
  } finally {
    await p.remove();
  }
});

test("the page is installable: a manifest with 192 and 512 pixel icons, no installability error", async ({
  baseURL,
}) => {
  const p = profile(baseURL ?? "");
  try {
    const { context, page } = await p.open();
    await page.goto("/");
    await expect(page.locator("#pageLogin")).toBeVisible();
    await offlineReady(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    const { data } = await cdp.send("Page.getAppManifest");
    const manifest = JSON.parse(data ?? "{}") as {
      short_name: string;
      display: string;
      orientation: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({ short_name: "Orbalink", display: "standalone", orientation: "portrait" });
    const sizes = manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? "any"}`);
    expect(sizes).toEqual(expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]));
    // Every icon is a real PNG of the size it claims.
    for (const icon of manifest.icons) {
      const size = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, icon.src);
      expect(size).toBe(icon.sizes);
    }
    await context.close();
  } finally {
    await p.remove();
  }
});

test("the server compresses and caches what it sends, and forbids framing", async ({ page }) => {
  const main = page.waitForResponse((r) => /\/assets\/index-[^/]+\.js$/.test(r.url()));
  const doc = await page.goto("/");
  const script = await main;
  expect(["br", "gzip"]).toContain(script.headers()["content-encoding"]);
  expect(script.headers()["cache-control"]).toBe("public, max-age=31536000, immutable");
  expect(doc?.headers()["cache-control"]).toBe("no-cache");
  expect(doc?.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");
  expect(doc?.headers()["x-content-type-options"]).toBe("nosniff");
  expect(doc?.headers()["referrer-policy"]).toBe("no-referrer");
  const sw = await page.request.get("/sw.js");
  expect(sw.headers()["cache-control"]).toBe("no-cache");

  // Another site cannot show the app in a frame.
  await page.setContent(`<iframe src="${page.url()}"></iframe>`);
  // Chromium replaces a refused frame with its own error page.
  await expect.poll(() => page.frames()[1]?.url() ?? "").toMatch(/^chrome-error:/);
});
