// What the synchronisation benchmarks share: the seeded large sandbox, the
// API's authorisation, a browser in a fresh persistent profile logged in as
// the demo agent, and the in-page timing of a tap on Comenzar.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type BrowserContext, chromium, type Page } from "@playwright/test";
import { chromiumPath } from "../scripts/chromium.mjs";
import { DB_FILE, openDb } from "../server/db.ts";
import { seedSandbox } from "../server/seed.ts";
import { readSettings } from "../src/settings.ts";

export const root = resolve(import.meta.dirname, "..");
export const settings = readSettings({});
export const authorization = `Basic ${Buffer.from(`${settings.API_USERNAME}:${settings.API_PASSWORD}`).toString("base64")}`;

/** The sandbox with `clients` clients of the demo agent, seeded once and kept for the next runs. */
export function seededSandbox(clients: number): string {
  const dir = join(root, `.sandbox-bench-${clients}`);
  const marker = join(dir, "bench-clients");
  if (existsSync(join(dir, DB_FILE)) && existsSync(marker) && readFileSync(marker, "utf8") === String(clients))
    return dir;
  rmSync(dir, { recursive: true, force: true });
  const { db } = openDb(dir);
  seedSandbox(db, dir, { demoClients: clients });
  db.close();
  writeFileSync(marker, String(clients));
  return dir;
}

/**
 * A browser in a fresh persistent profile, so that OPFS is on disk as in a
 * user's browser (an ordinary context keeps it in memory behind IPC), on the
 * first-synchronisation screen after logging in as demo/demo.
 */
export async function loggedInPage(
  base: string,
  initScript?: string,
): Promise<{ context: BrowserContext; page: Page; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), "bench-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  const close = async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    // tsx names the functions it compiles; the page needs the helper that does it.
    await context.addInitScript("globalThis.__name = (f) => f;");
    if (initScript !== undefined) await context.addInitScript(initScript);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(base);
    await page.locator("#login input").fill("demo");
    await page.locator("#pass input").fill("demo");
    await page.locator("#botonLogin").click();
    await page.locator("#btonSincroComenzar").waitFor({ state: "visible", timeout: 30000 });
    return { context, page, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/**
 * Arms the timing of the next tap on Comenzar inside the page: `start` is the
 * click's time stamp, `shown` the mutation that shows "Finalizado", `done` a
 * task posted from there, which runs once that frame has been drawn.
 * Playwright's own waiting polls in steps of up to 500 ms.
 */
export async function armSyncTiming(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { benchmark: Record<string, number> };
    const mark: Record<string, number> = {};
    w.benchmark = mark;
    document.querySelector("#btonSincroComenzar")?.addEventListener(
      "click",
      (e) => {
        mark.start ??= e.timeStamp;
      },
      { capture: true, once: true },
    );
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      mark.done ??= performance.now();
    };
    const observer = new MutationObserver(() => {
      if (mark.shown !== undefined) return;
      if (document.querySelector("#txtSincroMensaje")?.textContent?.trim() === "Finalizado") {
        mark.shown = performance.now();
        observer.disconnect();
        channel.port2.postMessage(0);
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** Waits for the armed run to end (drawn "Finalizado" or an error) and returns the page's marks. */
export async function syncMarks(page: Page): Promise<Record<string, number>> {
  await page.waitForFunction(
    () => {
      const m = (window as unknown as { benchmark: Record<string, number> }).benchmark;
      const msg = document.querySelector("#txtSincroMensaje")?.textContent ?? "";
      return m.done !== undefined || msg.startsWith("ERROR") || msg.startsWith("Error");
    },
    undefined,
    { timeout: 300000, polling: 50 },
  );
  return page.evaluate(() => ({ ...(window as unknown as { benchmark: Record<string, number> }).benchmark }));
}

/** Prints a two-column table. */
export function printTable(table: readonly [string, string][]): void {
  const width = Math.max(...table.map(([k]) => k.length));
  console.log(`\n| ${"measure".padEnd(width)} | value |\n|${"-".repeat(width + 2)}|-------|`);
  for (const [k, v] of table) console.log(`| ${k.padEnd(width)} | ${v} |`);
}
