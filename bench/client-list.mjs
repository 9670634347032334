// Time to the painted client list in headless Chromium, at 1,000, 10,000 and
// 100,000 clients: from opening the list (the dashboard's back arrow, through
// home) and from submitting a search, to the first frame after the rows were
// drawn, each beside the time a plain page takes to draw a screen of rows
// with new texts, taken between the runs; and the frames missed while the
// list scrolls 12 screens, against a plain page of as many static rows
// scrolled the same way.
// The page's database is filled through the debug handle after creating the
// tables the server defines, with clients as a download leaves them: not
// pending (otherwise the page's background upload would read them all). Run after `npm run build`:
//   npx tsx bench/client-list.mjs [runs] [sizes, comma-separated]
// BENCH_RATES=4 measures at 4× only; BENCH_NO_SCROLL=1 times only opening and
// searching; DIST_DIR=<folder> serves another build.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../scripts/chromium.mjs";
import { SCHEMA_STATEMENTS } from "../server/schema.ts";
import { median } from "./median.mjs";

const runs = Number(process.argv[2] ?? 7);
const sizes = (process.argv[3] ?? "1000,10000,100000").split(",").map(Number);
const port = Number(process.env.BENCH_PORT ?? 8392);
// CPU slow-down factors: 1 is this machine, 4 a cheap phone (Chromium throttling).
const rates = (process.env.BENCH_RATES ?? "1,4").split(",").map(Number);
// BENCH_NO_SCROLL=1 leaves out the scroll part (only opening and searching are timed).
const scrolling = process.env.BENCH_NO_SCROLL !== "1";
const sandbox = mkdtempSync(join(tmpdir(), "orbalink-bench-list-"));
const profile = mkdtempSync(join(tmpdir(), "orbalink-bench-profile-"));
const server = spawn("npx", ["tsx", "server/main.ts"], {
  env: { ...process.env, PORT: String(port), SANDBOX_DIR: sandbox, SANDBOX_LOG: "0" },
  stdio: ["ignore", "pipe", "inherit"],
  // Its own process group, so that stopping it also stops the server under npx.
  detached: true,
});
await new Promise((resolve) => server.stdout.on("data", (d) => String(d).includes("http://") && resolve()));
// A failed run must not leave the server behind on its port.
process.on("exit", () => {
  try {
    process.kill(-server.pid, "SIGTERM");
  } catch {}
});

const executablePath = chromiumPath();
// A persistent profile: OPFS on disk, as on a phone, not kept in memory behind IPC.
const context = await chromium.launchPersistentContext(profile, {
  executablePath,
  headless: true,
  viewport: { width: 390, height: 844 },
  args: ["--disable-gpu", "--disable-background-networking"],
});
const page = context.pages()[0] ?? (await context.newPage());
const base = `http://127.0.0.1:${port}/`;

await page.goto(base);
await page.waitForFunction(() => window.orbalinkDebug !== undefined);
await page.evaluate((schema) => window.orbalinkDebug.querySincro(schema), SCHEMA_STATEMENTS);
await page.evaluate(() => {
  for (const [k, v] of Object.entries({ login: "1", login_id_logins: "11", login_id_agente: "501", fmod: "1" }))
    localStorage.setItem(k, v);
});

const KINDS = ["Kiosco", "Almacen", "Despensa", "Ferreteria", "Libreria", "Autoservicio", "Verduleria", "Panaderia"];

async function fill(count) {
  await page.evaluate(
    async ([n, kinds]) => {
      const cases = kinds.map((k, i) => `WHEN ${i} THEN '${k}'`).join(" ");
      await window.orbalinkDebug.querySincro(
        [
          "DELETE FROM clientes",
          `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
            INSERT INTO clientes (codigo_clientes, id_clientes, razon_social, cuit, direccion, localidad, status,
              ult_visita, id_logins, id_clientes_parent, sincro)
            SELECT i, 100000 + i, (CASE i % ${kinds.length} ${cases} END) || ' Cliente ' || i,
              '30-' || (10000000 + i) || '-9', 'Calle ' || (i % 500) || ' ' || i, 'La Plata',
              CASE WHEN i % 7 = 0 THEN 1 ELSE 0 END, CASE WHEN i % 7 = 0 THEN date('now') || ' 10:00:00' ELSE '' END,
              CASE WHEN i % 10 = 0 THEN 0 ELSE 11 END, 501, 1
            FROM n`,
        ],
        [[], [n]],
      );
    },
    [count, KINDS],
  );
}

/**
 * Runs the trigger in the page (a search's text is typed into the field
 * beforehand, as an agent does); resolves with ms to the new rows in the view
 * model and to the frame that shows them: the app draws on the animation
 * frame after a change, a frame callback asked for after its own runs after
 * that draw, and a task posted from there runs once the frame is painted.
 */
