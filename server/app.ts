// The sandbox server: the whole API, the media files, the outside lookups and
// the built app, on one origin.
import { existsSync } from "node:fs";
import { STATUS_CODES } from "node:http";
import { relative, resolve, sep } from "node:path";
import { constants as zlibConstants } from "node:zlib";
import fastifyCompress from "@fastify/compress";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from "fastify";
import { contentSecurityPolicy } from "../src/security.ts";
import type { BuildSettings } from "../src/settings.ts";
import { basicAuthMatches } from "./auth.ts";
import { DEFAULT_RELEASE } from "./code-update.ts";
import type { EnvHandle, ServerContext } from "./context.ts";
import { openDb } from "./db.ts";
import { Refusal, refusal } from "./envelope.ts";
import { ENVIRONMENTS } from "./environments.ts";
import { registerFormParser } from "./form.ts";
import { BODY_LIMIT } from "./limits.ts";
import { createLoginGuard } from "./login-guard.ts";
import { mediaRoute, uploadRoute } from "./routes/files.ts";
import { hotcodeRoutes } from "./routes/hotcode.ts";
import { loginRoutes } from "./routes/login.ts";
import { cuitRoute, geocodeRoute, tilesRoute } from "./routes/lookups.ts";
import { syncRoutes } from "./routes/sync.ts";
import type { SeedOptions } from "./seed.ts";

export interface ServerOptions {
  /** The sandbox folder; created and seeded when it holds no database. */
  dir: string;
  /** The built app to serve at "/"; skipped when the folder does not exist. */
  distDir?: string;
  settings: BuildSettings;
  logger?: boolean;
  /** Seed options for a new sandbox. */
  seed?: SeedOptions;
  maxFileBytes?: number;
  /**
   * How long a request may take to arrive whole, headers and body (30 s
   * unless set); a body that trickles in is cut off then.
   */
  requestTimeoutMs?: number;
  hotcodeRelease?: string;
  /** Compress answers (on unless false; the page-size benchmark turns it off to compare). */
  compress?: boolean;
}

/** Logged request lines leave out what identifies a password: the login digest and the geocoder key. */
export function redactUrl(url: string): string {
  return url.replace(/^(\/vantor\/login\/[^/]*\/)[^/]*/, "$1***").replace(/([?&]key=)[^&]*/, "$1***");
}

const FAILURE_TEXTS: Record<number, string> = {
  400: "Solicitud mal formada.",
  404: "Recurso inexistente.",
  406: "Formato de respuesta no admitido.",
  408: "La solicitud tardó demasiado en llegar.",
  413: "La solicitud supera el tamaño máximo admitido.",
  414: "La dirección solicitada es demasiado larga.",
  415: "Formato de solicitud no admitido.",
  431: "Los encabezados de la solicitud son demasiado grandes.",
};

const failure = (code: number) => refusal(FAILURE_TEXTS[code] ?? "Error interno del servidor.");

/**
 * Vite names what it writes into assets/ after its content: such a file never
 * changes, so it may be kept a year. Everything else (the page, the service
 * worker, the manifest, the pictures) is asked again each time it is used.
 */
