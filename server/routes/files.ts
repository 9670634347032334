// File upload (multipart, from the device's file queue) and the media files
// the devices fetch. Stored names are checked, never cleaned up: a name with a
// path in it is refused, so no request reaches outside the media folder.
import { randomUUID } from "node:crypto";
import { createReadStream, createWriteStream, existsSync, mkdirSync, renameSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { basicAuthMatches, findLoginByName, type LoginRow, requireIdentity } from "../auth.ts";
import type { EnvHandle, ServerContext } from "../context.ts";
import { nextRev } from "../db.ts";
import { ok, Refusal, refusal } from "../envelope.ts";
import { contentTypeOf, isSafeFileName, mediaDir } from "../media.ts";

/** Tables whose records can receive a photo through the upload. */
const PHOTO_TARGETS = new Set(["clientes", "CUS_clientes_temp"]);

function attachPhoto(ctx: EnvHandle, login: LoginRow, fields: Record<string, string>, name: string, isNew: boolean) {
  const { db } = ctx;
  db.transaction(() => {
    let rev: number | undefined;
    const stamp = () => {
      rev ??= nextRev(db);
      return rev;
    };
    if (
      PHOTO_TARGETS.has(fields.tabla ?? "") &&
      fields.key_campo === "key_clientes" &&
      (fields.key_valor ?? "") !== ""
    ) {
      const target = db
        .prepare("SELECT id_clientes FROM clientes WHERE key_clientes = ? AND id_clientes_parent = ? AND imagen <> ?")
        .all(fields.key_valor, login.id_agente, name) as { id_clientes: number }[];
      for (const c of target) {
        db.prepare("UPDATE clientes SET imagen = ?, rev = ? WHERE id_clientes = ?").run(name, stamp(), c.id_clientes);
      }
    }
    // What else the environment lets a file name (the retail settlement's deposit photo).
    ctx.def.attachPhoto?.({ db, rev: stamp }, login.id_agente, fields, name);
    // The client already names this photo (the device sends the client before
    // its file): a new file must reach the other devices with the next download.
    if (isNew) {
      db.prepare("UPDATE clientes SET rev = ? WHERE imagen = ? AND id_clientes_parent = ?").run(
        stamp(),
        name,
        login.id_agente,
      );
    }
  })();
}

interface ReceivedForm {
  fields: Record<string, string>;
  file?: { tmp: string; filename: string };
}

/** Reads the multipart form, the file into a temporary file; nothing is left behind when it fails. */
async function readForm(req: FastifyRequest, tmpDir: string, maxFileBytes: number): Promise<ReceivedForm> {
  const form: ReceivedForm = { fields: Object.create(null) };
  try {
    for await (const part of req.parts({ limits: { fileSize: maxFileBytes } })) {
      if (part.type === "field") {
        if (!(part.fieldname in form.fields)) form.fields[part.fieldname] = String(part.value);
        continue;
      }
      if (part.fieldname !== "file" || form.file !== undefined) {
        part.file.resume();
        throw new Refusal("El formulario trae un archivo inesperado.");
      }
      form.file = { tmp: join(tmpDir, randomUUID()), filename: part.filename };
      const out = createWriteStream(form.file.tmp);
      try {
        await pipeline(part.file, out);
      } catch (err) {
        // A stream destroyed before its file was opened still creates it: wait, then remove.
        if (!out.closed) await new Promise<void>((done) => out.once("close", () => done()));
        throw err;
      }
    }
    return form;
  } catch (err) {
    if (form.file !== undefined) rmSync(form.file.tmp, { force: true });
    // The parser's own errors for a broken form carry no HTTP status.
    if (err instanceof Refusal || (err as { statusCode?: number }).statusCode !== undefined) throw err;
    throw new Refusal("El formulario recibido no es válido.", 400);
  }
}

export function uploadRoute(api: FastifyInstance, ctx: ServerContext): void {
  api.post("/vantor/app_upload", async (req) => {
    if (!req.isMultipart()) throw new Refusal("Se esperaba un formulario con el archivo.");
    const tmpDir = join(ctx.dir, "tmp");
    mkdirSync(tmpDir, { recursive: true });
    const { fields, file } = await readForm(req, tmpDir, ctx.maxFileBytes);
    try {
      const { env, login } = requireIdentity(ctx, fields.id_logins, fields.username, fields.entorno);
      if (file === undefined) throw new Refusal("Falta el archivo.");
      const name = fields.file_name ?? file.filename;
      if (!isSafeFileName(name)) throw new Refusal("Nombre de archivo no válido.");
      if (statSync(file.tmp).size === 0) throw new Refusal("El archivo está vacío.");
      const folder = mediaDir(ctx.dir, env.def.entorno, login.id_agente);
      mkdirSync(folder, { recursive: true });
      const target = join(folder, name);
      const isNew = !existsSync(target);
      renameSync(file.tmp, target);
      attachPhoto(env, login, fields, name, isNew);
      return ok();
    } finally {
      if (file !== undefined) rmSync(file.tmp, { force: true });
    }
  });
}

/** The photos are the agents' data: they take the API's key, as the API does. */
export function mediaRoute(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { entorno: string; user: string; file: string } }>(
    "/entorno/:entorno/media/fotos/:user/:file",
    async (req, reply) => {
      if (!basicAuthMatches(req.headers.authorization, ctx.settings.API_USERNAME, ctx.settings.API_PASSWORD)) {
        return reply.code(401).send(refusal("No autorizado."));
      }
      const { entorno, user, file } = req.params;
      const env = ctx.envs.get(entorno);
      const login = env === undefined ? undefined : findLoginByName(env.db, user);
      if (env === undefined || login === undefined || !isSafeFileName(file)) {
        return reply.code(404).send(refusal("Archivo inexistente."));
      }
      const path = join(mediaDir(ctx.dir, env.def.entorno, login.id_agente), file);
      if (!existsSync(path)) return reply.code(404).send(refusal("Archivo inexistente."));
      reply.type(contentTypeOf(file));
      return reply.send(createReadStream(path));
    },
  );
}
