// A store visit on the retail page, on the simulated phone (its camera takes
// the photos, its file transfer sends them) and on the phone's own browser
// services, against the sandbox server.
import { statSync } from "node:fs";
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { openMenuItem, toastMessage, watchPage } from "../../../../e2e/helpers.ts";
import { cameraJpeg, shownFromDevice, takePicture } from "../../../../e2e/phone.ts";
import { mediaFile, mediaFiles, retailLogin, retailRows, SANDBOX } from "./helpers.ts";

// One after the other: both visits go to the one demo agent, and the first test counts the server's rows.
test.describe.configure({ mode: "default" });

async function photo(page: Page, tipo: "ingreso" | "egreso") {
  await page.locator(`#accionVisita .botonFotos[data-tipo=${tipo}]`).click();
  await expect(page.locator("#modalFoto")).toHaveAttribute("data-open", "");
  const before = await page.locator("#modalFoto .dot").count();
  await page.locator("#modalFoto .botonAddFoto").click();
  // The sample slide gives way to the photo.
  await expect(page.locator("#modalFoto .rmImage")).toBeVisible();
  expect(before).toBe(1);
  await page.locator("#modalFoto .sheet-close").click();
  await expect(page.locator("#modalFoto")).not.toHaveAttribute("data-open", "");
}

async function stock(page: Page, value: string) {
  await page.locator("#stock input").fill(value);
  await page.locator("#stock input").press("Tab");
}

/** Reads the simulated phone's own database. */
const phoneRows = (page: Page, sql: string) =>
  page.evaluate(async (q) => (await window.orbalinkPhone.app.platform.database.execute({ sql: q })).rows, sql);

const run = (page: Page) => phoneRows(page, "SELECT sincro FROM retail UNION ALL SELECT sincro FROM visitas");

