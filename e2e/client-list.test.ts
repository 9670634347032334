// The client list of a large agent: a fixed pool of reused rows, one tab stop
// for the whole list and the arrows inside it.
import { expect, type Page, test } from "@playwright/test";
import { expectAccessible } from "./axe.ts";
import { loginAndSync, openMenuItem } from "./helpers.ts";

const CLIENTS = 3000;

/** Replaces the agent's clients on the page with `n` numbered ones (code i, "Cliente i"), and draws the list again. */
async function manyClients(page: Page, n: number): Promise<void> {
  await page.evaluate(async (count) => {
    const debug = window.orbalinkDebug;
    await debug.querySincro(
      [
        "DELETE FROM clientes",
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
          INSERT INTO clientes (codigo_clientes, id_clientes, razon_social, direccion, localidad, id_logins, id_clientes_parent)
          SELECT i, 100000 + i, 'Cliente ' || i, 'Calle ' || i, 'La Plata', 11, 501 FROM n`,
      ],
      [[], [count]],
    );
    await debug.app.registry.list.getClientes(debug.app, "");
  }, n);
  await expect(page.locator("#liClientes .cliente-row").first()).toHaveAttribute("data-codigo", String(n));
}

const rows = (page: Page) => page.locator("#liClientes .cliente-row");

/** The focused element: a row by its client's code and place, or what else it is. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el?.classList.contains("cliente-row")) return `row ${el.dataset.codigo} at ${el.dataset.index}`;
    return el?.id || el?.className || el?.tagName || "";
  });

async function scrollListTo(page: Page, top: number): Promise<void> {
  await page
    .locator("#pageActividades ion-content")
    .evaluate(
      async (el, y) =>
        (el as HTMLElement & { scrollToPoint(x: number, y: number, ms: number): Promise<void> }).scrollToPoint(0, y, 0),
      top,
    );
}

/** A long list scrolled down to place `at`, its client's row in view; gives that row and a row's height. */
async function scrolledDownTo(page: Page, at: number) {
  await loginAndSync(page);
  await manyClients(page, CLIENTS);
  const rowHeight = (await rows(page).first().boundingBox())?.height ?? 0;
  await scrollListTo(page, at * rowHeight);
  const client = page.locator(`#liClientes .cliente-row[data-codigo="${CLIENTS - at}"]`);
  await expect(client).toBeInViewport();
  return { client, rowHeight };
}

test("a long list keeps a fixed pool of rows as it scrolls, and every client can be reached", async ({ page }) => {
  await loginAndSync(page);
  await manyClients(page, CLIENTS);
  const pool = async () => rows(page).count();
  const rowHeight = (await rows(page).first().boundingBox())?.height ?? 0;
  expect(rowHeight).toBeGreaterThanOrEqual(44);
  // The list is as tall as all its clients, so the scroll bar tells where the agent is.
  const height = await page.locator("#liClientes .cliente-lista").evaluate((el) => el.getBoundingClientRect().height);
  expect(height).toBeGreaterThanOrEqual(CLIENTS * 64);

  let most = 0;
  for (const at of [20, 400, 1500, 2999, 700, 0]) {
    await scrollListTo(page, at * rowHeight);
    // The client at that place is drawn where the screen is.
    const row = page.locator(`#liClientes .cliente-row[data-codigo="${CLIENTS - at}"]`);
    await expect(row).toBeInViewport();
    await expect(row.locator("h2")).toHaveText(`Cliente ${CLIENTS - at}`);
    most = Math.max(most, await pool());
  }
  expect(most).toBeLessThanOrEqual(240);
  // Each row drawn shows the client of its place: none is left from an earlier window.
  const drawn = await rows(page).evaluateAll((els) =>
    els.map((e) => [Number((e as HTMLElement).dataset.index), e.querySelector("h2")?.textContent]),
  );
  for (const [index, name] of drawn) expect(name).toBe(`Cliente ${CLIENTS - Number(index)}`);
  await expectAccessible(page, "the long client list");
});

test("the keyboard enters the list in one tab stop, moves in it with the arrows, Home and End, and leaves it in one", async ({
  page,
}) => {
  await loginAndSync(page);
  await manyClients(page, CLIENTS);
  await page.locator("#buscarCliente input").focus();
  await page.keyboard.press("Tab");
  // The search button, then the list.
  for (let i = 0; i < 5 && !(await focused(page)).startsWith("row"); i++) await page.keyboard.press("Tab");
  expect(await focused(page)).toBe(`row ${CLIENTS} at 0`);

  // A ring of at least 2 px in the theme's colour marks the row.
  const ring = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    const probe = document.createElement("div");
    probe.style.color = "var(--ion-color-primary)";
    el.append(probe);
    const primary = getComputedStyle(probe).color;
    probe.remove();
    return {
      width: Number.parseFloat(style.outlineWidth),
      style: style.outlineStyle,
      color: style.outlineColor,
      primary,
    };
  });
  expect(ring.width).toBeGreaterThanOrEqual(2);
  expect(ring.style).toBe("solid");
  expect(ring.color).toBe(ring.primary);

  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  expect(await focused(page)).toBe(`row ${CLIENTS - 2} at 2`);
  await page.keyboard.press("ArrowUp");
  expect(await focused(page)).toBe(`row ${CLIENTS - 1} at 1`);

  // End reaches the last client, far beyond the rows drawn at first; Home comes back.
  await page.keyboard.press("End");
  await expect.poll(() => focused(page)).toBe(`row 1 at ${CLIENTS - 1}`);
  await expect(page.locator('#liClientes .cliente-row[data-codigo="1"]')).toBeInViewport();
  await page.keyboard.press("ArrowUp");
  expect(await focused(page)).toBe(`row 2 at ${CLIENTS - 2}`);
  await page.keyboard.press("Home");
  await expect.poll(() => focused(page)).toBe(`row ${CLIENTS} at 0`);
  await page.keyboard.press("ArrowDown");

  // Only one row is a tab stop: Tab leaves the list for the add button, Shift+Tab comes back to the same client.
  expect(await rows(page).evaluateAll((els) => els.filter((e) => e.getAttribute("tabindex") === "0").length)).toBe(1);
  await page.keyboard.press("Tab");
  expect(await focused(page)).toBe("botonAddCliente");
  await page.keyboard.press("Shift+Tab");
  expect(await focused(page)).toBe(`row ${CLIENTS - 1} at 1`);

  // Enter opens the focused client, as a tap does.
  await page.keyboard.press("End");
  await expect.poll(() => focused(page)).toBe(`row 1 at ${CLIENTS - 1}`);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog", { name: "Cliente 1" })).toBeVisible();
});

test("the focus follows its client while the rows are reused under it, and waits on the list once it is gone", async ({
  page,
}) => {
  await loginAndSync(page);
  await manyClients(page, CLIENTS);
  const rowHeight = (await rows(page).first().boundingBox())?.height ?? 0;
  await rows(page).first().focus();
  for (let i = 0; i < 200; i++) await page.keyboard.press("ArrowDown");
  expect(await focused(page)).toBe(`row ${CLIENTS - 200} at 200`);
  // A little further down the window moves: its rows now show other clients, the focused client among them.
  await scrollListTo(page, 230 * rowHeight);
  await expect(page.locator(`#liClientes .cliente-row[data-codigo="${CLIENTS - 230}"]`)).toBeInViewport();
  await expect.poll(() => rows(page).first().getAttribute("data-index")).not.toBe("0");
  await expect.poll(() => focused(page)).toBe(`row ${CLIENTS - 200} at 200`);
  // Far away the client is no longer drawn: the focus waits on the list, not on another client's row.
  await scrollListTo(page, 2000 * rowHeight);
  await expect(page.locator(`#liClientes .cliente-row[data-codigo="${CLIENTS - 2000}"]`)).toBeInViewport();
  await expect.poll(() => focused(page)).toContain("cliente-lista");
  // From the list the arrows take up at the same client again.
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => focused(page)).toBe(`row ${CLIENTS - 200} at 200`);
  await expect(page.locator(`#liClientes .cliente-row[data-codigo="${CLIENTS - 200}"]`)).toBeInViewport();
});

test("a rebuild of the same list, as a background sync makes, keeps the agent's place far down it", async ({
  page,
}) => {
  const { client } = await scrolledDownTo(page, 2000);
  const scrollTop = () =>
    page
      .locator("#pageActividades ion-content")
      .evaluate(
        async (el) =>
          (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop,
      );
  const before = await scrollTop();
  await page.evaluate(() => window.orbalinkDebug.app.registry.list.getClientes(window.orbalinkDebug.app, ""));
  await expect(client).toBeInViewport();
  await expect(client.locator("h2")).toHaveText(`Cliente ${CLIENTS - 2000}`);
  expect(await scrollTop()).toBe(before);
});

test("scrolled far down a long list, the page holds a few screens of rows, those just behind the screen among them", async ({
  page,
}) => {
  await loginAndSync(page);
  await manyClients(page, CLIENTS);
  const rowHeight = (await rows(page).first().boundingBox())?.height ?? 0;
  // Down a screen at a time, as an agent scrolls, so that the window slides on rather than starting afresh.
  for (let at = 10; at <= 400; at += 10) {
    await scrollListTo(page, at * rowHeight);
    await expect(page.locator(`#liClientes .cliente-row[data-codigo="${CLIENTS - at}"]`)).toBeInViewport();
  }
  await expect.poll(() => rows(page).first().getAttribute("data-index")).not.toBe("0");
  expect(await rows(page).count()).toBeLessThanOrEqual(120);
  // Turning back finds the last screens already drawn, with their own clients.
  for (const at of [399, 380, 370]) {
    await expect(page.locator(`#liClientes .cliente-row[data-index="${at}"] h2`)).toHaveText(`Cliente ${CLIENTS - at}`);
  }
});

test("a hidden list keeps only the rows its screen showed, and comes back at the agent's place with its rows grown again", async ({
  page,
}) => {
  const { client, rowHeight } = await scrolledDownTo(page, 1500);
  const onScreen = Math.ceil((page.viewportSize()?.height ?? 844) / rowHeight);
  await expect.poll(() => rows(page).count()).toBeGreaterThan(onScreen + 10);

  await openMenuItem(page, "pageDashboard");
  await expect(page.locator("#pageDashboard")).toBeVisible();
  await expect.poll(() => rows(page).count()).toBeLessThanOrEqual(onScreen + 1);
  // What is kept is the places the screen showed.
  await expect(client).toBeAttached();

  await page.locator("#pageDashboard .back-arrow").click();
  await expect(client).toBeInViewport();
  await expect(client.locator("h2")).toHaveText(`Cliente ${CLIENTS - 1500}`);
  await expect.poll(() => rows(page).count()).toBeGreaterThan(onScreen + 10);
  for (const [index, name] of await rows(page).evaluateAll((els) =>
    els.map((e) => [Number((e as HTMLElement).dataset.index), e.querySelector("h2")?.textContent]),
  ))
    expect(name).toBe(`Cliente ${CLIENTS - Number(index)}`);
});

test("the busy bar shows only for a list read that lasts: a quick one leaves the indicator untouched", async ({
  page,
}) => {
  await loginAndSync(page);
  await manyClients(page, CLIENTS);
  /**
   * Submits a search, with the database first kept busy by a long statement
   * when `hold`; gives the indicator's changes and the rows' arrival, in ms
   * after the submission.
   */
  const search = (text: string, hold: boolean) =>
    page.evaluate(
      async ([text, hold]) => {
        const wait = document.querySelector("#pageActividades .wait") as HTMLElement;
        const changes: { at: number; shown: boolean; bar: boolean }[] = [];
        const { app, query } = window.orbalinkDebug;
        const start = performance.now();
        let answered = -1;
        const listing = app.vm.clientes.listing;
        app.onChange(() => {
          if (answered < 0 && app.vm.clientes.listing !== listing) answered = performance.now() - start;
        });
        const seen = new MutationObserver(() => {
          const bar = wait.querySelector("ion-progress-bar") as HTMLElement;
          changes.push({
            at: performance.now() - start,
            shown: !wait.hidden,
            bar: getComputedStyle(bar).display !== "none",
          });
        });
        seen.observe(wait, { attributes: true, childList: true, subtree: true });
        // The database answers in turn: the list's read waits behind this one.
        const held = hold
          ? query(
              "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000000) SELECT count(*) AS n FROM n",
            )
          : undefined;
        app.vm.clientes.search = text;
        (document.querySelector("#pageActividades form") as HTMLFormElement).requestSubmit();
        await held;
        // Until the indicator is off again (100 ms after the answer), and at least a quick read's time.
        while (answered < 0 || app.vm.wait !== "off" || performance.now() - start < 400) {
          await new Promise((r) => setTimeout(r, 20));
        }
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        seen.disconnect();
        return { changes, answered };
      },
      [text, hold] as const,
    );
  const first = rows(page).first();
  const quick = await search("Cliente 12", false);
  await expect(first).toHaveAttribute("data-codigo", "1299");
  // Nothing of the indicator changes before a read has lasted 150 ms (a read that
  // took that long on a loaded machine may show the bar, as it should).
  expect(quick.changes.filter((c) => c.at < 150)).toEqual([]);
  if (quick.answered < 120) expect(quick.changes).toEqual([]);

  const slow = await search("Cliente 7", true);
  await expect(first).toHaveAttribute("data-codigo", "799");
  expect(slow.answered).toBeGreaterThan(200);
  // The bar shows once the read has lasted, and goes once it has answered.
  expect(slow.changes[0]).toMatchObject({ shown: true, bar: true });
  expect(slow.changes[0]?.at).toBeGreaterThanOrEqual(150);
  expect(slow.changes[0]?.at).toBeLessThan(slow.answered);
  expect(slow.changes.at(-1)).toMatchObject({ shown: false, bar: false });
  expect(slow.changes.at(-1)?.at).toBeGreaterThan(slow.answered);
  await expectAccessible(page, "the client list after a slow search");
});
