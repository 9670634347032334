// The code-update server: the content configuration, the manifest of the
// content files and the content itself (the built app), behind their own
// Basic authorisation.
import { existsSync } from "node:fs";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { basicAuthMatches } from "../auth.ts";
import { CONTENT_CONFIG_FILE, contentConfiguration, contentManifest, MANIFEST_FILE } from "../code-update.ts";
import type { ServerContext } from "../context.ts";
import { refusal } from "../envelope.ts";

function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

export async function hotcodeRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(async (www) => {
    www.addHook("onRequest", async (req, reply) => {
      const { HOTCODE_USERNAME, HOTCODE_PASSWORD } = ctx.settings;
      if (!basicAuthMatches(req.headers.authorization, HOTCODE_USERNAME, HOTCODE_PASSWORD)) {
        return reply.code(401).send(refusal("No autorizado."));
      }
    });

    www.get(`/vantor/www/${CONTENT_CONFIG_FILE}`, async (req) => {
      const endpoint = ctx.settings.HOTCODE_URL !== "" ? ctx.settings.HOTCODE_URL : origin(req);
      return contentConfiguration(endpoint, ctx.hotcodeRelease);
    });

    www.get(`/vantor/www/${MANIFEST_FILE}`, async () => {
      const dist = ctx.distDir;
      if (dist === undefined || !existsSync(dist)) return [];
      return contentManifest(dist);
    });

    if (ctx.distDir !== undefined && existsSync(ctx.distDir)) {
      await www.register(fastifyStatic, { root: ctx.distDir, prefix: "/vantor/www/", decorateReply: false });
    }
  });
}
