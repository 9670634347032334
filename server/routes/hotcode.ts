// The code-update server: the content configuration, the manifest of the
// content files and the content itself (the built app), behind their own
// Basic authorisation.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { basicAuthMatches } from "../auth.ts";
import { CONTENT_CONFIG_FILE, contentConfiguration, contentManifest, MANIFEST_FILE } from "../code-update.ts";
import type { ServerContext } from "../context.ts";
import { refusal } from "../envelope.ts";

export async function hotcodeRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(async (www) => {
    www.addHook("onRequest", async (req, reply) => {
      const { HOTCODE_USERNAME, HOTCODE_PASSWORD } = ctx.settings;
      if (!basicAuthMatches(req.headers.authorization, HOTCODE_USERNAME, HOTCODE_PASSWORD)) {
        return reply.code(401).send(refusal("No autorizado."));
      }
    });

    // The endpoint is the configured one, never the request's Host: an empty
    // one leaves a path, read against the configuration's own address.
    www.get(`/vantor/www/${CONTENT_CONFIG_FILE}`, async () =>
      contentConfiguration(ctx.settings.HOTCODE_URL, ctx.hotcodeRelease),
    );

    www.get(`/vantor/www/${MANIFEST_FILE}`, async (_req, reply) => {
      const dist = ctx.distDir;
      if (dist === undefined || !existsSync(dist)) return [];
      // The build writes the manifest beside the files; hashing them all again
      // on every request is only for a build made without it.
      const built = join(dist, MANIFEST_FILE);
      if (existsSync(built)) return reply.type("application/json").send(readFileSync(built));
      return contentManifest(dist);
    });

    if (ctx.distDir !== undefined && existsSync(ctx.distDir)) {
      await www.register(fastifyStatic, {
        root: ctx.distDir,
        prefix: "/vantor/www/",
        decorateReply: false,
        // A release's files are fetched once, to install them: nothing keeps them.
        cacheControl: false,
      });
    }
  });
}
