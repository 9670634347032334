// A download far larger than the database worker holds at once, in
// Chromium: the page reads the answer only a few batches ahead of the
// worker, and still applies every row.
import { expect, test } from "@playwright/test";
import { scriptDownloads } from "./answers.ts";
import { local, typeLogin } from "./helpers.ts";

// Routes see only what the page itself asks: the service worker would take the calls over once it controls the page.
test.use({ serviceWorkers: "block" });

/** Places added to the server's answer: about 250 bytes each, 32 MB in all, twice what the page reads ahead. */
const ADDED = 130000;

test("an answer of twice what the worker may hold is read held back and applied whole", async ({ page }) => {
  test.setTimeout(90000);
  await page.goto("/");
  await typeLogin(page, "demo", "demo");
  await expect(page.locator("#btonSincroComenzar")).toBeVisible();
  let served = 0;
  await scriptDownloads(page, (answer) => {
    const table = answer.result.data.find((d) => d.localidades)?.localidades;
    if (!table) throw new Error("no places in the answer");
    const template = table.reg[0];
    const first = Math.max(...table.reg.map((r) => Number(r.id_localidades))) + 1;
    for (let i = 0; i < ADDED; i++)
      table.reg.push({ ...template, id_localidades: first + i, descri: `Localidad ${first + i}`.padEnd(200, ".") });
    served = table.reg.length;
  });
  // Counts the parts after which the page stopped reading until the worker let go of some.
  await page.evaluate(() => {
    const w = window as unknown as { heldBack: number };
    w.heldBack = 0;
    const dl = window.orbalinkDebug.app.platform.database.download;
    const open = dl.openStream.bind(dl);
    dl.openStream = (options) => {
      const stream = open(options);
      const push = stream.push.bind(stream);
      stream.push = (chunk, expected) => {
        const held = push(chunk, expected);
        if (held) w.heldBack++;
        return held;
      };
      return stream;
    };
  });
  await page.locator("#btonSincroComenzar").click();
  await expect(page.locator("#txtSincroMensaje")).toHaveText("Finalizado", { timeout: 60000 });
  expect(await page.evaluate(() => (window as unknown as { heldBack: number }).heldBack)).toBeGreaterThan(0);
  expect(await local(page, "SELECT count(*) AS n FROM localidades")).toEqual([{ n: served }]);
  expect(Number(await page.evaluate(() => localStorage.getItem("fmod")))).toBeGreaterThan(0);
});
