// Test fixtures of the sync module: the real sandbox server in-process, seen
// through a recording proxy that can also misbehave on request (stall, cut,
// trickle, answer garbage), and an app whose HTTP port talks to it.
import { mkdtempSync, rmSync } from "node:fs";
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  request,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { buildServer } from "../../server/app.ts";
import type { SimDatabase } from "../platform/database/sim.ts";
import { createNodeHttp } from "../platform/http/sim.ts";
import { readSettings } from "../settings.ts";
import type { App } from "../shell/app.ts";
import { KEY } from "../shell/keys.ts";
import { query } from "../store/sql.ts";
import { createTestApp, type TestApp, until } from "../testing/index.ts";
import { sincro } from "./sincro.ts";

export { until };

export interface Recorded {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** How the proxy treats one request: pass it on, or one of the failures a network shows. */
export type Behaviour =
  | { kind: "pass" }
  | { kind: "stall" }
  | { kind: "replace"; status: number; body: string; headers?: Record<string, string> }
  /** Cuts the connection without an answer. */
  | { kind: "drop" }
  /** Answers `body` with its length: its first `at` bytes at once, then, once `rest` says so, the others or a cut connection. */
  | { kind: "split"; body: string; at: number; rest: Promise<"send" | "cut"> }
  /** Passes the request on once `until` has settled. */
  | { kind: "hold"; until: Promise<unknown> }
  /** Passes the server's answer on after `edit` has rewritten its text. */
  | { kind: "transform"; edit: (body: string) => string }
  /** Passes the answer on in small pieces, waiting between them, without a length; `cutAt` cuts the connection there. */
  | {
      kind: "trickle";
      chunk: number;
      delayMs: number;
      dropLength?: boolean;
      dropJsonSize?: boolean;
      cutAt?: number;
    };

export interface Sandbox {
  /** The proxy's base URL (what the app's API_URL points at). */
  url: string;
  server: FastifyInstance;
  requests: Recorded[];
  /** Decides the treatment of each request; passes everything by default. */
  behave: (r: Recorded) => Behaviour;
  close(): Promise<void>;
}

export async function startSandbox(): Promise<Sandbox> {
  const dir = mkdtempSync(join(tmpdir(), "orbalink-sync-"));
  const server = await buildServer({ dir, settings: readSettings({}) });
  await server.listen({ port: 0, host: "127.0.0.1" });
  const upstream = server.server.address() as AddressInfo;
  const open = new Set<{ destroy(): void }>();
  const sandbox: Sandbox = {
    url: "",
    server,
    requests: [],
    behave: () => ({ kind: "pass" }),
    close: async () => {
      for (const s of open) s.destroy();
      await new Promise<void>((r) => proxy.close(() => r()));
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  const proxy: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const rec: Recorded = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      sandbox.requests.push(rec);
      const b = sandbox.behave(rec);
      if (b.kind === "stall") return;
      if (b.kind === "drop") return void req.socket.destroy();
      if (b.kind === "hold") {
        void b.until.finally(() => forward(req, res, rec, Buffer.concat(chunks), { kind: "pass" }));
        return;
      }
      forward(req, res, rec, Buffer.concat(chunks), b);
    });
  });
  const forward = (req: IncomingMessage, res: ServerResponse, rec: Recorded, raw: Buffer, b: Behaviour) => {
    if (b.kind === "split") {
      const body = Buffer.from(b.body, "utf8");
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": String(body.length) });
      res.write(body.subarray(0, b.at));
      void b.rest.then((rest) => (rest === "send" ? res.end(body.subarray(b.at)) : res.socket?.destroy()));
      return;
    }
    if (b.kind === "replace") {
      res.writeHead(b.status, { "Content-Type": "application/json", ...(b.headers ?? {}) });
      res.end(b.body);
      return;
    }
    const up = request(
      {
        host: "127.0.0.1",
        port: upstream.port,
        method: rec.method,
        path: rec.url,
        // An answer to rewrite must come as plain text.
        headers: b.kind === "transform" ? { ...req.headers, "accept-encoding": "identity" } : req.headers,
      },
      (answer) => {
        const headers = { ...answer.headers };
        if (b.kind === "transform") {
          const parts: Buffer[] = [];
          answer.on("data", (c: Buffer) => parts.push(c));
          answer.on("end", () => {
            const body = Buffer.from(b.edit(Buffer.concat(parts).toString("utf8")), "utf8");
            const size = String(body.length);
            res.writeHead(answer.statusCode ?? 502, { ...headers, "content-length": size, "api-json-size": size });
            res.end(body);
          });
          return;
        }
        if (b.kind === "trickle") {
          if (b.dropLength ?? true) delete headers["content-length"];
          if (b.dropJsonSize) delete headers["api-json-size"];
        }
        res.writeHead(answer.statusCode ?? 502, headers);
        if (b.kind !== "trickle") {
          answer.pipe(res);
          return;
        }
        const parts: Buffer[] = [];
        answer.on("data", (c: Buffer) => parts.push(c));
        answer.on("end", () => {
          const all = Buffer.concat(parts);
          let at = 0;
          const next = () => {
            if (res.destroyed) return;
            if (at >= all.length) return void res.end();
            if (b.cutAt !== undefined && at >= b.cutAt) return void res.socket?.destroy();
            res.write(all.subarray(at, at + b.chunk));
            at += b.chunk;
            setTimeout(next, b.delayMs);
          };
          next();
        });
      },
    );
    up.end(raw);
  };
  proxy.on("connection", (s) => {
    open.add(s);
    s.on("close", () => open.delete(s));
  });
  await new Promise<void>((r) => proxy.listen(0, "127.0.0.1", () => r()));
  sandbox.url = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  return sandbox;
}

