// The client form in Chromium against the sandbox server, as the demo agent
// after a download: the address from the position, the postal-code lookup,
// the rules, saving, editing, deleting and the debug-mode photo.
import { expect, type Page, test } from "@playwright/test";
import { readSettings } from "../src/settings.ts";
import { holdNext } from "./answers.ts";
import {
  answerDialog,
  clearToasts,
  fillByTyping,
  input,
  local,
  locatedAt,
  loginAndSync,
  openClientRow,
  openNewClient,
  pageSettled,
  serverRows,
  toastMessage,
  watchPage,
} from "./helpers.ts";

/** The sandbox geocoder's Buenos Aires city place: its code (1043) is carried by no locality. */
const CABA = { latitude: -34.6037, longitude: -58.3816 };

// One worker, in order: these tests save clients for the same agent on the
// same server, and a client saved by a test running alongside would come
// down with the next run and head another test's list.
test.describe.configure({ mode: "default" });

/** A new client's form without a position: typed by hand once the attempt has given up. */
async function openNewClientUnlocated(page: Page): Promise<void> {
  await openNewClient(page);
  // The notice stands for an attempt that has ended without a position, and that can take a while,
  // hence the 25 s.
  await expect(page.locator("#aviso-no-geo-div")).toBeVisible({ timeout: 25000 });
  // The failed attempt also leaves a toast. Callers that compare the toasts on screen with an
  // exact list would find that one too if it stayed.
  await clearToasts(page);
}

/**
 * Gives back a locator, not the text: an expect on it looks the first row up again at each retry,
 * so it can be called before the list has been redrawn after a save.
 */
async function firstRowName(page: Page) {
  return page.locator("#liClientes .cliente-row h2").first();
}

test("the add button locates, fills the address block from the position, and the saved client reaches the server", async ({
  page,
  context,
}) => {
  // Comes before loginAndSync because its init script takes effect at the next page load. The
  // array it returns goes on filling while the test runs, which is why it is compared with [] at
  // the very end.
  const problems = await watchPage(page);
  await locatedAt(context, CABA);
  await loginAndSync(page);
  // Hold the geolocation answer back until the locating indicator has been seen.
  await page.evaluate(() => {
    // The browser's method must be called on the geolocation object itself. Taken off it without
    // bind, it would throw when answerPosition calls it.
    const real = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
    // The replacement asks the browser nothing: it keeps the form's callbacks in a closure and
    // leaves that on window for the test to call. It lives in the current document, so it has to
    // be set after loginAndSync has loaded the page, and a reload would drop it.
    navigator.geolocation.getCurrentPosition = (ok, err, opts) => {
      (window as unknown as { answerPosition: () => void }).answerPosition = () => real(ok, err, opts);
    };
  });
  await openNewClient(page);
  await expect(page.locator("#content-cargando")).toBeVisible();
  await expect(page.locator("#content-cargando")).toHaveText("Geolocalizando tu posición, aguardá por favor...");
  // The indicator may be visible before the form has asked for the position. Without this wait the
  // next line could call a function that is not there yet.
  await page.waitForFunction(() => "answerPosition" in window);
  await page.evaluate(() => (window as unknown as { answerPosition: () => void }).answerPosition());
  await expect(input(page, "pageClienteDireccion")).toHaveValue("Avenida Corrientes 1000");
  await expect(input(page, "pageClienteCodPos")).toHaveValue("1043");
  await expect(input(page, "pageClienteLocalidad")).toHaveValue("CABA");
  await expect(input(page, "pageClienteProvincia")).toHaveValue("CABA");
  await expect(page.locator("#content-cargando")).toBeHidden();
  await expect(page.locator("#aviso-no-geo-div")).toBeHidden();
  // No locality carries 1043, so the lookup has nothing to offer but this one entry. Given as an
  // array, the expected text also fixes the number of entries at one.
  await expect(page.locator(".sugerencias ion-item")).toHaveText(["No existe"]);

  // The time makes the name unique on a server database shared with the other tests, and the
  // apostrophe checks that a quote in a name survives saving and upload. The queries below bind
  // the name as a parameter, so it needs no escaping there.
  const name = `Kiosco O'Brien ${Date.now()}`;
  await input(page, "pageClienteRazonSocial").fill(name);
  await page.locator("#pageClienteGuardar").click();
  await answerDialog(page, "Cliente Agregado", "OK");
  await expect(page.locator("#pageActividades")).toBeVisible();
  await expect(await firstRowName(page)).toHaveText(name);

  const [row] = await local<Record<string, unknown>>(
    page,
    "SELECT codigo_clientes, lat, lng, codpos, localidad, provincia FROM clientes WHERE razon_social = ?",
    [name],
  );
  // The position is stored as text: the number -34.6037 is compared as "-34.6037". toMatchObject
  // passes over the other columns selected.
  expect(row).toMatchObject({ lat: String(CABA.latitude), lng: String(CABA.longitude), codpos: "1043" });
  // The background run after the save uploads the client and the new locality.
  await expect
    .poll(
      () => serverRows("SELECT razon_social, codpos, localidad, provincia FROM clientes WHERE razon_social = ?", name),
      {
        timeout: 15000,
      },
    )
    .toEqual([{ razon_social: name, codpos: "1043", localidad: "CABA", provincia: "CABA" }]);
  // Typing no locality by hand, the agent has still created one: CABA under 1043. Comparing the
  // whole result with a single row also shows that it was not added twice.
  await expect
    .poll(() => serverRows("SELECT descri, provincia FROM localidades WHERE cp = '1043' AND descri = 'CABA'"), {
      timeout: 15000,
    })
    .toEqual([{ descri: "CABA", provincia: "CABA" }]);
  expect(problems).toEqual([]);
});