async function timeToPainted(trigger) {
  // The agent types the text first; the clock runs from the key that submits it.
  if (trigger.kind === "search") {
    await page.locator("#buscarCliente input").fill(trigger.text);
    await page.waitForTimeout(150);
  }
  return page.evaluate(async (what) => {
    const { app } = window.orbalinkDebug;
    const vm = app.vm;
    const before = vm.clientes.rows;
    return await new Promise((resolve) => {
      let data = -1;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const first = document.querySelector("#pageActividades:not([hidden]) #liClientes .cliente-row h2");
        resolve({
          data,
          painted: performance.now() - start,
          // A blank list would pass a bare comparison: the first row must be drawn and be the list's first.
          ok: first != null && first.textContent === vm.clientes.rows[0]?.razon_social,
        });
      };
      window.benchListen = () => {
        if (data >= 0 || vm.clientes.rows === before) return;
        data = performance.now() - start;
        requestAnimationFrame(() => channel.port2.postMessage(0));
      };
      const start = performance.now();
      if (what.kind === "open") document.querySelector("#pageDashboard .back-arrow").click();
      else document.querySelector("#pageActividades form").requestSubmit();
    });
  }, trigger);
}

async function toDashboard() {
  await page.evaluate(() => {
    const { app } = window.orbalinkDebug;
    app.vm.screen = "pageDashboard";
  });
  await page.waitForTimeout(150);
}

const cdp = await context.newCDPSession(page);
const listen = () =>
  page.evaluate(() => {
    window.benchListen = () => undefined;
    // After the app's own listener, so the frame asked for here comes after its draw.
    window.orbalinkDebug.app.onChange(() => window.benchListen());
  });
/**
 * Scrolls a page 12 screens with a wheel gesture of the compositor (800 px/s;
 * headless Chromium does not scroll on a synthesised touch) and counts the
 * frames its thread drew meanwhile: missed = the display's frames in that
 * time less the frames drawn; and the tasks of 50 ms or more (long tasks) in
 * that time.
 */
