// Download benchmark: a from-scratch download of the large data set applied
// by the app in headless Chromium on OPFS, against the same answer applied
// by native SQLite. Prints a table; see bench/README.md.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { chromium } from "@playwright/test";
import Database from "better-sqlite3";
import { chromiumPath } from "../scripts/chromium.mjs";
import { buildServer } from "../server/app.ts";
import { DB_FILE, openDb } from "../server/db.ts";
import { seedSandbox } from "../server/seed.ts";
import { formBody } from "../server/test-helpers.ts";
import { readSettings } from "../src/settings.ts";

const { values: args } = parseArgs({
  options: {
    clients: { type: "string", default: "100000" },
    port: { type: "string", default: "8391" },
    runs: { type: "string", default: "3" },
    "skip-build": { type: "boolean", default: false },
  },
});
const root = resolve(import.meta.dirname, "..");
const clients = Number(args.clients);
const port = Number(args.port);
const runs = Number(args.runs);
const sandboxDir = join(root, `.sandbox-bench-${clients}`);
const distDir = join(root, "bench", "results", "dist");
const settings = readSettings({});
const BATCH = 20000;

function seed(): void {
  const marker = join(sandboxDir, "bench-clients");
  if (existsSync(join(sandboxDir, DB_FILE)) && existsSync(marker) && readFileSync(marker, "utf8") === String(clients))
    return;
  rmSync(sandboxDir, { recursive: true, force: true });
  const { db } = openDb(sandboxDir);
  seedSandbox(db, sandboxDir, { demoClients: clients });
  db.close();
  writeFileSync(marker, String(clients));
}

/** The demo agent's download from scratch, fetched as the app asks for it. */
async function fetchAnswer(base: string): Promise<Buffer> {
  const body = formBody({});
  const res = await fetch(`${base}/vantor/sincro/0`, {
    method: "POST",
    headers: {
      "Content-Type": "application/x-www-form-urlencoded",
      Authorization: `Basic ${Buffer.from(`${settings.API_USERNAME}:${settings.API_PASSWORD}`).toString("base64")}`,
    },
    body,
  });
  return Buffer.from(await res.arrayBuffer());
}

interface Answer {
  result: {
    sql: { q: string }[];
    querys: { query: string }[];
    data: Record<string, { reg: Record<string, unknown>[] }>[];
  };
}

/** Native SQLite: JSON.parse, the server's statements, one prepared statement per column list, batches of 20000. */
function native(bytes: Buffer, tuned: boolean): { ms: number; rows: number } {
  const dir = mkdtempSync(join(tmpdir(), "bench-native-"));
  const db = new Database(join(dir, "native.db"));
  if (tuned) {
    // The settings the page's database uses.
    db.pragma("page_size = 65536");
    db.pragma("locking_mode = EXCLUSIVE");
    db.pragma("journal_mode = TRUNCATE");
    db.pragma("synchronous = NORMAL");
  }
  const started = performance.now();
  const answer = JSON.parse(bytes.toString("utf8")) as Answer;
  for (const s of answer.result.sql) db.exec(s.q);
  for (const s of answer.result.querys) db.exec(s.query);
  const rows: [Database.Statement, unknown[]][] = [];
  const prepared = new Map<string, Database.Statement>();
  for (const element of answer.result.data) {
    for (const [table, { reg }] of Object.entries(element)) {
      for (const row of reg) {
        const cols = Object.keys(row);
        const key = `${table}\u0000${cols.join("\u0000")}`;
        let stmt = prepared.get(key);
        if (!stmt) {
          stmt = db.prepare(
            `INSERT OR REPLACE INTO "${table}" (${cols.map((c) => `"${c}"`).join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`,
          );
          prepared.set(key, stmt);
        }
        rows.push([
          stmt,
          cols.map((c) => (typeof row[c] === "string" ? (row[c] as string).replaceAll('"', "") : row[c])),
        ]);
      }
    }
  }
  const apply = db.transaction((slice: [Database.Statement, unknown[]][]) => {
    for (const [stmt, values] of slice) stmt.run(...values);
  });
  for (let i = 0; i < rows.length; i += BATCH) apply(rows.slice(i, i + BATCH));
  const ms = performance.now() - started;
  db.close();
  rmSync(dir, { recursive: true, force: true });
  return { ms, rows: rows.length };
}

interface BrowserRun {
  applyMs: number;
  totalMs: number;
  peakHeap: number;
  rows: number;
  message: string;
}

