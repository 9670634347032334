// Device mode on the simulated phone, in Chromium, against the sandbox server.
import { expect, type Page, test } from "@playwright/test";

/**
 * Logs in as demo and returns the form fields of the login request. It resolves when the request
 * has been sent, not when it is answered, so callers wait for the next screen themselves.
 */
async function loginRequest(page: Page): Promise<URLSearchParams> {
  // Starts waiting before the tap, as the request could otherwise leave unseen.
  const sent = page.waitForRequest((r) => r.method() === "POST" && r.url().includes("/vantor/login"));
  await page.locator("#login input").fill("demo");
  await page.locator("#pass input").fill("demo");
  await page.locator("#botonLogin").click();
  return new URLSearchParams((await sent).postData() ?? "");
}

test("on the simulated phone, requests carry the phone's device fields and push id", async ({ page }) => {
  // Scripted before start-up, as a test sets any answer the phone gives.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the hook is in place when the
    // simulated phone starts and looks for it.
    window.orbalinkPhoneSetup = (phone) => {
      phone.push.ids = { userId: "0d6f1c2a-93b4-4e57-8a10-5c3e2b7d9f41" };
      phone.device.deviceInfo.uuid = "e2e0c0ffee123456";
    };
  });
  await page.goto("/?device=sim");
  await expect(page.locator("#pageLogin")).toBeVisible();
  await page.evaluate(async () => {
    // The battery is changed on the running phone, so the phone has to be ready first.
    await window.orbalinkPhone.ready;
    window.orbalinkPhone.device.battery(63, false);
  });

  const body = await loginRequest(page);
  // The model, manufacturer and app version were not scripted above: they are the simulated
  // phone's own values. Form fields are text, so the battery level is compared as "63".
  expect(body.get("devicePlatform")).toBe("Android");
  expect(body.get("deviceModel")).toBe("SM-A536E");
  expect(body.get("deviceUUID")).toBe("e2e0c0ffee123456");
  expect(body.get("deviceManufacturer")).toBe("samsung");
  expect(body.get("deviceAPKversion")).toBe("2.4.1");
  expect(body.get("device_battery_level")).toBe("63");
  expect(body.get("onesignal")).toBe("0d6f1c2a-93b4-4e57-8a10-5c3e2b7d9f41");

  // after the login the device is tagged with the agent's user name
  await expect(page.locator("#pageSincro")).toBeVisible();
  const push = await page.evaluate(() => ({
    tags: window.orbalinkPhone.push.tags,
    hashed: window.orbalinkPhone.push.hashedEmails,
    started: window.orbalinkPhone.push.started.length,
    orientation: window.orbalinkPhone.device.orientation,
  }));
  expect(push).toEqual({ tags: { username: "demo" }, hashed: ["demo"], started: 1, orientation: "portrait" });
});

test("debug mode loads nothing of the simulated phone and reports the emulator", async ({ page }) => {
  const scripts: string[] = [];
  // Registered before the page is opened, or the scripts of the first load would be missed.
  page.on("request", (r) => {
    if (r.resourceType() === "script") scripts.push(r.url());
  });
  await page.goto("/");
  await expect(page.locator("#pageLogin")).toBeVisible();
  expect(await page.evaluate(() => "orbalinkPhone" in window)).toBe(false);
  expect(scripts.some((u) => u.includes("device-sim"))).toBe(false);
  const body = await loginRequest(page);
  expect(body.get("devicePlatform")).toBe("emulator");
  expect(body.get("device_battery_level")).toBe("100");
  // The field is sent, but empty: get would return null for a field that is absent.
  expect(body.get("onesignal")).toBe("");
});

test("a first synchronisation on the phone fetches the listed client photos into its media folder", async ({
  page,
}) => {
  // The two long waits below may take 20 s each, 40 s together, which leaves 5 s for the rest.
  test.setTimeout(45000);
  await page.goto("/?device=sim");
  await expect(page.locator("#pageLogin")).toBeVisible();
  await page.evaluate(() => window.orbalinkPhone.ready);
  // Used here just to log in; the fields it returns are not needed.
  await loginRequest(page);
  await page.locator("#btonSincroComenzar").click();
  await expect(page.locator("#txtSincroMensaje")).toHaveText("Finalizado", { timeout: 20000 });
  // the photos are fetched 10 s after the answer was handled
  await page.waitForFunction(() => window.orbalinkPhone.files.list().length > 0, undefined, { timeout: 20000 });
  // Names are cut down to the part after the data directory, so a file in a subfolder would keep
  // its folder in the name and fail the pattern below.
  const stored = await page.evaluate(() => {
    const phone = window.orbalinkPhone;
    const root = phone.files.dataDirectory();
    return {
      nativeUrl: phone.app.platform.keystore.getItem("native_url"),
      files: phone.files.list(root).map((f) => ({ name: f.slice(root.length), size: phone.files.read(f)?.byteLength })),
      fetched: phone.transfer.log.filter((t) => t.kind === "download").length,
    };
  });
  expect(stored.nativeUrl).toBe("file:///data/user/0/com.orbalink.vantor/files/");
  // Without this check an empty folder would pass, because the loop would have nothing to examine.
  expect(stored.files.length).toBeGreaterThan(0);
  for (const f of stored.files) {
    expect(f.name).toMatch(/^seed_\d+\.png$/);
    expect(f.size).toBeGreaterThan(0);
  }
});
