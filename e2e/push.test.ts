// Web Push on the phone's browser: a push message delivered to the service
// worker (through Chromium's DevTools protocol, as a push server would send
// it) shows a notification, the running app reacts to its data, and a tap
// opens the page the notice names.
import { expect, test } from "@playwright/test";
import { toastMessage } from "./helpers.ts";
import { offlineReady } from "./pwa.ts";

test("a push message shows a notification, the app reads its data, and a tap opens the named page", async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(["notifications"], { origin: baseURL });
  const cdp = await context.newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${baseURL}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  await page.goto("/?device=phone");
  await expect(page.locator("#pageLogin")).toBeVisible();
  await offlineReady(page);

  const notice = {
    title: "Orbalink",
    body: "Tu cuenta fue confirmada",
    url: "/?device=phone&aviso=cuenta",
    additionalData: { pedirparaactivacion: { en: "1" } },
  };
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin: baseURL ?? "",
    registrationId: await registration,
    data: JSON.stringify(notice),
  });
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.body]),
      ),
    )
    .toEqual([["Orbalink", "Tu cuenta fue confirmada"]]);
  // The app in front got the notice too, and acted on its data.
  await expect(toastMessage(page)).toHaveText("Bienvenido a Orbalink!");
  expect(await page.evaluate(() => localStorage.getItem("pedirparaactivacion"))).toBe("0");

  // The tap: the worker's click handling, run on the shown notification.
  const [worker] = context.serviceWorkers();
  await worker.evaluate(async () => {
    const sw = self as unknown as {
      registration: ServiceWorkerRegistration;
      orbalinkOpenNotice(n: Notification): Promise<void>;
    };
    const [shown] = await sw.registration.getNotifications();
    await sw.orbalinkOpenNotice(shown);
  });
  await page.waitForURL(/aviso=cuenta/);
  await expect(page.locator("#pageLogin")).toBeVisible();
  expect(await page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).length)).toBe(
    0,
  );
});
