// Fixture builders shared by the Node tests.
import { SCHEMA_STATEMENTS } from "../../server/schema.ts";
import { registerClients } from "../clients/register.ts";
import { registerVantor } from "../editions/vantor/register.ts";
import type { SqlValue } from "../platform/database/types.ts";
import { createSimPlatform, type Platform, type SimPlatform } from "../platform/index.ts";
import { registerSales } from "../sales/register.ts";
import { readSettings } from "../settings.ts";
import { type App, createApp } from "../shell/app.ts";
import { requireParts } from "../shell/registry.ts";
import { query } from "../store/sql.ts";

export interface TestApp {
  app: App;
  platform: SimPlatform;
}

/**
 * An app on the simulated platform with its database open. `schema` creates
 * the tables as a first download would; `keys` pre-fills the key store.
 */
export async function createTestApp(
  options: { schema?: boolean; keys?: Record<string, string>; platform?: Partial<Platform> } = {},
): Promise<TestApp> {
  const platform = createSimPlatform(options.platform);
  for (const [k, v] of Object.entries(options.keys ?? {})) platform.keystore.setItem(k, v);
  const app = createApp(platform, readSettings({}));
  registerPage(app);
  await platform.database.open("sfa.db");
  app.state.db = "sfa.db";
  if (options.schema) await platform.database.batch(SCHEMA_STATEMENTS.map((sql) => ({ sql })));
  return { app, platform };
}

/** This edition's page, as it registers at start-up: the client list and this edition's client form. */
export function registerPage(app: App): void {
  registerSales(app);
  registerClients(app);
  registerVantor(app);
  requireParts(app, true);
}

/** The rows a statement gives. */
export async function rows(app: App, sql: string, params: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
  return (await query(app, sql, params)).rows;
}

/** Resolves once `check` holds, polling real time (the network is real). */
export async function until(check: () => Promise<boolean> | boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error("condition not reached in time");
    await new Promise((r) => setTimeout(r, 5));
  }
}