test("a visit with two locations, photos, stock and decoders is confirmed, sent once and shown in the history", async ({
  page,
  context,
}) => {
  test.setTimeout(90000);
  const problems = await watchPage(page);
  await retailLogin(page, "/?device=sim");
  await openMenuItem(page, "pageVisita");
  await expect(page.locator("#pageVisita")).toBeVisible();
  await page.locator("#liTiendas .tiendaVisita", { hasText: "Kiosco Del Sol" }).click();
  await expect(page.locator("#accionVisita .nroUbicacion")).toHaveText("1");
  await expect(page.locator("#accionVisita")).toContainText("Góndola principal");

  // Confirming too early names what is missing.
  await page.locator("#confirmarVisita").click();
  await expect(toastMessage(page)).toHaveText("Falta imagen de ingreso en ubicación 2.");
  // The screen shows the location the message names; the control that changes location says so.
  await expect(page.locator("#accionVisita .nroUbicacion")).toHaveText("2");
  await expect(page.locator("#ubicacionCambiar")).toHaveText("Ubicaciones");
  await page.locator("#ubicacionCambiar").click();
  await page.locator("#modalUbicacion .selUbicacion", { hasText: "1" }).click();
  await expect(page.locator("#accionVisita .nroUbicacion")).toHaveText("1");

  await photo(page, "ingreso");
  await photo(page, "egreso");
  await stock(page, "5");
  await page.locator("#ubicacionOptions").click();
  await page.locator("#modalUbicacion .selUbicacion", { hasText: "2" }).click();
  await expect(page.locator("#accionVisita .nroUbicacion")).toHaveText("2");
  await photo(page, "ingreso");
  await photo(page, "egreso");
  await stock(page, "3");

  await page.locator("#pageVisita .visita[data-target=decosVisita]").click();
  await page.locator("#decoContainer ion-checkbox").first().click();
  await page.locator("#btnAgregarDeco").click();
  await page.locator("#smart input").fill("123456789012");
  await page.locator("#serial input").fill("SN123456789012");
  await page.locator("#guardarDeco").click();
  await expect(page.locator("#decoContainer .deco-line")).toHaveCount(2);

  // Offline, the background run cannot send it: the badge counts it.
  await context.setOffline(true);
  await page.locator("#confirmarVisita").click();
  await expect(page.locator("#pageActividades")).toBeVisible({ timeout: 15000 });
  const stored = {
    retail: await phoneRows(page, "SELECT codigo_visita, data, decos FROM retail"),
    uploads: await phoneRows(page, "SELECT file_name, key_valor FROM uploads WHERE tabla = 'retail'"),
  };
  expect(stored.retail).toHaveLength(1);
  // The visit number counts from 1 past the codes the device already holds:
  // the settlement tests of the same agent run alongside, and their
  // settlements come down with the first download.
  const taken = new Set(
    (
      await phoneRows(
        page,
        "SELECT codigo_ordenes AS c FROM rendiciones UNION SELECT codigo_visita FROM retail WHERE sincro = 1",
      )
    ).map((r) => String(r.c)),
  );
  let n = 1;
  while (taken.has(`94234${String(n).padStart(5, "0")}`)) n++;
  const code = `94234${String(n).padStart(5, "0")}`;
  expect(stored.retail[0].codigo_visita).toBe(code);
  const data = JSON.parse(String(stored.retail[0].data)) as { STOCK: string }[];
  expect(data.map((u) => u.STOCK)).toEqual(["5", "3"]);
  expect(JSON.parse(String(stored.retail[0].decos))).toEqual([
    { smart: "000123456789", serial: "SN000000000001", deletable: false, checked: true },
    { smart: "123456789012", serial: "SN123456789012", deletable: true, checked: true },
  ]);
  expect(stored.uploads).toHaveLength(4);
  await expect.poll(() => run(page)).toEqual([{ sincro: 0 }, { sincro: 0 }]);
  await page.locator("#pageActividades .open-left").click();
  await expect(page.locator("#pageActividades .txtSincroCant")).toHaveText("2");
  await page.locator("#pageActividades .menuapp[item=pageSincro]").click();

  // The next run sends the rows and the photos; the server's answers to the
  // rows are lost on the way, so the run after sends them again.
  await context.setOffline(false);
  let lost = 0;
  await page.route(/\/(vantor\/retail|app_visitas)$/, async (route) => {
    await route.fetch();
    lost++;
    await route.abort("connectionreset");
  });
  await page.locator("#btonSincroComenzar").click();
  await expect(page.locator("#txtSincroMensaje")).toHaveText("Finalizado", { timeout: 20000 });
  expect(lost).toBe(2);
  expect(retailRows("SELECT codigo_visita, id_tiendas FROM retail")).toEqual([
    { codigo_visita: code, id_tiendas: 7001 },
  ]);
  const names = stored.uploads.map((u) => String(u.file_name));
  await expect.poll(() => names.every((n) => mediaFiles().includes(n)), { timeout: 15000 }).toBe(true);
  await expect.poll(() => run(page)).toEqual([{ sincro: 0 }, { sincro: 0 }]);

  await page.unroute(/\/(vantor\/retail|app_visitas)$/);
  await page.locator("#btonSincroContinuar").click();
  await openMenuItem(page, "pageSincro");
  await page.locator("#btonSincroComenzar").click();
  await expect(page.locator("#txtSincroMensaje")).toHaveText("Finalizado", { timeout: 20000 });
  await expect.poll(() => run(page)).toEqual([{ sincro: 1 }, { sincro: 1 }]);
  expect(retailRows("SELECT codigo_visita FROM retail")).toEqual([{ codigo_visita: code }]);
  expect(retailRows("SELECT id_motivos, codigo_clientes, inventario FROM visitas")).toEqual([
    { id_motivos: 5, codigo_clientes: 860001, inventario: 8 },
  ]);
  expect(await phoneRows(page, "SELECT count(*) AS n FROM uploads")).toEqual([{ n: 0 }]);

  // The history shows it, its photos from the server.
  await page.locator("#btonSincroContinuar").click();
  await openMenuItem(page, "pageVisita");
  await page.locator("#liHistorial .historialVisita", { hasText: code }).click();
  await expect(page.locator("#pageVisitaHsto")).toBeVisible();
  await expect(page.locator("#stockHsto input")).toHaveValue("5");
  await expect(page.locator("#decoContainerHsto .deco-line")).toHaveCount(2);
  await page.locator("#ubicacionOptionsHsto").click();
  await page.locator("#modalUbicacionHsto .selUbicacionHsto", { hasText: "2" }).click();
  await expect(page.locator("#stockHsto input")).toHaveValue("3");
  // The server's photo is fetched with the API's key and shown from an object URL.
  const address = `/entorno/orbalinkRetail.ar/media/fotos/ZR1234/${names[3]}`;
  const fetched = page.waitForRequest((r) => r.url().endsWith(address));
  await page.locator("#pageVisitaHsto .botonFotosHsto[data-tipo=egreso]").click();
  const request = await fetched;
  expect(request.headers().authorization).toMatch(/^Basic /);
  expect([...((await (await request.response())?.body()) ?? [])]).toEqual(mediaFile(names[3]));
  const slide = page.locator("#modalFotoHsto .slide-img");
  await expect(slide).toHaveAttribute("src", /^blob:/);
  const shown = await slide.getAttribute("src");
  expect((await page.request.get(address)).status()).toBe(401);
  // Offline, the photo seen before still shows, from the same object URL, asking nothing.
  await context.setOffline(true);
  let asked = 0;
  page.on("request", (r) => {
    if (r.url().endsWith(address)) asked++;
  });
  await page.locator("#modalFotoHsto .sheet-close").click();
  await expect(page.locator("#modalFotoHsto")).not.toHaveAttribute("data-open", "");
  await page.locator("#pageVisitaHsto .botonFotosHsto[data-tipo=egreso]").click();
  await expect(slide).toHaveAttribute("src", shown ?? "");
  expect(asked).toBe(0);
  await context.setOffline(false);
  // The phone's own file addresses cannot be shown by a desktop browser; offline and cut calls fail.
  expect(problems.filter((p) => !/ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_RESET|local resource/.test(p))).toEqual([]);
});

