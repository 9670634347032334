import { resolve } from "node:path";
import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./scripts/chromium.mjs";

const port = Number(process.env.E2E_PORT ?? 8181);
const sandbox = process.env.E2E_SANDBOX_DIR ?? ".sandbox-e2e";
// The AR edition's page: its own build, served by a second sandbox on the next port.
const arPort = Number(process.env.E2E_AR_PORT ?? port + 1);
const arSandbox = `${sandbox}-ar`;
const arDist = resolve(import.meta.dirname, "dist-ar");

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
    { name: "vantor", testIgnore: "ar/**", use: { baseURL: `http://127.0.0.1:${port}` } },
    { name: "ar", testMatch: "ar/**/*.test.ts", use: { baseURL: `http://127.0.0.1:${arPort}` } },
  ],
  webServer: [
    {
      command: `rm -rf ${sandbox} && npx tsx server/main.ts`,
      env: { PORT: String(port), SANDBOX_DIR: sandbox },
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 60000,
    },
    {
      command: `rm -rf ${arSandbox} && npx vite build --logLevel warn --outDir ${arDist} && npx tsx server/main.ts`,
      env: { PORT: String(arPort), SANDBOX_DIR: arSandbox, DIST_DIR: arDist, VITE_EDITION: "ar" },
      url: `http://127.0.0.1:${arPort}/`,
      reuseExistingServer: false,
      timeout: 120000,
    },
  ],
});
