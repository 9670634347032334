import { resolve } from "node:path";
import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./scripts/chromium.mjs";

const port = Number(process.env.E2E_PORT ?? 8181);
const sandbox = process.env.E2E_SANDBOX_DIR ?? ".sandbox-e2e";
// The other editions' pages: each its own build, served by its own sandbox on
// the ports after this edition's (E2E_PORT + 2 is left to the dev server's
// test); its tests in e2e/<name>/.
const EDITION_PAGES = (
  [
    { name: "ar", offset: 1, env: { VITE_EDITION: "ar" } },
    { name: "ec", offset: 3, env: { VITE_EDITION: "ec" } },
    // The EC page built for the second EC environment.
    { name: "ec2", offset: 4, env: { VITE_EDITION: "ec", VITE_ENTORNO: "quelvo.ec" } },
    { name: "uy", offset: 5, env: { VITE_EDITION: "uy" } },
    { name: "retail", offset: 6, env: { VITE_EDITION: "retail" } },
  ] as { name: string; offset: number; env: Record<string, string> }[]
).map((p) => ({
  ...p,
  port: port + p.offset,
  sandbox: `${sandbox}-${p.name}`,
  dist: resolve(import.meta.dirname, `dist-${p.name}`),
}));

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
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
    {
      name: "vantor",
      testIgnore: EDITION_PAGES.map((p) => `${p.name}/**`),
      use: { baseURL: `http://127.0.0.1:${port}` },
    },
    ...EDITION_PAGES.map((p) => ({
      name: p.name,
      testMatch: `${p.name}/**/*.test.ts`,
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
