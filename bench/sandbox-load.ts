// The sandbox under downloads: one large download from scratch (its first
// byte, its last, whether it is whole, and the server's peak memory), then
// many agents downloading at once while one more logs in and uploads, timed.
// The server runs in a process of its own, so its memory is its own. Prints
// tables; see bench/README.md.
//   npx tsx bench/sandbox-load.ts [--large 1000000,2000000] [--load 10000] [--agents 200] [--seconds 15] [--port 8393]
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { createBrotliDecompress } from "node:zlib";
import { sha256Hex } from "../server/seed.ts";
import { formBody, newClient } from "../server/test-helpers.ts";
import { median } from "./median.mjs";
import { authorization, printTable, root, seededSandbox } from "./sandbox.ts";

const { values: args } = parseArgs({
  options: {
    large: { type: "string", default: "1000000,2000000" },
    load: { type: "string", default: "10000" },
    agents: { type: "string", default: "200" },
    seconds: { type: "string", default: "15" },
    port: { type: "string", default: process.env.BENCH_PORT ?? "8393" },
  },
});
const port = Number(args.port);
const base = `http://127.0.0.1:${port}`;

async function startServer(dir: string): Promise<ChildProcess> {
  const server = spawn(process.execPath, ["--import", "tsx", join(root, "server", "main.ts")], {
    cwd: root,
    env: { ...process.env, PORT: String(port), SANDBOX_DIR: dir, SANDBOX_LOG: "0", DIST_DIR: "/nonexistent" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((resolve) =>
    server.stdout?.on("data", (d) => {
      if (String(d).includes("http://")) resolve();
    }),
  );
  return server;
}

async function stopServer(server: ChildProcess): Promise<void> {
  const exited = new Promise((r) => server.once("exit", r));
  server.kill("SIGTERM");
  await exited;
}

/** The peak resident memory of a process so far (Linux). */
const peakMb = (pid: number) =>
  Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? Number.NaN) / 1024;

interface Fetched {
  firstByteMs: number;
  ms: number;
  bytes: number;
  announced: number;
  tail: string;
}

/** One call as the app makes it, asking for a compressed answer and inflating it as it comes. */
function call(
  path: string,
  fields: Record<string, string> = {},
  device?: Parameters<typeof formBody>[1],
): Promise<Fetched> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}${path}`,
      {
        method: "POST",
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          authorization,
          "accept-encoding": "br",
        },
      },
      (res) => {
        let firstByteMs = Number.NaN;
        let bytes = 0;
        let tail = "";
        const body = res.headers["content-encoding"] === "br" ? res.pipe(createBrotliDecompress()) : res;
        res.once("data", () => {
          firstByteMs = performance.now() - t0;
        });
        body.on("data", (c: Buffer) => {
          bytes += c.length;
          tail = (tail + c.toString("latin1")).slice(-200);
        });
        body.on("end", () =>
          resolve({
            firstByteMs,
            ms: performance.now() - t0,
            bytes,
            announced: Number(res.headers["api-json-size"]),
            tail,
          }),
        );
        body.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(formBody(fields, device));
  });
}

const ms = (n: number) => `${n.toFixed(0)} ms`;

async function large(clients: number): Promise<[string, string][]> {
  const server = await startServer(seededSandbox(clients));
  try {
    const before = peakMb(server.pid ?? 0);
    const r = await call("/vantor/sincro/0");
    // The rows come last, after everything else: a whole answer ends with the close of `data`.
    const whole = r.bytes === r.announced && r.tail.endsWith("]}}");
    return [
      [
        `${clients} clients, from scratch: answer`,
        `${(r.bytes / 1024 / 1024).toFixed(0)} MB, ${whole ? "whole" : "NOT WHOLE"}`,
      ],
      ["  first byte / last byte", `${ms(r.firstByteMs)} / ${ms(r.ms)}`],
      [
        "  server peak memory (VmHWM), before / after",
        `${before.toFixed(0)} MB / ${peakMb(server.pid ?? 0).toFixed(0)} MB`,
      ],
    ];
  } finally {
    await stopServer(server);
  }
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

async function load(clients: number, agents: number, seconds: number): Promise<[string, string][]> {
  const server = await startServer(seededSandbox(clients));
  try {
    const until = performance.now() + seconds * 1000;
    let downloads = 0;
    const downloaders = Array.from({ length: agents }, async () => {
      while (performance.now() < until) {
        await call("/vantor/sincro/0");
        downloads++;
      }
    });
    const logins: number[] = [];
    const uploads: number[] = [];
    const probe = (async () => {
      // Meanwhile one more agent logs in and sends a new client, again and again.
      for (let i = 0; performance.now() < until; i++) {
        logins.push(
          (
            await call(
              `/vantor/login/demo/${sha256Hex("demo")}/orbalinkVantor.ar`,
              {},
              { id_logins: null, username: null },
            )
          ).ms,
        );
        const record = newClient(`${1800000000 + i}.5`);
        uploads.push((await call("/vantor/app_clientes", { data: JSON.stringify([record]) })).ms);
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    await Promise.all([...downloaders, probe]);
    return [
      [
        `${agents} agents downloading ${clients} clients each, for ${seconds} s`,
        `${downloads} downloads (${(downloads / seconds).toFixed(1)} per second)`,
      ],
      ["  login: median / p99", `${ms(median(logins))} / ${ms(percentile(logins, 99))} (${logins.length} logins)`],
      ["  upload: median / p99", `${ms(median(uploads))} / ${ms(percentile(uploads, 99))} (${uploads.length} uploads)`],
    ];
  } finally {
    await stopServer(server);
  }
}

const table: [string, string][] = [];
for (const n of args.large.split(",").filter(Boolean).map(Number)) table.push(...(await large(n)));
table.push(...(await load(Number(args.load), Number(args.agents), Number(args.seconds))));
printTable(table);