test("a late address answer for a new client's form never changes another client's form", async ({ page, context }) => {
  const problems = await watchPage(page);
  await locatedAt(context, CABA);
  await loginAndSync(page);
  // The reverse geocoding answers only when the test lets it.
  const geocoding = await holdNext(page, "**/v1/reverse.php**");
  await openNewClient(page);
  // The form is left once its request is known to be under way. Leaving earlier could mean that no
  // late answer ever comes, and the test would pass without testing anything.
  await geocoding.seen;
  await page.locator("#pageCliente .back-arrow").click();
  await expect(page.locator("#pageActividades")).toBeVisible();
  // The trimmed heading serves twice in openClientRow: to find the row, and as the exact value
  // expected in the form's name field.
  const other = (await page.locator("#liClientes .cliente-row h2").nth(1).textContent())?.trim() ?? "";
  await openClientRow(page, other);
  const fields = ["pageClienteDireccion", "pageClienteCodPos", "pageClienteLocalidad", "pageClienteProvincia"];
  const before = await Promise.all(fields.map((id) => input(page, id).inputValue()));
  // The snapshot has the order of fields, so index 0 is the street address. Were it empty, the
  // form might not have been filled yet, and comparing against it later would prove little.
  expect(before[0]).not.toBe("");
  // The wait is set up before the release, since an answer that arrived in between would be
  // missed.
  const answered = page.waitForResponse("**/v1/reverse.php**");
  geocoding.release();
  // Proves that the late answer did carry an address, the one that fills the form in the test
  // above. Unchanged fields then mean that it was ignored, not that it was empty.
  expect((await (await answered).json()).address.road).toBe("Avenida Corrientes");
  // A fill, had there been one, has reached the screen.
  await pageSettled(page);
  for (const [i, id] of fields.entries()) await expect(input(page, id)).toHaveValue(before[i]);
  // A lookup set off by the late answer would have left an entry here, as "No existe" does for
  // 1043 in the first test.
  await expect(page.locator(".sugerencias ion-item")).toHaveCount(0);
  expect(problems).toEqual([]);
});