/** The demo agent as an online login leaves the key store. */
export const DEMO_KEYS: Record<string, string> = {
  [KEY.login]: "1",
  [KEY.login_username]: "demo",
  [KEY.login_entorno]: "orbalinkVantor.ar",
  [KEY.login_id_logins]: "11",
  [KEY.login_id_agente]: "501",
};

/** An app on the simulated platform whose server calls reach `url`; `database` replaces the usual in-memory one. */
export async function appFor(
  url: string,
  options: { keys?: Record<string, string>; schema?: boolean; timeoutMs?: number; database?: SimDatabase } = {},
): Promise<TestApp> {
  const http = createNodeHttp();
  const platform = options.database ? { http, database: options.database } : { http };
  const t = await createTestApp({ keys: options.keys, schema: options.schema, platform });
  const settings = t.app.settings as { API_URL: string; API_TIMEOUT_MS: number };
  settings.API_URL = url;
  if (options.timeoutMs !== undefined) settings.API_TIMEOUT_MS = options.timeoutMs;
  return t;
}

export type { App };

/** Resolves once the run on screen has ended: finished, failed, refused or cancelled. */
export function runEnded(app: App, ms = 10000): Promise<void> {
  const s = app.vm.sync;
  return until(() => !s.cancelar && (s.continuar || s.comenzar) && s.message !== "Procesando Datos...", ms);
}

/** The paths the app called, in order. */
export function paths(sb: Sandbox): string[] {
  return sb.requests.map((r) => r.url);
}

/** The `data` array of a recorded upload. */
export function sentData(r: Recorded): Record<string, unknown>[] {
  return JSON.parse(new URLSearchParams(r.body).get("data") ?? "[]") as Record<string, unknown>[];
}

/**
 * One sandbox for the test file: started before the first test, closed after
 * the last, its request log cleared and its behaviour reset before each test.
 */
export function useSandbox(): () => Sandbox {
  let sb: Sandbox | undefined;
  beforeAll(async () => {
    sb = await startSandbox();
  });
  afterAll(async () => {
    await sb?.close();
  });
  beforeEach(() => {
    if (!sb) return;
    sb.requests.length = 0;
    sb.behave = () => ({ kind: "pass" });
  });
  return () => {
    if (!sb) throw new Error("sandbox not started");
    return sb;
  };
}

/** The demo agent's app after its first download, with the request log cleared. */
export async function syncedApp(sb: Sandbox): Promise<TestApp> {
  const t = await appFor(sb.url, { keys: DEMO_KEYS });
  await sincro(t.app, 0);
  await runEnded(t.app);
  if (t.app.vm.sync.message !== "Finalizado") throw new Error(`first download ended on ${t.app.vm.sync.message}`);
  sb.requests.length = 0;
  return t;
}

/** A delivery of one kit made on the device, not sent yet. */
export async function pendingOrder(app: App, codigo: string): Promise<void> {
  const client = (await query(app, "SELECT codigo_clientes FROM clientes WHERE id_clientes > 0 LIMIT 1")).rows[0];
  const product = (await query(app, "SELECT id_productos FROM productos LIMIT 1")).rows[0];
  await query(
    app,
    `INSERT INTO ordenes (codigo_ordenes, codigo_clientes, id_logins, fecha, total, sincro)
     VALUES (?, ?, 11, '2026-12-23 10:00:00', 0, 0)`,
    [codigo, client.codigo_clientes],
  );
  await query(app, "INSERT INTO ordenes_items (codigo_ordenes, id_productos, cantidad) VALUES (?, ?, 1)", [
    codigo,
    product.id_productos,
  ]);
}

/** How many deliveries wait to be sent. */
export const pendingOrders = async (app: App) =>
  Number((await query(app, "SELECT count(*) AS n FROM ordenes WHERE sincro = 0")).rows[0].n);
