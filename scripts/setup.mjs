// What npm start and npm run dev share: the environment of their steps and the install of what is missing.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

export const npm = process.platform === "win32" ? "npm.cmd" : "npm";

/** EDITION=ar picks that edition's page; Playwright never downloads a browser of its own. */
export function scriptEnv(base = process.env) {
  const env = { ...base, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" };
  if (base.EDITION) env.VITE_EDITION = base.EDITION;
  return env;
}

/** Runs one step, and exits with its status when it fails. */
export function step(cmd, args, env) {
  const r = spawnSync(cmd, args, { stdio: "inherit", env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

export function installMissing(env) {
  if (existsSync("node_modules/.package-lock.json") && existsSync("node_modules/vite")) return;
  console.log("Installing dependencies...");
  step(npm, [existsSync("package-lock.json") ? "ci" : "install"], env);
}