async function missedFrames(target, session) {
  const height = await target.evaluate(() => window.innerHeight);
  // A dialog over the list (the page's sync is refused here, for want of a
  // real login) would take the gesture: nothing would scroll.
  await target.evaluate(async () => {
    for (const alert of document.querySelectorAll("ion-alert")) await alert.dismiss();
  });
  const scrolled = () =>
    target.evaluate(async () => {
      const content = document.querySelector("#pageActividades:not([hidden]) ion-content");
      return content ? (await content.getScrollElement()).scrollTop : document.scrollingElement.scrollTop;
    });
  const from = await scrolled();
  await target.evaluate(() => {
    window.benchFrames = { count: 0, start: performance.now(), running: true, long: 0 };
    window.benchLong = new PerformanceObserver((list) => {
      window.benchFrames.long += list.getEntries().length;
    });
    window.benchLong.observe({ type: "longtask" });
    const tick = () => {
      if (!window.benchFrames.running) return;
      window.benchFrames.count++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await session.send("Input.synthesizeScrollGesture", {
    x: 200,
    y: Math.round(height * 0.7),
    yDistance: -12 * height,
    speed: 800,
    gestureSourceType: "mouse",
  });
  const r = await target.evaluate(() => {
    const f = window.benchFrames;
    f.running = false;
    const ms = performance.now() - f.start;
    for (const e of window.benchLong.takeRecords()) if (e.entryType === "longtask") f.long++;
    window.benchLong.disconnect();
    return { ms, missed: Math.max(0, Math.round(ms / (1000 / 60)) - f.count), long: f.long };
  });
  if ((await scrolled()) - from < 10 * height) throw new Error("the gesture did not scroll the page");
  return r;
}

/** Static rows like the list's, in a plain page. */
const plainRows = (n) =>
  `<body style="margin:0;font:16px sans-serif">${Array.from(
    { length: n },
    (_, i) =>
      `<div style="display:flex;align-items:center;height:63px;border-bottom:1px solid #ddd;padding:0 16px"><div><h2 style="margin:0;font-size:16px;font-weight:normal">Cliente ${i}</h2><p style="margin:0;font-size:14px">Calle ${i} La Plata</p></div></div>`,
  ).join("")}</body>`;

/** A plain page of `n` static rows, at the list's size and CPU rate. */
async function openPlain(n, rate) {
  const plain = await context.newPage();
  await plain.setViewportSize({ width: 390, height: 844 });
  await plain.setContent(plainRows(n));
  const session = await context.newCDPSession(plain);
  await session.send("Emulation.setCPUThrottlingRate", { rate });
  return { plain, session };
}

/** A plain page of static rows like the list's, scrolled the same way: what the machine misses by itself. */
async function plainPage(rate) {
  const { plain, session } = await openPlain(1000, rate);
  const r = await missedFrames(plain, session);
  await plain.close();
  return r;
}

/**
 * A plain page of one screen of rows, at the same CPU rate: the time to the
 * frame after its rows' texts change, taken between the list's runs. This
 * machine's speed swings within minutes; this tells what a run's figures
 * were measured against.
 */
async function plainScreen(rate) {
  const { plain } = await openPlain(13, rate);
  let turn = 0;
  return {
    // Each page is brought to the front for its turn: one behind draws no frames.
    redraw: async () => {
      await plain.bringToFront();
      const ms = await plain.evaluate(async (k) => {
        const start = performance.now();
        for (const [i, h] of document.querySelectorAll("h2").entries()) h.textContent = `Cliente ${k}-${i}`;
        for (const [i, p] of document.querySelectorAll("p").entries()) p.textContent = `Calle ${k} ${i} La Plata`;
        await new Promise((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = resolve;
          requestAnimationFrame(() => channel.port2.postMessage(0));
        });
        return performance.now() - start;
      }, turn++);
      await page.bringToFront();
      return ms;
    },
    close: () => plain.close(),
  };
}

const results = [];
for (const n of sizes) {
  await fill(n);
  for (const rate of rates) {
    await page.goto(base);
    await page.locator("#liClientes .cliente-row").first().waitFor();
    await listen();
    // Every screen drawn and settled before the clock runs.
    await page.waitForTimeout(2500);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const open = [];
    const search = [];
    const screen = await plainScreen(rate);
    const redrawn = [];
    for (let i = 0; i < runs; i++) {
      await toDashboard();
      open.push(await timeToPainted({ kind: "open" }));
      redrawn.push(await screen.redraw());
      await page.waitForTimeout(150);
      // About one client in eight matches.
      search.push(await timeToPainted({ kind: "search", text: i % 2 === 0 ? "kiosco" : "ferreteria" }));
      redrawn.push(await screen.redraw());
      await page.waitForTimeout(150);
      // The count comes after the first rows: read once the search has settled.
      search[search.length - 1].count = await page.evaluate(() => window.orbalinkDebug.app.vm.clientes.count);
    }
    await screen.close();
    // Scrolling: the whole list again, the app's and a plain page's turns interleaved.
    const scroll = [];
    const plain = [];
    if (scrolling && n >= 10000) {
      for (let i = 0; i < Math.min(runs, 5); i++) {
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
        await toDashboard();
        await timeToPainted({ kind: "open" });
        await page.waitForTimeout(300);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        scroll.push(await missedFrames(page, cdp));
        plain.push(await plainPage(rate));
      }
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const listed = search.at(-1)?.count;
    // After the last scroll: how many rows the page holds, and from which place on (the window moved).
    const drawn = await page.evaluate(() => {
      const rows = document.querySelectorAll("#liClientes .cliente-row");
      return `${rows.length} from ${rows[0]?.dataset.index ?? "-"}`;
    });
    if (![...open, ...search].every((r) => r.ok)) throw new Error("a run's frame did not show its rows");
    results.push({ n, rate, open, search, redrawn, listed, scroll, plain, drawn });
    console.error(`done: ${n} clients at ${rate}x`);
  }
}

await context.close();
// The server may have gone already: the table must still be printed.
try {
  process.kill(-server.pid, "SIGTERM");
} catch {}
rmSync(sandbox, { recursive: true, force: true });
rmSync(profile, { recursive: true, force: true });

const f = (x) => x.toFixed(1);
console.log(
  `runs per cell: ${runs}; ms, median (max); "data" = rows in the view model, "painted" = frame after drawing; "plain screen" = a plain page's screen of rows given new texts, between the runs`,
);
console.log(
  "| clients | CPU | open: data | open: painted | search: data | search: painted | plain screen | rows of last search | scroll 12 screens: missed frames, list / plain page (ms) | long tasks, list / plain | rows in the page |",
);
console.log("|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|");
for (const r of results) {
  const cell = (xs, k) => `${f(median(xs.map((x) => x[k])))} (${f(Math.max(...xs.map((x) => x[k])))})`;
  const redrawn = `${f(median(r.redrawn))} (${f(Math.max(...r.redrawn))})`;
  const scroll =
    r.scroll.length === 0
      ? "-"
      : `${median(r.scroll.map((x) => x.missed))} / ${median(r.plain.map((x) => x.missed))} (${f(median(r.scroll.map((x) => x.ms)))} / ${f(median(r.plain.map((x) => x.ms)))})`;
  const long =
    r.scroll.length === 0 ? "-" : `${median(r.scroll.map((x) => x.long))} / ${median(r.plain.map((x) => x.long))}`;
  console.log(
    `| ${r.n} | ${r.rate}x | ${cell(r.open, "data")} | ${cell(r.open, "painted")} | ${cell(r.search, "data")} | ${cell(r.search, "painted")} | ${redrawn} | ${r.listed} | ${scroll} | ${long} | ${r.drawn} |`,
  );
}
