// The agent's day in Chromium against the sandbox server: the client list,
// a delivery, the dashboard and a return, as the demo agent after a download.
import { expect, type Page, test } from "@playwright/test";
import {
  kits,
  local,
  loginAndSync,
  openMenuItem,
  scrollListToEnd,
  serverRows,
  toastMessage,
  watchPage,
} from "./helpers.ts";

/**
 * SUM over an empty table gives NULL, so COALESCE turns an agent without stock into 0. The tests
 * hold this figure against the counter on screen.
 */
async function localStock(page: Page): Promise<number> {
  const [r] = await local<{ n: number }>(page, "SELECT COALESCE(SUM(cantidad), 0) AS n FROM inventario");
  return r.n;
}

/**
 * Replaces whatever was typed before and submits with Enter. It does not wait for the result, so
 * callers follow it with an assertion that retries.
 */
async function search(page: Page, text: string): Promise<void> {
  const input = page.locator("#buscarCliente input");
  await input.fill(text);
  await input.press("Enter");
}

/**
 * The sheet's id is part of the selector because the delivery and return sheets use the same row
 * markup and can list the same product.
 */
const qty = (page: Page, sheet: string, idProductos: string) =>
  page.locator(`#${sheet} .qty-row[data-id-productos="${idProductos}"] input`);

test("the client list: the agent's clients, the tick, the counter and the search", async ({ page }) => {
  const problems = await watchPage(page);
  await loginAndSync(page);
  // The day is taken from the browser's own clock and padded to the form of the first ten
  // characters of `ult_visita`: 7 March becomes 03-07 after the year.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  });
  // The list's own rule restated in SQL: no client with status 2, only logins 11 and 0, highest
  // code first. The limit of 20 matches the slice taken from the screen below.
  const expected = await local<{ razon_social: string; visitado: number }>(
    page,
    `SELECT razon_social, (status = 1 AND substr(ult_visita, 1, 10) = ?) AS visitado FROM clientes
      WHERE status <> 2 AND id_logins IN (11, 0) AND id_clientes_parent = 501 ORDER BY codigo_clientes DESC LIMIT 20`,
    [today],
  );
  const rows = page.locator("#liClientes .cliente-row");
  // This assertion retries until the list is drawn; `evaluateAll` below reads the rows at once and
  // would accept an empty list.
  await expect(rows.locator("h2").first()).toHaveText(expected[0].razon_social);
  const first20 = await rows.locator("h2").evaluateAll((els) => els.slice(0, 20).map((e) => e.textContent));
  expect(first20).toEqual(expected.map((r) => r.razon_social));
  // The rows come a window at a time as the agent scrolls; at the end every client is there.
  const [{ n: total }] = await local<{ n: number }>(
    page,
    "SELECT COUNT(*) AS n FROM clientes WHERE status <> 2 AND id_logins IN (11, 0) AND id_clientes_parent = 501",
  );
  // Each attempt scrolls first and counts afterwards, so every retry can bring in another window
  // of rows until the count equals the table's.
  await expect
    .poll(
      async () => {
        await scrollListToEnd(page);
        return rows.count();
      },
      { timeout: 15000 },
    )
    .toBe(total);
  // The seed marks five clients visited today; their rows carry the tick.
  const ticked = await rows.evaluateAll((els) =>
    els
      .filter((e) => e.querySelector('svg.cliente-visita[data-visitado="1"]'))
      .map((e) => e.querySelector("h2")?.textContent),
  );
  // Holds only after the scroll to the end, since a visited client further down would not be in
  // the page before that.
  expect(ticked.length).toBe(5);
  const visited = await local<{ razon_social: string }>(
    page,
    "SELECT razon_social FROM clientes WHERE status = 1 AND substr(ult_visita, 1, 10) = ? AND status <> 2",
    [today],
  );
  // The query has no ORDER BY, so both sides are sorted and only the names are compared, not their
  // order.
  expect(ticked.sort()).toEqual(visited.map((v) => v.razon_social).sort());
  expect(await kits(page)).toBe(await localStock(page));

  // Lower-case text has to find a name with a capital and an apostrophe in it, and the exact array
  // rules out any second row.
  await search(page, "angelo");
  await expect(rows.locator("h2")).toHaveText(["Kiosco D'Angelo"]);
  // The text carries `%` and `_`, which are wildcards in a LIKE pattern; the message has to repeat
  // them unchanged.
  await search(page, "zzqx%_");
  await expect(page.locator("#liClientes h4")).toHaveText("no existe el cliente zzqx%_");
  await expect(rows).toHaveCount(0);

  // A name that looks like markup is shown as text.
  await page.evaluate(() =>
    window.orbalinkDebug.querySincro(
      [
        "INSERT INTO clientes (codigo_clientes, id_clientes, razon_social, direccion, id_logins, id_clientes_parent) VALUES (?, ?, ?, ?, 11, 501)",
      ],
      [[999999, 999999, "<img src=x onerror=window.hacked=1>Trampa", "<b>Calle</b> 1"]],
    ),
  );
  await search(page, "Trampa");
  await expect(rows.locator("h2")).toHaveText(["<img src=x onerror=window.hacked=1>Trampa"]);
  await expect(rows.locator("p")).toHaveText(["<b>Calle</b> 1 "]);
  // Had the name been parsed as HTML, the image would have failed to load and its handler would
  // have set this to 1.
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  expect(problems.filter((p) => !p.includes("no such table"))).toEqual([]);
});

