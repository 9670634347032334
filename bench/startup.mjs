// Time from navigation to the visible login screen in headless Chromium,
// served by the sandbox server from dist/. Run after `npm run build`:
//   node bench/startup.mjs [runs]      (BENCH_PORT, DIST_DIR: another port or build)
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../scripts/chromium.mjs";
import { median } from "./median.mjs";

const runs = Number(process.argv[2] ?? 10);
const port = Number(process.env.BENCH_PORT ?? 8391);
const sandbox = mkdtempSync(join(tmpdir(), "orbalink-bench-"));
// Its own process group, so that stopping it also stops the server under npx.
const server = spawn("npx", ["tsx", "server/main.ts"], {
  env: { ...process.env, PORT: String(port), SANDBOX_DIR: sandbox, SANDBOX_LOG: "0" },
  stdio: ["ignore", "pipe", "inherit"],
  detached: true,
});
await new Promise((resolve) => server.stdout.on("data", (d) => String(d).includes("http://") && resolve()));

const executablePath = chromiumPath();
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--disable-background-networking"] });
const times = [];
for (let i = 0; i < runs; i++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const t0 = Date.now();
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.locator("#pageLogin ion-card-title").getByText("Ingreso").waitFor({ state: "visible" });
  times.push(Date.now() - t0);
  await context.close();
}
await browser.close();
process.kill(-server.pid, "SIGTERM");
rmSync(sandbox, { recursive: true, force: true });
times.sort((a, b) => a - b);
console.log("| runs | min ms | median ms | max ms |\n|---:|---:|---:|---:|");
console.log(`| ${runs} | ${times[0]} | ${median(times)} | ${times.at(-1)} |`);
