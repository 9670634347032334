// Shared steps of the EC page's browser tests.
import path from "node:path";
import { type BrowserContext, expect, type Page } from "@playwright/test";
import { rowsOf, typeLogin } from "../helpers.ts";

export const input = (page: Page, id: string) => page.locator(`#${id} input`);

/** Logs an EC agent in and makes the first download. */
export async function loginAndSyncAs(page: Page, user: string, entorno: string): Promise<void> {
  await page.goto("/");
  await typeLogin(page, user, "demo");
  await page.locator("#btonSincroComenzar").click();
  await expect(page.locator("#btonSincroContinuar")).toBeVisible({ timeout: 20000 });
  await page.locator("#btonSincroContinuar").click();
  await expect(page.locator("#liClientes .cliente-row").first()).toBeVisible();
  await expect(page.locator("#pageActividades .txtmenuusername")).toHaveText(`${user} ${entorno}`);
}

export async function locatedAt(context: BrowserContext, where: { latitude: number; longitude: number }) {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(where);
}

/** Reads an environment's database on the sandbox server behind the page under test. */
export function serverRowsOf(sandbox: string, entorno: string) {
  const file = path.resolve(`${process.env.E2E_SANDBOX_DIR ?? ".sandbox-e2e"}-${sandbox}`, `sandbox-${entorno}.db`);
  return (sql: string, ...params: unknown[]) => rowsOf(file, sql, params);
}
