// Second synchronisation: a device that already holds the agent's clients
// asks for what changed since its watermark (100 clients changed on the
// server), in the page on OPFS and in the native client, interleaved run by
// run against the same server. Prints a table; see bench/README.md.
import { execFile, execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs, promisify } from "node:util";
import Database from "better-sqlite3";
import { buildServer } from "../server/app.ts";
import { DB_FILE, nextRev } from "../server/db.ts";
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

const { values: args } = parseArgs({
  options: {
    clients: { type: "string", default: "100000,300000" },
    changed: { type: "string", default: "100" },
    port: { type: "string", default: process.env.BENCH_PORT ?? "8392" },
    runs: { type: "string", default: "7" },
    "skip-build": { type: "boolean", default: false },
    /** Another build of the page to measure (an older one, say); it is not rebuilt. */
    dist: { type: "string" },
    steps: { type: "boolean", default: false },
    "all-steps": { type: "boolean", default: false },
  },
});
const port = Number(args.port);
const runs = Number(args.runs);
const changed = Number(args.changed);
const distDir = args.dist === undefined ? join(root, "bench", "results", "dist") : resolve(args.dist);

interface NativeRun {
  ms: number;
  rows: number;
  lastLogin: number;
}

/** One native run in a process of its own on `file`; `round` "first" fills it, "second" is the timed kind. */
async function native(base: string, file: string, mode: string, round: string, watermark: number): Promise<NativeRun> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      join(root, "bench", "native-client.mjs"),
      `${base}/vantor/sincro/${watermark}`,
      authorization,
      formBody({}),
      file,
      mode,
      round,
    ],
    { encoding: "utf8", maxBuffer: 1 << 20 },
  );
  return JSON.parse(stdout.trim().split("\n").at(-1) ?? "{}") as NativeRun;
}

/**
 * Changes the same clients of the demo agent on the server each time, so that
 * every side, whatever its watermark, receives exactly `changed` rows.
 */
function changeClients(sandboxDir: string, round: number): void {
  const db = new Database(join(sandboxDir, DB_FILE));
  try {
    db.transaction(() => {
      const rev = nextRev(db);
      db.prepare(
        `UPDATE clientes SET razon_social = 'Cliente cambiado ' || ?, rev = ?
         WHERE codigo_clientes IN (SELECT codigo_clientes FROM clientes
           WHERE id_clientes_parent = (SELECT id_agente FROM logins WHERE username = 'demo')
           ORDER BY codigo_clientes LIMIT ?)`,
      ).run(round, rev, changed);
    })();
  } finally {
    db.close();
  }
}

interface Side {
  page: number[];
  native: number[];
  tuned: number[];
  pageRows: number;
  /** Each page run's steps, with --steps. */
  steps: Step[][];
}

async function measure(base: string, sandboxDir: string): Promise<Side> {
  const side: Side = { page: [], native: [], tuned: [], pageRows: 0, steps: [] };
  const dir = mkdtempSync(join(tmpdir(), "bench-second-"));
  const { page, close } = await loggedInPage(base, args.steps || args["all-steps"] ? STEP_RECORDER : undefined);
  try {
    const files = { default: join(dir, "default.db"), tuned: join(dir, "tuned.db") };
    const watermarks = {
      default: (await native(base, files.default, "default", "first", 0)).lastLogin,
      tuned: (await native(base, files.tuned, "tuned", "first", 0)).lastLogin,
    };
    await page.locator("#btonSincroComenzar").click();
    await page.locator("#txtSincroMensaje").getByText("Finalizado").waitFor({ timeout: 300000 });
    for (let i = 0; i < runs; i++) {
      // Interleaved, so that a change in the machine's load falls on every side.
      changeClients(sandboxDir, i);
      for (const mode of ["default", "tuned"] as const) {
        const r = await native(base, files[mode], mode, "second", watermarks[mode]);
        if (r.rows < changed) throw new Error(`the native client received ${r.rows} rows`);
        (mode === "default" ? side.native : side.tuned).push(r.ms);
      }
      await page.locator("#btonSincroContinuar").click();
      // The list the run left behind is read and drawn first: its query would otherwise hold the database worker.
      await page.locator("#liClientes .cliente-row").first().waitFor();
      await page.waitForFunction(
        () =>
          (window as unknown as { orbalinkDebug: { app: { vm: { wait: string } } } }).orbalinkDebug.app.vm.wait ===
          "off",
      );
      await page.locator("#pageActividades .open-left").click();
      await page.locator('#pageActividades .menuapp[item="pageSincro"]').click();
      await page.locator("#btonSincroComenzar").waitFor({ state: "visible" });
      if (args.steps || args["all-steps"]) await clearSteps(page);
      await armSyncTiming(page);
      await page.locator("#btonSincroComenzar").click();
      const mark = await syncMarks(page);
      if (args.steps || args["all-steps"]) side.steps.push(await readSteps(page, mark.start, mark.done));
      const message = ((await page.locator("#txtSincroMensaje").textContent()) ?? "").trim();
      if (message !== "Finalizado") throw new Error(`the page's run ended on "${message}"`);
      side.page.push(mark.done - mark.start);
    }
    side.pageRows = await page.evaluate(async () => {
      const q = (window as unknown as { orbalinkDebug: { query(s: string): Promise<{ rows: { n: number }[] }> } })
        .orbalinkDebug.query;
      return (await q("SELECT count(*) AS n FROM clientes")).rows[0].n;
    });
    return side;
  } finally {
    await close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (!args["skip-build"] && args.dist === undefined) {
    execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", distDir, "--emptyOutDir"], {
      cwd: root,
      stdio: "inherit",
    });
  }
  const table: [string, string][] = [];
  const list = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(", ");
  for (const clients of args.clients.split(",").map(Number)) {
    const sandboxDir = seededSandbox(clients);
    const server = await buildServer({ dir: sandboxDir, distDir, settings, logger: false });
    await server.listen({ port, host: "127.0.0.1" });
    try {
      const side = await measure(`http://127.0.0.1:${port}`, sandboxDir);
      const page = median(side.page);
      const reference = Math.min(median(side.native), median(side.tuned));
      table.push(
        [`${clients} clients stored, ${changed} changed: clients on the page`, String(side.pageRows)],
        [`  native client, default settings`, `${median(side.native).toFixed(1)} ms`],
        [`  native client, the page's settings`, `${median(side.tuned).toFixed(1)} ms`],
        [`  page, tap on Comenzar to the frame showing Finalizado`, `${page.toFixed(1)} ms`],
        [`  ratio page / faster native (goal at most 2)`, `${(page / reference).toFixed(2)}x`],
      );
      if (args.steps || args["all-steps"]) {
        // The run whose time is the median's, or the nearest.
        const nearest = side.page.indexOf([...side.page].sort((a, b) => Math.abs(a - page) - Math.abs(b - page))[0]);
        if (args["all-steps"])
          for (const [i, steps] of side.steps.entries()) printSteps(`run ${i}: ${side.page[i].toFixed(1)} ms`, steps);
        printSteps(
          `${clients} clients: the page's steps in its run of ${side.page[nearest].toFixed(1)} ms`,
          side.steps[nearest],
        );
      }
      console.log(
        `${clients}: per run (ms): native ${list(side.native)}; native, page's settings ${list(side.tuned)}; page ${list(side.page)}`,
      );
    } finally {
      await server.close();
    }
  }
  table.push(["runs", `${runs} of each, interleaved; medians; the page in a fresh persistent profile`]);
  printTable(table);
}

await main();
