// npm run dev: install what is missing, then Vite's dev server; arguments go to Vite
// (npm run dev -- --port 5180).
import { spawn } from "node:child_process";
import { installMissing, scriptEnv } from "./setup.mjs";

const env = scriptEnv();
installMissing(env);
const vite = spawn("npx", ["vite", ...process.argv.slice(2)], { stdio: "inherit", env });
for (const sig of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(sig, () => vite.kill(sig));
vite.on("exit", (code) => process.exit(code ?? 0));
