// npm start: install what is missing, build the app, start the sandbox server.
import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const env = { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" };
// EDITION=ar npm start builds that edition's page; the server serves every edition's environment.
if (process.env.EDITION) env.VITE_EDITION = process.env.EDITION;

function step(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: "inherit", env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync("node_modules/.package-lock.json") || !existsSync("node_modules/vite")) {
  console.log("Installing dependencies...");
  step(npm, [existsSync("package-lock.json") ? "ci" : "install"]);
}
step("npx", ["vite", "build", "--logLevel", "warn"]);
const server = spawn("npx", ["tsx", "server/main.ts"], { stdio: "inherit", env });
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => server.kill(sig));
server.on("exit", (code) => process.exit(code ?? 0));
