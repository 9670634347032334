// The installed web app: what a first visit transfers, with and without
// compression, and the time from navigation to the login screen on a warm
// start, offline through the service worker next to online ones.
// Run after `npm run build`:  npx tsx bench/offline.ts [runs]
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo, Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { chromiumPath } from "../scripts/chromium.mjs";
import { buildServer } from "../server/app.ts";
import { readSettings } from "../src/settings.ts";
import { median } from "./median.mjs";

const runs = Number(process.argv[2] ?? 7);
const root = mkdtempSync(join(tmpdir(), "orbalink-bench-offline-"));
const args = ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"];

async function serve(name: string, compress: boolean) {
  const server = await buildServer({ dir: join(root, name), distDir: "dist", settings: readSettings({}), compress });
  const sockets = new Set<Socket>();
  server.server.on("connection", (s) => sockets.add(s));
  await server.listen({ port: 0, host: "127.0.0.1" });
  const url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;
  /** Bytes the server has written on every connection so far, headers included. */
  const sent = () => [...sockets].reduce((n, s) => n + s.bytesWritten, 0);
  return { server, url, sent };
}

// In the page from its first script: the moment the login screen is on screen.
// A text, not a function: the TypeScript loader would add helpers the page lacks.
const markLoginShown = `(() => {
  const check = () => {
    const title = document.querySelector("#pageLogin ion-card-title");
    if (title && title.checkVisibility() && title.textContent.includes("Ingreso")) window.loginShownAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function loginShownAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { loginShownAt?: number }).loginShownAt !== undefined);
  return page.evaluate(() => (window as unknown as { loginShownAt: number }).loginShownAt);
}

const swReady = (page: Page) =>
  page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener("controllerchange", r, { once: true }));
    }
  });

const kib = (n: number) => (n / 1024).toFixed(0);

try {
  console.log("First visit, bytes sent by the server (headers included):\n");
  console.log("| compression | to the login screen KiB | with the service worker's precache KiB |");
  console.log("|---|---:|---:|");
  for (const compress of [false, true]) {
    const { server, url, sent } = await serve(compress ? "on" : "off", compress);
    const profile = mkdtempSync(join(root, "profile-"));
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript({ content: markLoginShown });
    await page.goto(url);
    await loginShownAt(page);
    const toLogin = sent();
    await swReady(page);
    const all = sent();
    await context.close();
    await server.close();
    console.log(`| ${compress ? "brotli/gzip" : "none"} | ${kib(toLogin)} | ${kib(all)} |`);
  }

  const { server, url } = await serve("warm", true);
  const modes = [
    { name: "online, browser cache only (service worker blocked)", sw: false, offline: false },
    { name: "online, service worker", sw: true, offline: false },
    { name: "offline, service worker", sw: true, offline: true },
  ];
  console.log(`\nWarm start, navigation to the visible login screen, timed in the page (${runs} runs):\n`);
  console.log("| start | min ms | median ms | max ms |");
  console.log("|---|---:|---:|---:|");
  for (const mode of modes) {
    const profile = mkdtempSync(join(root, "profile-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args,
      serviceWorkers: mode.sw ? "allow" : "block",
    });
    await context.addInitScript({ content: markLoginShown });
    // The one online visit that makes the start warm.
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await loginShownAt(page);
    if (mode.sw) await swReady(page);
    await context.setOffline(mode.offline);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      // A new tab each time (the database allows one open tab).
      await page.close();
      page = await context.newPage();
      await page.goto(url);
      times.push(await loginShownAt(page));
    }
    await context.close();
    const t = times.map((x) => Math.round(x));
    console.log(`| ${mode.name} | ${Math.min(...t)} | ${median(t)} | ${Math.max(...t)} |`);
  }
  await server.close();
} finally {
  rmSync(root, { recursive: true, force: true });
}
