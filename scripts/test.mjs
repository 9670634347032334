// npm test: type check, lint, unit tests, build, browser tests.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { findChromium } from "./chromium.mjs";

const env = { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" };

/**
 * Runs one stage with its output passed straight through. A non-zero status ends the whole run, so
 * later stages never start on a failed one; a null status (killed by a signal, or the command
 * could not be started) exits with 1.
 */
function step(label, cmd, args) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env });
  if (r.status !== 0) {
    console.error(`\n${label} failed`);
    process.exit(r.status ?? 1);
  }
}

/**
 * execFileSync throws when the lookup exits non-zero, so a missing program comes back as an empty,
 * falsy text.
 */
function which(name) {
  try {
    return execFileSync("which", [name], { encoding: "utf8" }).trim();
  } catch {
    return "";
  }
}

function ensureChromium() {
  if (findChromium()) return;
  // getuid does not exist on Windows; the optional call then gives undefined and the branch is
  // skipped.
  if (process.getuid?.() === 0 && which("apt-get")) {
    console.log("Chromium is missing: installing Debian's chromium package...");
    const install = () => spawnSync("apt-get", ["install", "-y", "chromium"], { stdio: "inherit" }).status === 0;
    if (install()) return;
    // The first attempt uses the package lists already there; only if it fails are they refreshed
    // and the install tried once more.
    spawnSync("apt-get", ["update"], { stdio: "inherit" });
    if (install()) return;
  }
  console.error(
    "The browser tests need Chromium. Install Debian's package (sudo apt-get install -y chromium)\n" +
      "or point CHROMIUM_PATH at a Chromium binary, then run npm test again.",
  );
  process.exit(1);
}

if (!existsSync("node_modules/vite")) step("install", "npm", [existsSync("package-lock.json") ? "ci" : "install"]);
ensureChromium();
step("type check", "npx", ["tsc", "--noEmit", "-p", "."]);
step("lint", "npx", ["biome", "check", "."]);
step("unit tests", "npx", ["vitest", "run"]);
step("build", "npx", ["vite", "build", "--logLevel", "warn"]);
step("browser tests", "npx", ["playwright", "test"]);
