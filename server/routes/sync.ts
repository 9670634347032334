// The download of changes and the record uploads of a sync run.

import { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { requireIdentity, teamIds } from "../auth.ts";
import type { EnvHandle, ServerContext } from "../context.ts";
import { downloadBody } from "../download.ts";
import { ok, Refusal } from "../envelope.ts";
import type { EnvironmentUpload } from "../environment.ts";
import { type FormBody, formOf } from "../form.ts";
import { UPLOAD_BODY_LIMIT, UPLOAD_RECORDS } from "../limits.ts";
import { type Rec, readRecords } from "../records.ts";
import { applyClientes } from "../upload-clientes.ts";
import { type UploadContext, uploadContext } from "../upload-context.ts";
import { applyLocalidades } from "../upload-localidades.ts";
import { applyOrdenes } from "../upload-ordenes.ts";
import { applyReintegros } from "../upload-reintegros.ts";
import { applyVisitas } from "../upload-visitas.ts";

const identity = (ctx: ServerContext, f: FormBody) => requireIdentity(ctx, f.device_id_logins, f.activeUser, f.entorno);

type Apply = (u: UploadContext, records: Rec[]) => void;

const UPLOADS: readonly [path: string, apply: Apply][] = [
  ["/vantor/app_clientes", applyClientes],
  ["/vantor/ordenes", applyOrdenes],
  ["/vantor/localidades", applyLocalidades],
  ["/vantor/reintegros", applyReintegros],
  ["/app_visitas", applyVisitas],
];

/** The common uploads, and those some environments add: each taken only by the environments that declare it. */
function uploadsOf(envs: Iterable<EnvHandle>): [path: string, apply: Apply, records: number][] {
  const common = UPLOADS.map(([path, apply]): [string, Apply, number] => [path, apply, UPLOAD_RECORDS[path]]);
  const own = new Map<string, EnvironmentUpload>();
  for (const { def } of envs) for (const u of def.uploads ?? []) if (!own.has(u.path)) own.set(u.path, u);
  return [
    ...common,
    ...[...own.values()].map((u): [string, Apply, number] => [
      u.path,
      (ctx, records) => {
        const mine = ctx.env.uploads?.find((o) => o.path === u.path);
        if (mine === undefined) throw new Refusal(u.refusal);
        mine.apply(ctx, records);
      },
      u.records,
    ]),
  ];
}

export function syncRoutes(api: FastifyInstance, ctx: ServerContext): void {
  api.post<{ Params: { watermark: string } }>("/vantor/sincro/:watermark", async (req, reply) => {
    const { env, login } = identity(ctx, formOf(req.body));
    const text = req.params.watermark.trim();
    if (!/^\d+(\.\d+)?$/.test(text)) throw new Refusal("Marca de sincronización no válida.");
    const media = { dir: ctx.dir, entorno: env.def.entorno };
    const body = await downloadBody(env.db, env.def.download, media, login, Number(text));
    // The app shows progress from this when the transfer has no known length.
    reply.header("API-json-size", String(body.bytes));
    // Exact, so an uncompressed answer needs no chunked framing (compression drops it).
    reply.header("Content-Length", String(body.bytes));
    reply.type("application/json; charset=utf-8");
    // Compressed as it goes; a connection closed early ends the read.
    const stream = Readable.from(body.parts, { objectMode: false });
    stream.on("close", body.close);
    return reply.send(stream);
  });

  for (const [path, apply, most] of uploadsOf(ctx.envs.values())) {
    api.post(path, { bodyLimit: UPLOAD_BODY_LIMIT }, async (req) => {
      const form = formOf(req.body);
      const { env, login } = identity(ctx, form);
      const records = readRecords(form.data, most);
      const u = uploadContext(env, login, teamIds(env.db, login.id_agente));
      // One transaction: a refused record leaves nothing of the batch behind.
      env.db.transaction(() => apply(u, records))();
      return ok();
    });
  }
}
