// `npm run dev`: Vite's dev server with a working login and synchronisation,
// its API calls proxied to the sandbox server already running on PORT (here
// the browser tests' own).
import { type ChildProcess, spawn } from "node:child_process";
import { expect, test } from "@playwright/test";
import { DEV_SERVER_OFFSET } from "../scripts/editions.ts";
import { typeLogin, watchPage } from "./helpers.ts";

const sandboxPort = Number(process.env.E2E_PORT ?? 8181);
const devPort = Number(process.env.E2E_DEV_PORT ?? sandboxPort + DEV_SERVER_OFFSET);
let vite: ChildProcess;

test.beforeAll(async () => {
  vite = spawn("npx", ["vite", "--port", String(devPort), "--strictPort", "--host", "127.0.0.1"], {
    env: { ...process.env, PORT: String(sandboxPort) },
    stdio: ["ignore", "pipe", "inherit"],
    // Its own process group, so that stopping it stops what npx started.
    detached: true,
  });
  await new Promise<void>((resolve, reject) => {
    vite.stdout?.on("data", (d) => String(d).includes("ready in") && resolve());
    vite.once("exit", (code) => reject(new Error(`vite exited with ${code}`)));
  });
});

test.afterAll(() => {
  if (vite?.pid) process.kill(-vite.pid, "SIGTERM");
});

test("npm run dev logs in as demo and synchronises through the sandbox server", async ({ page }) => {
  test.setTimeout(90000);
  const problems = await watchPage(page);
  await page.goto(`http://127.0.0.1:${devPort}/`);
  await typeLogin(page, "demo", "demo");
  await page.locator("#btonSincroComenzar").click();
  await expect(page.locator("#txtSincroMensaje")).toHaveText("Finalizado", { timeout: 30000 });
  await page.locator("#btonSincroContinuar").click();
  await expect(page.locator("#liClientes .cliente-row").first()).toBeVisible();
  // The dev server runs no service worker: what it serves is always the latest.
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
  expect(problems).toEqual([]);
});