function cacheHeaders(root: string) {
  return (reply: FastifyReply, path: string): void => {
    const hashed = relative(root, path).startsWith(`assets${sep}`);
    reply.header("Cache-Control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
  };
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dir = resolve(options.dir);
  const envs = new Map<string, EnvHandle>();
  for (const def of ENVIRONMENTS) {
    const { db, fresh } = openDb(dir, def.file, def.prepare);
    if (fresh) def.seed(db, dir, options.seed ?? {});
    envs.set(def.entorno, { def, db });
  }
  const distDir = options.distDir !== undefined && existsSync(options.distDir) ? resolve(options.distDir) : undefined;
  const ctx: ServerContext = {
    envs,
    dir,
    distDir,
    settings: options.settings,
    maxFileBytes: options.maxFileBytes ?? 10 * 1024 * 1024,
    hotcodeRelease: options.hotcodeRelease ?? DEFAULT_RELEASE,
    loginGuard: createLoginGuard(),
  };

  const logger: FastifyServerOptions["logger"] = options.logger
    ? { serializers: { req: (req) => ({ method: req.method, url: redactUrl(req.url) }) } }
    : false;
  // Also for the answers that a meta tag cannot cover: no site may frame the app.
  const security = {
    "Content-Security-Policy": contentSecurityPolicy(options.settings, { header: true }),
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
  };
  const securityHeaders = (reply: FastifyReply) => {
    reply.headers(security);
    // API answers, photos and code-update files are the agent's data: no cache keeps them.
    // The built app's files and the map tiles say their own.
    if (!reply.hasHeader("cache-control")) reply.header("Cache-Control", "no-store");
  };
  const timeout = options.requestTimeoutMs ?? 30_000;
  const app = Fastify({
    logger,
    // What a login or a download request carries; the uploads allow more on their own routes.
    bodyLimit: BODY_LIMIT,
    connectionTimeout: timeout,
    requestTimeout: timeout,
    // Node cuts a request off only once its headers' time is no longer than
    // the request's, and looks for such requests only this often (30 s by default).
    http: { headersTimeout: timeout, connectionsCheckingInterval: Math.min(timeout, 5_000) },
    forceCloseConnections: true,
    // The router's own refusals (a broken escape, an over-long path) in the API's envelope, with the headers below.
    frameworkErrors: (err, _req, reply: FastifyReply) => {
      const code = typeof err.statusCode === "number" && err.statusCode >= 400 ? err.statusCode : 400;
      // These replies skip the hooks.
      securityHeaders(reply);
      return reply.code(code).send(failure(code));
    },
    // What Node itself refuses before there is a request (one too slow, headers too large, broken HTTP).
    clientErrorHandler: (err: NodeJS.ErrnoException, socket) => {
      if (err.code === "ECONNRESET" || socket.destroyed) return;
      const code = err.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : err.code === "HPE_HEADER_OVERFLOW" ? 431 : 400;
      const body = JSON.stringify(failure(code));
      const headers = { ...security, "Cache-Control": "no-store", "Content-Type": "application/json; charset=utf-8" };
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\n${Object.entries(headers)
            .map(([k, v]) => `${k}: ${v}\r\n`)
            .join("")}Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy(err);
    },
  });
  app.addHook("onClose", async () => {
    for (const env of envs.values()) env.db.close();
  });

  app.addHook("onSend", async (_req, reply) => securityHeaders(reply));
  if (options.compress !== false) {
    // Brotli at a low quality: the download answer is large and made per request
    // (about 80 ms for 16 MB of JSON here, to a twentieth of its size). Each
    // part of a streamed answer is sent as soon as it is compressed: the
    // download's head goes at once, not with its first megabytes of rows.
    await app.register(fastifyCompress, {
      global: true,
      encodings: ["br", "gzip"],
      threshold: 1024,
      brotliOptions: {
        flush: zlibConstants.BROTLI_OPERATION_FLUSH,
        params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 },
      },
      zlibOptions: { flush: zlibConstants.Z_SYNC_FLUSH },
    });
  }

  registerFormParser(app);
  await app.register(fastifyMultipart, {
    limits: { fileSize: ctx.maxFileBytes, files: 1, fields: 30, fieldSize: 64 * 1024, parts: 40 },
  });

  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) return reply.code(err.httpStatus).send(refusal(err.message));
    const code = typeof err.statusCode === "number" && err.statusCode >= 400 ? err.statusCode : 500;
    if (code >= 500) req.log.error({ err }, "request failed");
    return reply.code(code).send(failure(code));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(failure(404)));

  // The API proper: every path checks the app's user key first.
  await app.register(async (api) => {
    api.addHook("onRequest", async (req, reply) => {
      const { API_USERNAME, API_PASSWORD } = ctx.settings;
      if (!basicAuthMatches(req.headers.authorization, API_USERNAME, API_PASSWORD)) {
        return reply.code(401).send(refusal("No autorizado."));
      }
    });
    loginRoutes(api, ctx);
    syncRoutes(api, ctx);
    uploadRoute(api, ctx);
    cuitRoute(api);
  });
  mediaRoute(app, ctx);
  geocodeRoute(app, ctx);
  tilesRoute(app);
  await hotcodeRoutes(app, ctx);
  if (distDir !== undefined) {
    await app.register(fastifyStatic, { root: distDir, cacheControl: false, setHeaders: cacheHeaders(distDir) });
  }
  return app;
}
