import { resolve } from "node:path";
import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./scripts/chromium.mjs";
import { editionBuilds } from "./scripts/editions.ts";

const port = Number(process.env.E2E_PORT ?? 8181);
const sandbox = process.env.E2E_SANDBOX_DIR ?? ".sandbox-e2e";
const builds = editionBuilds();
// The default edition's page is the npm start build, tested with the app's
// own browser tests in e2e/; each other page is its own build, served by its
// own sandbox on the ports after this one's, its tests in its edition's folder.
const DEFAULT = builds.filter((b) => b.isDefault);
const EDITION_PAGES = builds
  .filter((b) => !b.isDefault)
  .map((p) => ({
    ...p,
    port: port + p.offset,
    sandbox: `${sandbox}-${p.name}`,
    dist: resolve(import.meta.dirname, p.folder),
  }));

/** The test files under a folder of the project's (Playwright matches a glob anywhere in the path). */
const under = (folder: string) =>
  new RegExp(`^${resolve(import.meta.dirname, folder).replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}/.*\\.test\\.ts$`);

/** A build's tests: its folder's, without those of the edition's other builds in folders inside it. */
const testsOf = (b: (typeof builds)[number]) => ({
  testMatch: under(b.tests),
  testIgnore: builds.filter((o) => o !== b && o.tests.startsWith(`${b.tests}/`)).map((o) => under(o.tests)),
});

export default defineConfig({
  testDir: ".",
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [["list"]],
  timeout: 30000,
  use: {
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  projects: [
    ...DEFAULT.map((b) => ({
      name: b.name,
      testMatch: [under("e2e"), under(b.tests)],
      use: { baseURL: `http://127.0.0.1:${port}` },
    })),
    ...EDITION_PAGES.map((p) => ({
      name: p.name,
      ...testsOf(p),
      use: { baseURL: `http://127.0.0.1:${p.port}` },
    })),
  ],
  webServer: [
    {
      command: `rm -rf ${sandbox} && npx tsx server/main.ts`,
      env: { PORT: String(port), SANDBOX_DIR: sandbox },
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 60000,
    },
    ...EDITION_PAGES.map((p) => ({
      command: `rm -rf ${p.sandbox} && npx vite build --logLevel warn --outDir ${p.dist} && npx tsx server/main.ts`,
      env: { PORT: String(p.port), SANDBOX_DIR: p.sandbox, DIST_DIR: p.dist, ...p.env },
      url: `http://127.0.0.1:${p.port}/`,
      reuseExistingServer: false,
      timeout: 120000,
    })),
  ],
});
