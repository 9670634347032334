// Browser-test helpers for the installed web app: a persistent Chromium
// profile (service workers and OPFS as a user's browser keeps them) and the
// agent's few steps the offline tests take.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, expect, type Page } from "@playwright/test";
import { chromiumPath } from "../scripts/chromium.mjs";

export interface Profile {
  dir: string;
  open(): Promise<{ context: BrowserContext; page: Page }>;
  /** Kills the browser on this profile (SIGKILL of its whole process group), as a phone killing the app does. */
  kill(): void;
  /** Closes what is still open and deletes the profile. */
  remove(): Promise<void>;
}

/** The browser process started on a profile: its command line names the profile and is no child's (`--type=`). */
function browserPid(dir: string): number | undefined {
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0");
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${dir}`) && !args.some((a) => a.startsWith("--type="))) return Number(entry);
  }
  return undefined;
}

/** A browser profile on disk; `open` starts Chromium on it (again), as closing and starting the browser does. */
export function profile(baseURL: string): Profile {
  const dir = mkdtempSync(join(tmpdir(), "orbalink-profile-"));
  const open = new Set<BrowserContext>();
  return {
    dir,
    async open() {
      const context = await chromium.launchPersistentContext(dir, {
        executablePath: chromiumPath(),
        baseURL,
        args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
      });
      open.add(context);
      context.once("close", () => open.delete(context));
      return { context, page: context.pages()[0] ?? (await context.newPage()) };
    },
    kill() {
      const pid = browserPid(dir);
      if (pid === undefined) throw new Error(`no browser runs on ${dir}`);
      // Playwright starts the browser as the leader of its own process group: its children die with it.
      process.kill(-pid, "SIGKILL");
    },
    async remove() {
      for (const c of open) await c.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
    },
  };
}

/** Waits until the service worker has installed the whole build and controls the page. */
export async function offlineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener("controllerchange", r, { once: true }));
    }
  });
}

/** Delivers one unit of the first product the agent has to a client of the list (the first unless told). */
export async function deliverOne(page: Page, row = page.locator("#liClientes .cliente-row").first()): Promise<void> {
  await row.click();
  const sheet = page.locator("#modalMenuCliente");
  const rows = sheet.locator(".qty-row[data-id-productos]");
  await expect(rows.first()).toBeVisible();
  const count = await rows.count();
  for (let i = 0; i < count; i++) {
    const available = Number(await rows.nth(i).locator(".qty-available").textContent());
    if (available > 0) {
      await rows.nth(i).locator("input").fill("1");
      break;
    }
  }
  await page.locator("#BotonConfirmar").click();
  await page.locator("ion-alert").getByRole("button", { name: "Si" }).click();
  await expect(sheet).not.toHaveAttribute("data-open");
}

/** Opens the side menu of the client list and reads its pending-records badge. */
export async function pendingBadge(page: Page): Promise<string> {
  await page.locator("#pageActividades .open-left").click();
  const badge = page.locator("#pageActividades .txtSincroCant");
  await expect(badge).toBeVisible();
  return ((await badge.textContent()) ?? "").trim();
}

/** Pictures on screen that did not load. */
export function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll("img")]
      .filter((img) => img.checkVisibility() && (!img.complete || img.naturalWidth === 0))
      .map((img) => img.getAttribute("src") ?? ""),
  );
}
