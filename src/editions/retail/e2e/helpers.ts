// Shared steps of the retail page's browser tests.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { expect, type Page } from "@playwright/test";
import { serverRowsOf, typeLogin } from "../../../../e2e/helpers.ts";

export const SANDBOX = path.resolve(`${process.env.E2E_SANDBOX_DIR ?? ".sandbox-e2e"}-retail`);

/** Reads the retail environment's database on the sandbox server. */
export const retailRows = serverRowsOf("retail", "retail");

/** The files the sandbox holds for the retail demo agent. */
const MEDIA = path.join(SANDBOX, "media", "orbalinkRetail.ar", "901");

export function mediaFiles(): string[] {
  return existsSync(MEDIA) ? readdirSync(MEDIA) : [];
}

/** The bytes of a file the sandbox keeps for the retail demo agent. */
export function mediaFile(name: string): number[] {
  return [...readFileSync(path.join(MEDIA, name))];
}

/** Logs the retail demo agent in and makes the first download. */
export async function retailLogin(page: Page, url = "/"): Promise<void> {
  await page.goto(url);
  await expect(page.locator("#pageLogin")).toBeVisible();
  if (url.includes("device=sim")) {
    // The simulated phone's module loads on its own.
    await page.waitForFunction(() => window.orbalinkPhone !== undefined);
    await page.evaluate(() => window.orbalinkPhone.ready);
  }
  await typeLogin(page, "ZR1234", "demo");
  await page.locator("#btonSincroComenzar").click();
  await expect(page.locator("#btonSincroContinuar")).toBeVisible({ timeout: 20000 });
  await page.locator("#btonSincroContinuar").click();
  await expect(page.locator("#pageActividades")).toBeVisible();
}