test("location refused: the toast and the notice; a shared postal code lists its localities and one tap fills them", async ({
  page,
}) => {
  const problems = await watchPage(page);
  await loginAndSync(page);
  // Nothing in this test calls locatedAt, so the attempt made by the form has neither a permission
  // nor a position to work with.
  await openNewClient(page);
  await expect(toastMessage(page)).toHaveText("no es posible tomar GPS", { timeout: 25000 });
  const notice = page.locator("#aviso-no-geo-div");
  await expect(notice).toBeVisible();
  await expect(notice).toContainText("No hemos podido geolocalizarte!");
  await expect(notice.getByText("intentar nuevamente.")).toBeVisible();
  await expect(page.locator("#content-cargando")).toBeHidden();

  // The expected list comes from the page's own database, so it follows whatever localities were
  // downloaded. instr finds 1900 anywhere in cp, and the rowid order is the order the entries must
  // have on screen.
  const expected = await local<{ descri: string; provincia: string }>(
    page,
    "SELECT descri, provincia FROM localidades WHERE instr(cp, '1900') > 0 ORDER BY rowid",
  );
  // The test needs a code with at least two localities: with one match there would be no second
  // entry to tap and no choice to leave open.
  expect(expected.length).toBeGreaterThan(1);
  // Sends the digits one key press at a time, as a keyboard does, where fill would set the whole
  // value at once.
  await input(page, "pageClienteCodPos").pressSequentially("1900");
  const entries = page.locator(".sugerencias ion-item");
  await expect(entries).toHaveText(expected.map((e) => e.descri));
  // With several matches the form picks none by itself: the locality stays empty until an entry is
  // tapped.
  await expect(input(page, "pageClienteLocalidad")).toHaveValue("");
  // Taps the second entry, so that a form which took the first match whatever was tapped would
  // fail the two checks below.
  await entries.nth(1).click();
  await expect(entries).toHaveCount(0);
  await expect(input(page, "pageClienteLocalidad")).toHaveValue(expected[1].descri);
  await expect(input(page, "pageClienteProvincia")).toHaveValue(expected[1].provincia);

  // "intentar nuevamente." tries again, and is refused again.
  await clearToasts(page);
  await notice.getByText("intentar nuevamente.").click();
  // The earlier toast has been cleared, so this one can only come from the second attempt.
  await expect(toastMessage(page)).toHaveText("no es posible tomar GPS", { timeout: 25000 });
  await expect(notice).toBeVisible();
  expect(problems).toEqual([]);
});

test("the rules: an empty form asks only for the name; a 3-character code is refused", async ({ page }) => {
  await loginAndSync(page);
  await openNewClientUnlocated(page);
  await page.locator("#pageClienteGuardar").click();
  // The one-element array demands exactly one toast: the empty address and postal code must not
  // raise messages of their own.
  await expect(toastMessage(page)).toHaveText(["Ingresá el nombre del cliente."]);
  await input(page, "pageClienteRazonSocial").fill("Almacén");
  await input(page, "pageClienteDireccion").fill("Calle 1");
  await input(page, "pageClienteCodPos").pressSequentially("190");
  await page.locator("#pageClienteGuardar").click();
  // Again exactly one toast, so this check keeps retrying until the message about the name has
  // gone.
  await expect(toastMessage(page)).toHaveText(["El cód. postal debe tener 4 dígitos."]);
  await expect(page.locator("#pageCliente")).toBeVisible();
  // A refused save must leave the form open and write no row, not even on the device.
  expect(await local(page, "SELECT 1 FROM clientes WHERE razon_social = 'Almacén'")).toEqual([]);
});