/** One run in a fresh persistent profile: log in through the page, tap Comenzar, wait for Finalizado. */
async function browser(base: string): Promise<BrowserRun> {
  const profile = mkdtempSync(join(tmpdir(), "bench-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--enable-precise-memory-info", "--disable-background-networking"],
  });
  try {
    // tsx names the functions it compiles; the page needs the helper that does it.
    await context.addInitScript("globalThis.__name = (f) => f;");
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(base);
    await page.locator("#login input").fill("demo");
    await page.locator("#pass input").fill("demo");
    await page.locator("#botonLogin").click();
    await page.locator("#btonSincroComenzar").waitFor({ state: "visible", timeout: 30000 });
    await page.evaluate(() => {
      const w = window as unknown as { benchmark: Record<string, number>; orbalinkDebug: { app: unknown } };
      const app = w.orbalinkDebug.app as {
        platform: { database: { download: { stageDownload: (...a: unknown[]) => Promise<unknown> } } };
        vm: { sync: { message: string } };
        onChange(l: () => void): void;
      };
      const mark: Record<string, number> = { peakHeap: 0 };
      w.benchmark = mark;
      const dl = app.platform.database.download;
      const stage = dl.stageDownload.bind(dl);
      dl.stageDownload = (...a: unknown[]) => {
        mark.staged ??= performance.now();
        return stage(...a);
      };
      const memory = (performance as unknown as { memory: { usedJSHeapSize: number } }).memory;
      const sample = () => {
        mark.peakHeap = Math.max(mark.peakHeap, memory.usedJSHeapSize);
      };
      const timer = setInterval(sample, 10);
      app.onChange(() => {
        sample();
        if (app.vm.sync.message === "Finalizado" && mark.done === undefined) {
          mark.done = performance.now();
          clearInterval(timer);
        }
      });
      mark.start = performance.now();
    });
    await page.locator("#btonSincroComenzar").click();
    await page.waitForFunction(
      () => {
        const m = (window as unknown as { benchmark: Record<string, number> }).benchmark;
        const msg = document.querySelector("#txtSincroMensaje")?.textContent ?? "";
        return m.done !== undefined || msg.startsWith("ERROR") || msg.startsWith("Error");
      },
      undefined,
      { timeout: 300000, polling: 50 },
    );
    const mark = await page.evaluate(() => (window as unknown as { benchmark: Record<string, number> }).benchmark);
    const message = (await page.locator("#txtSincroMensaje").textContent()) ?? "";
    const rows = await page.evaluate(async () => {
      const q = (window as unknown as { orbalinkDebug: { query(s: string): Promise<{ rows: { n: number }[] }> } })
        .orbalinkDebug.query;
      return (await q("SELECT count(*) AS n FROM clientes")).rows[0].n;
    });
    return {
      applyMs: (mark.done ?? Number.NaN) - (mark.staged ?? Number.NaN),
      totalMs: (mark.done ?? Number.NaN) - mark.start,
      peakHeap: mark.peakHeap,
      rows,
      message,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  seed();
  if (!args["skip-build"]) {
    execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", distDir, "--emptyOutDir"], {
      cwd: root,
      stdio: "inherit",
    });
  }
  const server = await buildServer({ dir: sandboxDir, distDir, settings, logger: false });
  await server.listen({ port, host: "127.0.0.1" });
  const base = `http://127.0.0.1:${port}`;
  try {
    const bytes = await fetchAnswer(base);
    const nativeRuns: { ms: number; rows: number }[] = [];
    const tunedRuns: { ms: number; rows: number }[] = [];
    const browserRuns: BrowserRun[] = [];
    for (let i = 0; i < runs; i++) {
      nativeRuns.push(native(bytes, false));
      tunedRuns.push(native(bytes, true));
      const b = await browser(base);
      if (!b.message.startsWith("Finalizado")) throw new Error(`browser run ended on "${b.message}"`);
      browserRuns.push(b);
    }
    const nativeMs = median(nativeRuns.map((r) => r.ms));
    const tunedMs = median(tunedRuns.map((r) => r.ms));
    const applyMs = median(browserRuns.map((r) => r.applyMs));
    const totalMs = median(browserRuns.map((r) => r.totalMs));
    const peak = Math.max(...browserRuns.map((r) => r.peakHeap));
    const table = [
      ["answer JSON", mb(bytes.length)],
      ["row statements", String(nativeRuns[0].rows)],
      ["clients stored by the page", String(browserRuns[0].rows)],
      ["native SQLite (better-sqlite3), default settings, median", `${nativeMs.toFixed(0)} ms`],
      ["native SQLite, the page's settings, median", `${tunedMs.toFixed(0)} ms`],
      ["Chromium OPFS, answer in hand to Finalizado, median", `${applyMs.toFixed(0)} ms`],
      ["ratio to native, default settings", `${(applyMs / nativeMs).toFixed(2)}x`],
      ["ratio to native, the page's settings", `${(applyMs / tunedMs).toFixed(2)}x`],
      ["Chromium, Comenzar to Finalizado (incl. server and transfer)", `${totalMs.toFixed(0)} ms`],
      ["page peak JS heap (usedJSHeapSize)", mb(peak)],
      ["runs", `${runs} (each browser run in a fresh persistent profile)`],
    ];
    const width = Math.max(...table.map(([k]) => k.length));
    console.log(`\n| ${"measure".padEnd(width)} | value |\n|${"-".repeat(width + 2)}|-------|`);
    for (const [k, v] of table) console.log(`| ${k.padEnd(width)} | ${v} |`);
    console.log(
      `\nper run: native ${nativeRuns.map((r) => r.ms.toFixed(0)).join(", ")} ms; native, page's settings ${tunedRuns.map((r) => r.ms.toFixed(0)).join(", ")} ms; browser ${browserRuns.map((r) => r.applyMs.toFixed(0)).join(", ")} ms`,
    );
  } finally {
    await server.close();
  }
}

await main();