test("on the phone's browser, a visit's arrival and leaving photos come from the chooser, shrunk, and reach the server with the visit's position", async ({
  page,
  context,
}) => {
  test.setTimeout(90000);
  const at = { latitude: -34.5875, longitude: -58.4201 };
  await context.grantPermissions(["geolocation", "camera"]);
  await context.setGeolocation(at);
  await retailLogin(page, "/?device=phone");
  const before = new Set(mediaFiles());
  // A visit's photos are sent under the millisecond count the camera answered at.
  const sent = () => mediaFiles().filter((n) => !before.has(n) && /^\d+\.jpg$/.test(n));
  const original = await cameraJpeg(page);
  await openMenuItem(page, "pageVisita");
  await page.locator("#liTiendas .tiendaVisita", { hasText: "Kiosco Del Sol" }).click();
  await expect(page.locator("#accionVisita .nroUbicacion")).toHaveText("1");
  for (const ubicacion of ["1", "2"]) {
    if (ubicacion === "2") {
      await page.locator("#ubicacionOptions").click();
      await page.locator("#modalUbicacion .selUbicacion", { hasText: "2" }).click();
      await expect(page.locator("#accionVisita .nroUbicacion")).toHaveText("2");
    }
    for (const tipo of ["ingreso", "egreso"]) {
      await page.locator(`#accionVisita .botonFotos[data-tipo=${tipo}]`).click();
      await expect(page.locator("#modalFoto")).toHaveAttribute("data-open", "");
      await takePicture(page, page.locator("#modalFoto .botonAddFoto"), original);
      // The slide shows the photo from the device's files, at most 1280 px on its long side.
      expect(await shownFromDevice(page.locator("#modalFoto .slide-img"))).toEqual({ width: 1280, height: 960 });
      await page.locator("#modalFoto .sheet-close").click();
      await expect(page.locator("#modalFoto")).not.toHaveAttribute("data-open", "");
    }
    await page.locator("#stock input").fill("4");
    await page.locator("#stock input").press("Tab");
  }
  await page.locator("#confirmarVisita").click();
  await expect(page.locator("#pageActividades")).toBeVisible({ timeout: 15000 });

  await expect.poll(() => sent().length, { timeout: 20000 }).toBe(4);
  for (const name of sent()) {
    const size = statSync(path.join(SANDBOX, "media", "orbalinkRetail.ar", "901", name)).size;
    expect(size).toBeGreaterThan(10 * 1024);
    expect(size).toBeLessThan(original.byteLength / 4);
  }
  await expect
    .poll(() => retailRows("SELECT lat, lng FROM retail WHERE lat = ?", String(at.latitude)), { timeout: 20000 })
    .toEqual([{ lat: String(at.latitude), lng: String(at.longitude) }]);
});
