// Serves the built app; the sandbox API grows here.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify from "fastify";

const port = Number(process.env.PORT ?? 8080);
const dist = resolve(process.env.DIST_DIR ?? "dist");
if (!existsSync(dist)) {
  console.error(`No build in ${dist}: run "npm run build" first.`);
  process.exit(1);
}
const app = Fastify();
await app.register(fastifyStatic, { root: dist });
await app.listen({ port, host: "127.0.0.1" });
console.log(`Orbalink sandbox on http://127.0.0.1:${port}/`);