test("a delivery of 2 units: the checks, the question, the counter, the server and the dashboard", async ({ page }) => {
  await loginAndSync(page);
  const row = page.locator("#liClientes .cliente-row").nth(1);
  const name = (await row.locator("h2").textContent()) ?? "";
  await row.click();
  await expect(page.locator("#modalMenuClienteRZ")).toHaveText(name);
  const sheet = page.locator("#modalMenuCliente");
  await expect(sheet.locator(".qty-row[data-id-productos]")).toHaveCount(3);
  const [client] = await local<{ codigo_clientes: number }>(
    page,
    "SELECT codigo_clientes FROM clientes WHERE razon_social = ?",
    [name],
  );
  // Read from the sheet so that the case below is one above whatever is there: with 12 available
  // it types 13. It tests stock alone only while that number stays within the 99 limit.
  const stock3 = Number(await sheet.locator('.qty-row[data-id-productos="3"] .qty-available').textContent());

  const checks: [string, string, string][] = [
    ["1", "100", "El ingreso maximo son 99 items por producto."],
    ["3", String(stock3 + 1), "No tenés suficiente stock."],
    ["1", "-1", "No podés ingresar números negativos."],
    ["1", "0", "Ingrese una cantidad."],
  ];
  for (const [product, text, toast] of checks) {
    // All three fields are written in each round, so the 100 typed for product 1 is back to 0
    // before product 3 gets its value.
    for (const id of ["1", "2", "3"]) await qty(page, "modalMenuCliente", id).fill(id === product ? text : "0");
    await page.locator("#BotonConfirmar").click();
    await expect(toastMessage(page)).toHaveText(toast);
    // A refused quantity must stop before the confirmation question, so no alert may be open.
    await expect(page.locator("ion-alert")).toHaveCount(0);
  }
  for (const id of ["1", "2", "3"]) await qty(page, "modalMenuCliente", id).fill("0");
  // An emptied field counts as no quantity, with the same answer as a zero.
  await qty(page, "modalMenuCliente", "1").fill("");
  await page.locator("#BotonConfirmar").click();
  await expect(toastMessage(page)).toHaveText("Ingrese una cantidad.");

  // Taken after the refused attempts and just before the real one, so the later difference of 2
  // belongs to this delivery alone.
  const before = await kits(page);
  await qty(page, "modalMenuCliente", "2").fill("2");
  await page.locator("#BotonConfirmar").click();
  await expect(page.locator("ion-alert .alert-message")).toHaveText("¿Confirmás la entrega?");
  await page.locator("ion-alert").getByRole("button", { name: "Si" }).click();
  await expect(toastMessage(page)).toHaveText("Sincronizando...");
  await expect(sheet).not.toHaveAttribute("data-open");
  await expect.poll(() => kits(page)).toBe(before - 2);

  // The order reaches the server some time after the sheet closes, hence the polling. The exact
  // array also fails on a second row, so the client must have no earlier server order with product
  // 2.
  await expect
    .poll(
      () =>
        serverRows(
          `SELECT i.cantidad FROM ordenes o JOIN ordenes_items i ON i.codigo_ordenes = o.codigo_ordenes
            WHERE o.codigo_clientes = ? AND i.id_productos = 2`,
          client.codigo_clientes,
        ),
      { timeout: 15000 },
    )
    .toEqual([{ cantidad: 2 }]);

  await openMenuItem(page, "pageDashboard");
  await expect(page.locator("#pageDashboard")).toBeVisible();
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  });
  const [sum] = await local<{ n: number }>(
    page,
    "SELECT SUM(cantidad) AS n FROM ordenes_dashboard WHERE codigo_clientes = ? AND fecha >= date('now', '-30 days')",
    [client.codigo_clientes],
  );
  // Summed over the whole day, because the dashboard shows one line per date: deliveries of 1 and
  // 2 units today would read 3.
  const [sumToday] = await local<{ n: number }>(
    page,
    "SELECT SUM(cantidad) AS n FROM ordenes_dashboard WHERE codigo_clientes = ? AND fecha = ?",
    [client.codigo_clientes, today],
  );
  for (const tab of ["test1", "test2"]) {
    if (tab === "test2") await page.locator("#pageDashboard").getByRole("tab", { name: "3M" }).click();
    const entry = page.locator(`#${tab} .dash-entry`, { has: page.locator(".dash-name", { hasText: name }) });
    await expect(entry.locator(".dash-line").first()).toHaveText(`Fecha:  ${today}  /   Cantidad:  ${sumToday.n}`);
    // The expected sum covers 30 days, so it is compared on the first tab only; the 3M tab reaches
    // further back and may show more.
    if (tab === "test1") await expect(entry.locator(".dash-total")).toHaveText(String(sum.n));
    await expect(page.locator(`#${tab} .dash-totals-header`)).toHaveText("Totales");
  }
});

