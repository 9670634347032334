// A sandbox server of a test file's own, on a free port: for data sets or
// stock figures that the tests running alongside must not share.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { test } from "@playwright/test";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../server/app.ts";
import { loadSandboxSettings } from "../server/env.ts";
import type { SeedOptions } from "../server/seed.ts";
import { rowsOf } from "./helpers.ts";

export interface OwnSandbox {
  /** The page's address (set once the server listens). */
  base: string;
  /** Paths of the downloads asked, in order. */
  asked: string[];
  /** Reads the sandbox's own database. */
  rows(sql: string, ...params: unknown[]): Record<string, unknown>[];
}

/** Starts the sandbox before the file's tests and removes it after them. */
export function ownSandbox(seed?: SeedOptions): OwnSandbox {
  let server: FastifyInstance | undefined;
  let dir = "";
  const sandbox: OwnSandbox = {
    base: "",
    asked: [],
    rows: (sql, ...params) => rowsOf(join(dir, "sandbox.db"), sql, params),
  };
  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "orbalink-sandbox-"));
    server = await buildServer({
      dir,
      distDir: resolve(import.meta.dirname, "..", "dist"),
      settings: loadSandboxSettings("production"),
      logger: false,
      seed,
    });
    server.addHook("onRequest", async (req) => {
      if (req.url.startsWith("/vantor/sincro/")) sandbox.asked.push(req.url);
    });
    await server.listen({ port: 0, host: "127.0.0.1" });
    const address = server.server.address();
    if (address === null || typeof address === "string") throw new Error("the sandbox has no port");
    sandbox.base = `http://127.0.0.1:${address.port}`;
  });
  test.afterAll(async () => {
    await server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  return sandbox;
}
