// `npm run dev`: the API calls of the dev server go to a sandbox server on
// PORT (default 8080). One that already runs there (npm start) is used as it
// is; otherwise the dev server starts one and stops it when it stops.
import { type ChildProcess, spawn } from "node:child_process";
import { connect } from "node:net";
import type { Plugin } from "vite";

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: "127.0.0.1" });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

export function sandboxForDev(port: number, mode: string): Plugin {
  let child: ChildProcess | undefined;
  const stop = () => {
    child?.kill("SIGTERM");
    child = undefined;
  };
  return {
    name: "sandbox-for-dev",
    apply: "serve",
    async configureServer(server) {
      if (await listening(port)) {
        server.config.logger.info(`API calls go to the sandbox server already on http://127.0.0.1:${port}/`);
        return;
      }
      child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
        cwd: server.config.envDir || process.cwd(),
        // The sandbox reads the same .env files as this dev server, in the same mode.
        env: { ...process.env, PORT: String(port), SANDBOX_MODE: mode },
        stdio: ["ignore", "inherit", "inherit"],
      });
      child.once("exit", () => {
        child = undefined;
      });
      server.httpServer?.once("close", stop);
      process.once("exit", stop);
      // A signal to the dev server alone (not its whole group) also stops the sandbox.
      for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
        process.once(signal, () => {
          stop();
          process.kill(process.pid, signal);
        });
      }
      server.config.logger.info(`Started the sandbox server on http://127.0.0.1:${port}/ for the API calls`);
    },
  };
}
