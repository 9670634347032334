// Download benchmark: a from-scratch download of the large data set, applied
// by the app in headless Chromium on OPFS and by a native client, against the
// same server in the same run. Prints a table; see bench/README.md.
import { execFile, execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs, promisify } from "node:util";
import type { BrowserContext, CDPSession, Page } from "@playwright/test";
import { buildServer } from "../server/app.ts";
import { formBody } from "../server/test-helpers.ts";
import { median } from "./median.mjs";
import {
  armSyncTiming,
  authorization,
  loggedInPage,
  printTable,
  root,
  seededSandbox,
  settings,
  syncMarks,
} from "./sandbox.ts";
import { clearSteps, printSteps, readSteps, STEP_RECORDER, type Step } from "./steps.ts";

/**
 * The numbers are declared as strings because parseArgs knows only strings and booleans; they are
 * converted below. An option not listed here makes it throw, so a mistyped flag ends the run
 * before anything is seeded or built.
 */
const { values: args } = parseArgs({
  options: {
    clients: { type: "string", default: "100000" },
    port: { type: "string", default: process.env.BENCH_PORT ?? "8391" },
    runs: { type: "string", default: "5" },
    "skip-build": { type: "boolean", default: false },
    dist: { type: "string" },
    steps: { type: "boolean", default: false },
  },
});
const clients = Number(args.clients);
const port = Number(args.port);
/**
 * Must be at least 1: the table takes the answer's size, its encoding and the row counts from the
 * first run of each side.
 */
const runs = Number(args.runs);
// Another build of the page (an older one, for a before and after), served as it is.
const distDir = args.dist === undefined ? join(root, "bench", "results", "dist") : resolve(args.dist);

/**
 * The fields used here of the JSON line that native-client.mjs prints. Its clock starts once the
 * database is open, so process start is not in `ms`, and the four parts add up to `ms` exactly.
 */
interface NativeRun {
  ms: number;
  fetchMs: number;
  parseMs: number;
  statementsMs: number;
  insertMs: number;
  rows: number;
  /**
   * Length of the body after decompression, so it is not the number of bytes that crossed the
   * connection.
   */
  bytes: number;
  encoding: string;
}

