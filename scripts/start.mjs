// npm start: install what is missing, build the edition's page into its own folder, start the sandbox server.
import { spawn } from "node:child_process";
import { installMissing, scriptEnv, step } from "./setup.mjs";

const env = scriptEnv();
installMissing(env);
step("npx", ["vite", "build", "--logLevel", "warn"], env);
// The server serves every edition's environment, and this edition's page from its folder.
const server = spawn("npx", ["tsx", "server/main.ts"], { stdio: "inherit", env });
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => server.kill(sig));
server.on("exit", (code) => process.exit(code ?? 0));