test("a return of 1 unit from Devoluciones: the question, the counter and the server", async ({ page }) => {
  await loginAndSync(page);
  const before = await kits(page);
  await openMenuItem(page, "pageDevolucion");
  const sheet = page.locator("#modalMenuDevolucion");
  await expect(sheet).toHaveAttribute("data-open");
  await expect(sheet.locator(".sheet-title")).toHaveText("Devolución a agente");
  // The inactive product with stock is offered too.
  await expect(qty(page, "modalMenuDevolucion", "5")).toBeVisible();
  await qty(page, "modalMenuDevolucion", "3").fill("1");
  // The server may already hold returns, so the count before confirming is the baseline: 4 before
  // and 5 after give the 1 expected at the end.
  const [login] = serverRows("SELECT COUNT(*) AS n FROM reintegros_cd");
  await page.locator("#BotonDevolucionConfirmar").click();
  await expect(page.locator("ion-alert .alert-message")).toHaveText("¿Confirmás la devolución?");
  await page.locator("ion-alert").getByRole("button", { name: "Si" }).click();
  await expect(sheet).not.toHaveAttribute("data-open");
  await expect.poll(() => kits(page)).toBe(before - 1);
  // Takes the first local row without a filter, which relies on this return being the only one in
  // the device's table.
  const [code] = await local<{ codigo_reintegros: number }>(page, "SELECT codigo_reintegros FROM reintegros_cd");
  // One item row is expected although the sheet offers several products: those left without a
  // quantity must not be written.
  await expect
    .poll(
      () =>
        serverRows(
          "SELECT i.id_productos, i.cantidad FROM reintegros_items i WHERE i.codigo_reintegros = ?",
          code.codigo_reintegros,
        ),
      { timeout: 15000 },
    )
    .toEqual([{ id_productos: 3, cantidad: 1 }]);
  // Compared after the poll, once the return is known to have arrived; a return stored twice would
  // give 2.
  expect((serverRows("SELECT COUNT(*) AS n FROM reintegros_cd")[0].n as number) - (login.n as number)).toBe(1);
});