/** One native client in a fresh process and a new database file (the server stays responsive meanwhile). */
async function native(base: string, mode: "default" | "tuned" | "uncompressed"): Promise<NativeRun> {
  // A folder of its own rather than a bare file, so that a journal SQLite leaves beside the
  // database goes with it.
  const dir = mkdtempSync(join(tmpdir(), "bench-native-"));
  try {
    // Asynchronous because the server runs in this very process: a blocking call would stop the
    // event loop, and the client would wait for an answer that could not be sent. The round
    // argument is left out, so the client skips its pending-row queries. A non-zero exit code
    // rejects and ends the benchmark.
    const { stdout: out } = await promisify(execFile)(
      process.execPath,
      [
        join(root, "bench", "native-client.mjs"),
        `${base}/vantor/sincro/0`,
        authorization,
        formBody({}),
        join(dir, "native.db"),
        mode,
      ],
      { encoding: "utf8" },
    );
    // The result is the last line printed; lines before it are ignored.
    return JSON.parse(out.trim().split("\n").at(-1) ?? "{}") as NativeRun;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** What CDP tells of a heap; `backingStorageSize` (ArrayBuffers, outside the JS heap) where Chromium gives it. */
interface HeapUsage {
  usedSize: number;
  backingStorageSize?: number;
}

/** Samples the used JS heap of the page and of its workers through CDP, keeping the peaks. */
async function heapSampler(context: BrowserContext, page: Page) {
  // Peaks are kept in one object that the loop updates in place. The caller starts the sampler
  // before the work, awaits stop() after it and only then reads `peak`.
  const cdp: CDPSession = await context.newCDPSession(page);
  const workers = new Set<string>();
  // Requests sent to workers and not answered yet, by message id; each entry is removed when its
  // reply arrives.
  const waiting = new Map<number, (r: HeapUsage) => void>();
  let nextId = 1;
  cdp.on("Target.attachedToTarget", (e) => {
    if (e.targetInfo.type === "worker") workers.add(e.sessionId);
  });
  cdp.on("Target.detachedFromTarget", (e) => workers.delete(e.sessionId));
  // Without flattened sessions a worker's reply is not the result of the send call: it comes back
  // as JSON text in this event and is matched to its request by id. Messages without an id are the
  // worker's own events and are dropped.
  cdp.on("Target.receivedMessageFromTarget", (e) => {
    const m = JSON.parse(e.message) as { id?: number; result?: HeapUsage };
    const w = m.id === undefined ? undefined : waiting.get(m.id);
    if (w && m.id !== undefined) {
      waiting.delete(m.id);
      w(m.result ?? { usedSize: 0 });
    }
  });
  // Sent after the listeners are in place, because it also reports workers that already exist, and
  // those events would otherwise be lost. Workers are not held at their start, so the sampler does
  // not delay them.
  await cdp.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const workerHeap = (sessionId: string) =>
    new Promise<HeapUsage>((done) => {
      const id = nextId++;
      waiting.set(id, done);
      // A worker may end between the listing and the send. Counting it as 0 leaves the peaks as
      // they are and keeps the sampling loop from failing.
      void cdp
        .send("Target.sendMessageToTarget", {
          sessionId,
          message: JSON.stringify({ id, method: "Runtime.getHeapUsage" }),
        })
        .catch(() => done({ usedSize: 0 }));
    });
  const peak = { page: 0, worker: 0, workerBuffers: 0 };
  let running = true;
  const loop = (async () => {
    while (running) {
      const [p, ...ws] = await Promise.all([
        cdp.send("Runtime.getHeapUsage").catch(() => ({ usedSize: 0 })),
        ...[...workers].map(workerHeap),
      ]);
      peak.page = Math.max(peak.page, p.usedSize);
      // The worker figures are the highest of any single worker, not a sum over workers, and the
      // heap and buffer peaks may come from different samples.
      for (const w of ws) {
        peak.worker = Math.max(peak.worker, w.usedSize);
        peak.workerBuffers = Math.max(peak.workerBuffers, w.backingStorageSize ?? 0);
      }
      // The pause comes on top of the round trip to the page and its workers, so a peak shorter
      // than that can fall between two samples.
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  return {
    peak,
    // Waits for the sample in progress, so that `peak` no longer changes and no request is
    // outstanding when the session is detached.
    async stop() {
      running = false;
      await loop;
      await cdp.detach().catch(() => undefined);
    },
  };
}

/**
 * Times are differences of marks on the page's own clock, in milliseconds; a missing mark gives
 * NaN rather than a plausible number. Heap figures are in bytes.
 */
interface BrowserRun {
  totalMs: number;
  stagedMs: number;
  firstByteMs: number;
  lastByteMs: number;
  pageHeap: number;
  workerHeap: number;
  workerBuffers: number;
  rows: number;
  message: string;
  /** Where the run's time went, with --steps. */
  steps: Step[];
}

/** One run in a fresh persistent profile: log in through the page, tap Comenzar, wait for Finalizado. */
async function browser(base: string): Promise<BrowserRun> {
  const { context, page, close } = await loggedInPage(base, args.steps ? STEP_RECORDER : undefined);
  try {
    // The page loads its toast and dialog a second after its first screen.
    // An agent logging in takes longer than that, the bench does not: wait
    // for them, or their loading lands in the middle of the timed download.
    await page.waitForFunction(
      () => customElements.get("ion-toast") !== undefined && customElements.get("ion-alert") !== undefined,
    );
    await armSyncTiming(page);
    // The moment the whole answer is in the app's hands.
    await page.evaluate(() => {
      // The benchmark object is taken by reference here and written to later by the wrappers, so
      // it has to exist already and must not be replaced before the marks are read.
      const w = window as unknown as { benchmark: Record<string, number>; orbalinkDebug: { app: unknown } };
      const app = w.orbalinkDebug.app as {
        platform: {
          database: {
            download: {
              stageDownload: (...a: unknown[]) => Promise<unknown>;
              openStream: (...a: unknown[]) => { finish: () => Promise<unknown> };
            };
          };
        };
      };
      const mark = w.benchmark;
      const dl = app.platform.database.download;
      // The original is kept, bound to its object, before the property is overwritten; calling it
      // through `dl` inside the wrapper would recurse without end.
      const stage = dl.stageDownload.bind(dl);
      dl.stageDownload = (...a: unknown[]) => {
        mark.staged ??= performance.now();
        return stage(...a);
      };
      // An answer read while it arrives is in hand once its last byte is.
      const open = dl.openStream.bind(dl);
      // Each call returns a new stream, so `finish` is wrapped per stream. Whichever path the app
      // takes, `??=` keeps the first moment only, and the original's promise is passed on.
      dl.openStream = (...a: unknown[]) => {
        const stream = open(...a);
        const finish = stream.finish.bind(stream);
        stream.finish = () => {
          mark.staged ??= performance.now();
          return finish();
        };
        return stream;
      };
    });
    const heap = await heapSampler(context, page);
    // Drops what was recorded up to now, login included, as late as possible before the tap.
    if (args.steps) await clearSteps(page);
    await page.locator("#btonSincroComenzar").click();
    const marks = await syncMarks(page);
    await heap.stop();
    // The answer's own timing: its first and its last byte.
    const mark = await page.evaluate((m): Record<string, number> => {
      // Resource timing shares its time origin with performance.now(), so these values can be
      // subtracted from the marks. The first matching request counts.
      const entry = performance.getEntriesByType("resource").find((e) => e.name.includes("/vantor/sincro/")) as
        | PerformanceResourceTiming
        | undefined;
      return { ...m, firstByte: entry?.responseStart ?? Number.NaN, lastByte: entry?.responseEnd ?? Number.NaN };
    }, marks);
    const steps = args.steps ? await readSteps(page, marks.start, marks.done) : [];
    const message = ((await page.locator("#txtSincroMensaje").textContent()) ?? "").trim();
    const rows = await page.evaluate(async () => {
      const q = (window as unknown as { orbalinkDebug: { query(s: string): Promise<{ rows: { n: number }[] }> } })
        .orbalinkDebug.query;
      return (await q("SELECT count(*) AS n FROM clientes")).rows[0].n;
    });
    // With start 1000, first byte 1400, last byte 2600, staged 2650 and done 3000, the total is
    // 2000, split into 400, 1200 and 350. The 50 between last byte and staged belongs to no part.
    return {
      totalMs: (mark.done ?? Number.NaN) - (mark.start ?? Number.NaN),
      stagedMs: (mark.done ?? Number.NaN) - (mark.staged ?? Number.NaN),
      firstByteMs: mark.firstByte - (mark.start ?? Number.NaN),
      lastByteMs: mark.lastByte - mark.firstByte,
      pageHeap: heap.peak.page,
      workerHeap: heap.peak.worker,
      workerBuffers: heap.peak.workerBuffers,
      rows,
      message,
      steps,
    };
  } finally {
    await close();
  }
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

async function main(): Promise<void> {
  const sandboxDir = seededSandbox(clients);
  // A folder given with --dist is never built into: --emptyOutDir would wipe it. With --skip-build
  // the output of an earlier build is served.
  if (!args["skip-build"] && args.dist === undefined) {
    execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", distDir, "--emptyOutDir"], {
      cwd: root,
      stdio: "inherit",
    });
  }
  const server = await buildServer({ dir: sandboxDir, distDir, settings, logger: false });
  await server.listen({ port, host: "127.0.0.1" });
  const base = `http://127.0.0.1:${port}`;
  try {
    const nativeRuns: NativeRun[] = [];
    const tunedRuns: NativeRun[] = [];
    const plainRuns: NativeRun[] = [];
    const browserRuns: BrowserRun[] = [];
    // Interleaved, so that a change in the machine's load falls on both sides.
    for (let i = 0; i < runs; i++) {
      nativeRuns.push(await native(base, "default"));
      const b = await browser(base);
      // A single run with another ending stops the whole benchmark, so no median includes a failed
      // download.
      if (b.message !== "Finalizado") throw new Error(`browser run ended on "${b.message}"`);
      browserRuns.push(b);
      tunedRuns.push(await native(base, "tuned"));
      plainRuns.push(await native(base, "uncompressed"));
    }
    const nativeMs = median(nativeRuns.map((r) => r.ms));
    const tunedMs = median(tunedRuns.map((r) => r.ms));
    const pageMs = median(browserRuns.map((r) => r.totalMs));
    const bytes = nativeRuns[0].bytes;
    const pageHeap = Math.max(...browserRuns.map((r) => r.pageHeap));
    const workerHeap = Math.max(...browserRuns.map((r) => r.workerHeap));
    const workerBuffers = Math.max(...browserRuns.map((r) => r.workerBuffers));
    // Each part has its own median, so the parts need not add up to the total's. Runs of 100+500,
    // 200+100 and 300+150 have a median total of 450, while the medians of the parts are 200 and
    // 150.
    const part = (k: "fetchMs" | "parseMs" | "statementsMs" | "insertMs") => ms(median(nativeRuns.map((r) => r[k])));
    const table: [string, string][] = [
      ["answer JSON", `${mb(bytes)} (sent ${nativeRuns[0].encoding}-encoded to both sides)`],
      ["row statements", String(nativeRuns[0].rows)],
      ["clients stored by the page", String(browserRuns[0].rows)],
      ["native client (better-sqlite3, default settings): fetch to last commit", ms(nativeMs)],
      ["  of which fetch (server and transfer)", part("fetchMs")],
      ["  of which JSON.parse", part("parseMs")],
      ["  of which the server's statements", part("statementsMs")],
      ["  of which the rows", part("insertMs")],
      ["native client, the page's database settings", ms(tunedMs)],
      ["native client asking for the answer uncompressed", ms(median(plainRuns.map((r) => r.ms)))],
      ["Chromium OPFS, tap on Comenzar to the frame showing Finalizado", ms(pageMs)],
      ["  of which tap to the answer's first byte (server)", ms(median(browserRuns.map((r) => r.firstByteMs)))],
      ["  of which first to last byte (read meanwhile)", ms(median(browserRuns.map((r) => r.lastByteMs)))],
      ["  of which answer in hand to Finalizado", ms(median(browserRuns.map((r) => r.stagedMs)))],
      ["ratio page / native client (goal at most 0.6)", `${(pageMs / nativeMs).toFixed(2)}x`],
      ["ratio page / native client with the page's settings", `${(pageMs / tunedMs).toFixed(2)}x`],
      [
        "ratio page / native client asking uncompressed",
        `${(pageMs / median(plainRuns.map((r) => r.ms))).toFixed(2)}x`,
      ],
      [
        "page peak JS heap (CDP, highest run)",
        `${mb(pageHeap)} (${((pageHeap / bytes) * 100).toFixed(0)}% of the answer)`,
      ],
      [
        "worker peak JS heap (CDP, highest run)",
        `${mb(workerHeap)} (${((workerHeap / bytes) * 100).toFixed(0)}% of the answer)`,
      ],
      [
        "worker peak ArrayBuffer memory (CDP backingStorageSize, highest run)",
        workerBuffers > 0
          ? `${mb(workerBuffers)} (${((workerBuffers / bytes) * 100).toFixed(0)}% of the answer)`
          : "not given by this Chromium",
      ],
      ["runs", `${runs} of each, interleaved; medians; each browser run in a fresh persistent profile`],
    ];
    printTable(table);
    if (args.steps) {
      // With an even number of runs the median may match no run, so the closest one is shown. For
      // 900, 1000, 1200 and 1500 the median is 1100; 1000 and 1200 are equally near, and the
      // strict comparison keeps the earlier.
      const nearest = browserRuns.reduce(
        (best, r, i) => (Math.abs(r.totalMs - pageMs) < Math.abs(browserRuns[best].totalMs - pageMs) ? i : best),
        0,
      );
      printSteps(`the page's steps in its run of ${ms(browserRuns[nearest].totalMs)}`, browserRuns[nearest].steps);
    }
    // Values stay in the order the runs were made, so a drift of the machine during the benchmark
    // can be seen.
    const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(", ");
    console.log(
      `\nper run (ms): native ${list(nativeRuns.map((r) => r.ms))}; native, page's settings ${list(tunedRuns.map((r) => r.ms))}; native, uncompressed ${list(plainRuns.map((r) => r.ms))}; page ${list(browserRuns.map((r) => r.totalMs))}`,
    );
  } finally {
    await server.close();
  }
}

await main();
