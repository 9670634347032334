// The service worker's push part (Web Push on a phone's browser). A push
// message carries a notice as JSON: { title, body, additionalData, url }.
// Each notice is shown as a notification (a push must show one), and the
// open pages are told, so the app reacts to its additional data. A tap
// opens the page the notice names, inside the app's scope, or the app.

/** The address a notice names, when it lies inside the app; the app's start otherwise. */
function noticeTarget(notice) {
  const scope = self.registration.scope;
  try {
    const url = new URL(notice?.url ?? "", scope);
    if (url.href.startsWith(scope)) return url.href;
  } catch {
    // A malformed address opens the app itself.
  }
  return scope;
}

async function tellPages(kind, notice) {
  const pages = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  for (const page of pages) page.postMessage({ orbalinkPush: kind, notification: notice });
  return pages;
}

async function showNotice(data) {
  let notice;
  try {
    notice = data ? data.json() : {};
  } catch {
    notice = { body: data ? data.text() : "" };
  }
  await self.registration.showNotification(notice.title || "Orbalink", {
    body: notice.body || "",
    icon: "/img/icon-192.png",
    data: notice,
  });
  await tellPages("received", notice);
}

/** Opens the named page: an app window already open goes there, or a new one opens. */
async function openNotice(notification) {
  notification.close();
  const notice = notification.data ?? {};
  const target = noticeTarget(notice);
  const pages = await self.clients.matchAll({ type: "window" });
  const page = pages[0];
  if (page === undefined) {
    await self.clients.openWindow(target);
    return;
  }
  const shown = page.url === target ? page : await page.navigate(target);
  await (shown ?? page).focus().catch(() => undefined);
  await tellPages("opened", notice);
}

self.orbalinkOpenNotice = openNotice;
self.addEventListener("push", (event) => event.waitUntil(showNotice(event.data)));
self.addEventListener("notificationclick", (event) => event.waitUntil(openNotice(event.notification)));