test("ver and a changed name: 'Cliente Modificado'; the delete asks, the client leaves the list and the server marks it", async ({
  page,
}) => {
  const problems = await watchPage(page);
  await loginAndSync(page);
  await openNewClientUnlocated(page);
  const name = `Almacén ${Date.now()}`;
  await fillByTyping(page, name, "San Martín 12");
  await page.locator("#pageClienteGuardar").click();
  await answerDialog(page, "Cliente Agregado", "OK");
  await expect(await firstRowName(page)).toHaveText(name);
  // Waits until the server has the client under its first name, so that the rename below is a
  // change to a row already uploaded, not part of its first upload.
  await expect
    .poll(() => serverRows("SELECT 1 FROM clientes WHERE razon_social = ?", name), { timeout: 15000 })
    .toHaveLength(1);

  await openClientRow(page, name);
  await expect(page.locator("#pageClienteEliminar")).toBeVisible();
  await expect(input(page, "pageClienteLocalidad")).toHaveValue("Córdoba");
  const renamed = `${name} bis`;
  await input(page, "pageClienteRazonSocial").fill(renamed);
  await page.locator("#pageClienteGuardar").click();
  await answerDialog(page, "Cliente Modificado", "OK");
  await expect(await firstRowName(page)).toHaveText(renamed);
  // The new name begins with the old one, so the pattern matches both: for "Almacén 17" it finds
  // "Almacén 17" and "Almacén 17 bis". A single row in the answer shows that the rename changed
  // the client and did not add a second one.
  await expect
    .poll(() => serverRows("SELECT razon_social FROM clientes WHERE razon_social LIKE ?", `${name}%`), {
      timeout: 15000,
    })
    .toEqual([{ razon_social: renamed }]);

  await openClientRow(page, renamed);
  await page.locator("#pageClienteEliminar").click();
  const alert = page.locator("ion-alert");
  // answerDialog looks at the message and the button only, so the heading is checked here while
  // the alert is still open.
  await expect(alert).toContainText("Atención");
  await answerDialog(page, "¿Confirmás eliminar el cliente?", "Si");
  await expect(page.locator("#pageActividades")).toBeVisible();
  await expect(page.locator("#liClientes .cliente-row", { hasText: renamed })).toHaveCount(0);
  // The server keeps the deleted client's row and sets its status to 2, so the query finds it by
  // name even though the list no longer shows it.
  await expect
    .poll(() => serverRows("SELECT status FROM clientes WHERE razon_social = ?", renamed), { timeout: 15000 })
    .toEqual([{ status: 2 }]);
  expect(problems).toEqual([]);
});

test("the camera button in debug mode shows the sample picture; the saved client carries 'debug' and its upload waits", async ({
  page,
}) => {
  const problems = await watchPage(page);
  await loginAndSync(page);
  await openNewClientUnlocated(page);
  const name = `Foto ${Date.now()}`;
  await fillByTyping(page, name, "Colón 500");
  await page.locator("#pageClienteTabs").getByRole("tab", { name: "Foto" }).click();
  const picture = page.locator("#pageClienteImagenTomada");
  await expect(picture).toHaveAttribute("src", /cliente\.svg$/);
  await page.locator("#pageClienteCamara").click();
  await expect(picture).toHaveAttribute("src", /muestra\.svg$/);
  // complete is also true for an image that failed to load. A natural width above zero shows that
  // the picture was really decoded.
  expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await page.locator("#pageClienteGuardar").click();
  await answerDialog(page, "Cliente Agregado", "OK");

  const [row] = await local<{ imagen: string; imagenAPP: string }>(
    page,
    "SELECT imagen, imagenAPP FROM clientes WHERE razon_social = ?",
    [name],
  );
  expect(row.imagenAPP).toBe("debug");
  // The name is a number, with or without a fraction, and .jpg: both "1700000000.jpg" and
  // "1700000000.25.jpg" pass. The same name finds the photo's entry in uploads below.
  expect(row.imagen).toMatch(/^\d+(\.\d+)?\.jpg$/);
  // The client's own data must have arrived before the queue is read. Otherwise the photo's entry
  // could be there merely because no upload had run yet.
  await expect
    .poll(() => serverRows("SELECT 1 FROM clientes WHERE razon_social = ?", name), { timeout: 15000 })
    .toHaveLength(1);
  // Debug mode sends no file: the entry stays queued.
  expect(
    await local(page, "SELECT file_app, key_campo, image_campo, tabla FROM uploads WHERE file_name = ?", [row.imagen]),
  ).toEqual([{ file_app: "debug", key_campo: "key_clientes", image_campo: "foto_tmp", tabla: "clientes" }]);
  expect(problems).toEqual([]);
});

