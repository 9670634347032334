// Login through the real page in Chromium, against the sandbox server.
import { expect, test } from "@playwright/test";
import { toastMessage, typeLogin, useTestClock, watchPage } from "./helpers.ts";

test.beforeEach(async ({ page }) => {
  // Waiting for the login screen makes sure the page's own script has drawn it before a test
  // types.
  await page.goto("/");
  await expect(page.locator("#pageLogin")).toBeVisible();
});

test("an empty user field asks for the user, with the focus in it", async ({ page }) => {
  await page.locator("#pass input").fill("demo");
  // The focus is first put in the other field, so the last check cannot pass on a focus that was
  // already there.
  await page.locator("#pass input").focus();
  await page.locator("#botonLogin").click();
  await expect(toastMessage(page)).toHaveText("Ingresá tu usuario");
  await expect(page.locator("#login input")).toBeFocused();
});

test("a password of blanks asks for the password, with the focus in it", async ({ page }) => {
  // Three blanks are not an empty string, so a check for emptiness alone would let them through to
  // the server.
  await typeLogin(page, "demo", "   ");
  await expect(toastMessage(page)).toHaveText("Ingresá tu clave");
  await expect(page.locator("#pass input")).toBeFocused();
});

test("a refusal shows the server's own text and stays on the login", async ({ page }) => {
  await typeLogin(page, "demo", "otra");
  // toHaveText with a string compares the whole text, so a prefix or a general message in its
  // place would fail.
  await expect(toastMessage(page)).toHaveText("Usuario o clave incorrectos.");
  await expect(page.locator("#pageLogin")).toBeVisible();
});

test("an unreachable server shows the connection error in its dark red toast", async ({ page }) => {
  // Set before the login is typed, since a route only catches requests made after it. The request
  // then fails without any HTTP status.
  await page.route("**/vantor/login/**", (route) => route.abort("connectionrefused"));
  await typeLogin(page, "demo", "demo");
  await expect(toastMessage(page)).toHaveText("Error de conexión.");
  await expect(page.locator("ion-toast.toast-error")).toHaveCount(1);
  await expect(page.locator("#pageLogin")).toBeVisible();
  // null means the key was never written, unlike the "0" that logging out leaves behind.
  expect(await page.evaluate(() => localStorage.getItem("login"))).toBeNull();
});

test("a successful login lands on the first synchronisation, also after a reload", async ({ page }) => {
  // Begun before the login, so that the list checked at the end covers both the login and the
  // reload.
  const problems = await watchPage(page);
  await typeLogin(page, "demo", "demo");
  const sincro = page.locator("#pageSincro");
  await expect(sincro).toBeVisible();
  await expect(page.locator("#pageLogin")).toBeHidden();
  // No fmod is stored yet, so the first synchronisation panel is up and the menu button hidden.
  // The navigation tests store one to get past this state.
  await expect(page.locator("#pageSincrofmod")).toBeVisible();
  await expect(page.locator("#pageSincrofmod")).toContainText("Oops!");
  await expect(page.locator("#pageSincrofmod")).toContainText("Tienes que hacer una sincronizacion inicial.");
  await expect(sincro.locator(".open-left")).toBeHidden();
  await expect(page.locator("#btonSincroComenzar")).toBeVisible();
  await expect(sincro.locator(".txtmenuusername")).toHaveText("demo orbalinkVantor.ar");
  await expect(sincro.locator(".txtmenunombre")).toHaveText("Demo");
  // every copy of the menu shows the same header
  await expect(page.locator("#pageActividades .txtmenuusername")).toHaveText("demo orbalinkVantor.ar");

  // A reload drops what the page held in memory, so the same screen and user name must now come
  // from what was stored.
  await page.reload();
  await expect(page.locator("#pageSincro")).toBeVisible();
  await expect(page.locator("#pageSincrofmod")).toBeVisible();
  await expect(page.locator("#pageSincro .open-left")).toBeHidden();
  await expect(page.locator("#pageSincro .txtmenuusername")).toHaveText("demo orbalinkVantor.ar");
  expect(problems).toEqual([]);
});

test("the buttons show their texts as written, not in capitals", async ({ page }) => {
  // innerText is what the eye reads: it applies the stylesheet's text-transform
  await expect(page.locator("#botonLogin")).toHaveText("ingresar", { useInnerText: true });
  await typeLogin(page, "demo", "demo");
  await expect(page.locator("#btonSincroComenzar")).toHaveText("Comenzar", { useInnerText: true });
});

test("the login fields are emptied after a successful login", async ({ page }) => {
  await typeLogin(page, "demo", "demo");
  // The fields are read only once the next screen is up, so the check follows a login that
  // succeeded. They stay in the page while hidden, and their values can still be read.
  await expect(page.locator("#pageSincro")).toBeVisible();
  await expect(page.locator("#login input")).toHaveValue("");
  await expect(page.locator("#pass input")).toHaveValue("");
  // the floating labels drop back into the emptied fields
  await expect(page.locator("#pass")).not.toHaveClass(/has-value/);
  await expect(page.locator("#login")).not.toHaveClass(/has-value/);
});

test("a press shorter than a second is an ordinary tap; a long press shakes the button and goes online", async ({
  page,
}) => {
  // Installed before the first press so that runFor can move the page's timers by exact amounts
  // instead of real waiting.
  await useTestClock(page);
  await page.locator("#login input").fill("demo");
  // With a blank password an ordinary tap shows itself by its toast, without a login being sent.
  await page.locator("#pass input").fill("   ");
  const button = page.locator("#botonLogin");
  const box = await button.boundingBox();
  // boundingBox gives null for an element that is not visible.
  if (!box) throw new Error("no login button");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // 600 ms stays under the one second limit; the 1100 ms of the second press goes past it.
  await page.clock.runFor(600);
  await page.mouse.up();
  await expect(toastMessage(page)).toHaveText("Ingresá tu clave");

  await page.locator("#pass input").fill("demo");
  // Listens before the press, because the request may leave before the test gets to await it.
  const sent = page.waitForRequest((r) => r.url().includes("/vantor/login/"));
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(1100);
  // Checked with the mouse still down. The optional minus accepts the shake at either side, 2 or
  // -2 degrees.
  await expect(button).toHaveAttribute("style", /rotate\(-?2deg\)/);
  await page.mouse.up();
  await sent;
  await expect(page.locator("#pageSincro")).toBeVisible();
  // Back at 0 degrees, the button is not left tilted for the next time the login is shown.
  await expect(button).toHaveAttribute("style", /rotate\(0deg\)/);
});
