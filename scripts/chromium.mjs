// Debian's Chromium, found through CHROMIUM_PATH or on the PATH; the browser
// tests and the benchmarks never use a downloaded browser.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** The Chromium binary, or an empty text when there is none. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : "";
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  return "";
}

/** The Chromium binary; throws with how to install it when there is none. */
export function chromiumPath() {
  const path = findChromium();
  if (!path) throw new Error("Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH");
  return path;
}