test("a listed client whose photo was never downloaded (debug mode) shows the placeholder, not a broken picture", async ({
  page,
}) => {
  const problems = await watchPage(page);
  await loginAndSync(page);
  const agente = await page.evaluate(() => window.orbalinkDebug.app.platform.keystore.getItem("login_id_agente"));
  // Picks one of this agent's clients that names a server photo but has no device photo, leaving
  // out those marked deleted with status 2.
  const [client] = await local<{ razon_social: string; imagen: string }>(
    page,
    `SELECT razon_social, imagen FROM clientes WHERE imagen <> '' AND (imagenAPP IS NULL OR imagenAPP = '')
      AND status <> 2 AND id_clientes_parent = ? ORDER BY codigo_clientes DESC LIMIT 1`,
    [agente],
  );
  // Fails with a readable message when the query finds nothing, before client.razon_social is read
  // from undefined.
  expect(client, "the sandbox seeds clients with a server photo").toBeDefined();
  const search = page.locator("#buscarCliente input");
  // The list draws a window of rows, not the whole table, so the search brings the client on
  // screen before its row is opened.
  await search.fill(client.razon_social);
  await search.press("Enter");
  await openClientRow(page, client.razon_social);
  await page.locator("#pageClienteTabs").getByRole("tab", { name: "Foto" }).click();
  const picture = page.locator("#pageClienteImagenTomada");
  await expect(picture).toHaveAttribute("src", /cliente\.svg$/);
  expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // The form keeps the server's file name although the placeholder is on display.
  expect(await page.locator("#pageClienteImagen").inputValue()).toBe(client.imagen);
  expect(problems).toEqual([]);
});

test("a downloaded device photo that is no file of the app's own makes the page fetch nothing", async ({
  page,
  request,
}) => {
  const problems = await watchPage(page);
  // Two forms of address that a page could fetch if it used them as an image source: a full URL on
  // another host and a path on the server itself.
  const foreign = ["https://example.invalid/x.png", "/entorno/orbalinkVantor.ar/media/fotos/demo/seed_100011.png"];
  // Seconds since 1970 keep codes and names distinct between runs: 1700000000 gives the codes
  // 1700000000.1 and 1700000000.2, and the names "Ajena 1700000000 0" and "Ajena 1700000000 1".
  const stamp = Math.floor(Date.now() / 1000);
  const names = foreign.map((_, k) => `Ajena ${stamp} ${k}`);
  // Clients as another device of the team sent them, naming addresses as their device photo.
  const s = readSettings({});
  // Sent before the page logs in, so that its first download brings these clients down. The
  // request fixture is separate from the page, so this call does not show up among the page's
  // requests.
  const sent = await request.post("/vantor/app_clientes", {
    headers: { authorization: `Basic ${Buffer.from(`${s.API_USERNAME}:${s.API_PASSWORD}`).toString("base64")}` },
    form: {
      data: JSON.stringify(
        foreign.map((imagenAPP, k) => ({
          codigo_clientes: `${stamp}.${k + 1}`,
          razon_social: names[k],
          direccion: "Colón 500",
          localidad: "Córdoba",
          provincia: "Córdoba",
          codpos: "5000",
          imagen: "seed_100011.png",
          imagenAPP,
          id_clientes_parent: 501,
          id_logins: 11,
          status: 0,
        })),
      ),
      device_id_logins: "11",
      activeUser: "demo",
      entorno: "orbalinkVantor.ar",
    },
  });
  expect(await sent.json()).toEqual({ status: "OK", result: "OK" });

  const asked: string[] = [];
  // Listening starts before the login, so the requests made by the download and the list count as
  // well as those of the form.
  page.on("request", (r) => asked.push(r.url()));
  await loginAndSync(page);
  for (const name of names) {
    const search = page.locator("#buscarCliente input");
    await search.fill(name);
    await search.press("Enter");
    await openClientRow(page, name);
    await page.locator("#pageClienteTabs").getByRole("tab", { name: "Foto" }).click();
    // No device photo: the server's photo, which debug mode never downloads, shows as the placeholder.
    const picture = page.locator("#pageClienteImagenTomada");
    await expect(picture).toHaveAttribute("src", /cliente\.svg$/);
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The search field belongs to the list, so the form has to be closed before the next name can
    // be looked up.
    await page.locator("#pageCliente .back-arrow").click();
    await expect(page.locator("#pageActividades")).toBeVisible();
  }
  // Each of the two foreign addresses contains one of these fragments, so a fetch of either would
  // be listed here.
  expect(asked.filter((u) => u.includes("example.invalid") || u.includes("/media/fotos/"))).toEqual([]);
  expect(problems).toEqual([]);
});
