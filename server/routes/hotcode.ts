// The code-update server: the content configuration, the manifest of the
// content files and the content itself (the built app), behind their own
// Basic authorisation.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { basicAuthMatches } from "../auth.ts";
import type { ServerContext } from "../context.ts";
import { refusal } from "../envelope.ts";

export const CONTENT_CONFIG_FILE = "chcp.json";
export const MANIFEST_FILE = "chcp.manifest";
export const DEFAULT_RELEASE = "2021.07.26-12.56.51";

function listFiles(root: string, dir = root): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    return e.isDirectory() ? listFiles(root, path) : [relative(root, path).split("\\").join("/")];
  });
}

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
      return {
        name: "OV",
        ios_identifier: "",
        android_identifier: "",
        update: "now",
        content_url: `${endpoint}/vantor/www`,
        release: ctx.hotcodeRelease,
      };
    });

    www.get(`/vantor/www/${MANIFEST_FILE}`, async () => {
      const dist = ctx.distDir;
      if (dist === undefined) return [];
      return listFiles(dist).map((file) => ({
        file,
        hash: createHash("sha256")
          .update(readFileSync(join(dist, file)))
          .digest("hex"),
      }));
    });

    if (ctx.distDir !== undefined && existsSync(ctx.distDir)) {
      await www.register(fastifyStatic, { root: ctx.distDir, prefix: "/vantor/www/", decorateReply: false });
    }
  });
}
