// Starts the sandbox server: `npm start` builds the edition's page into its folder first.
import { existsSync } from "node:fs";
import { buildFolder } from "../src/settings.ts";
import { buildServer } from "./app.ts";
import { startBanner } from "./banner.ts";
import { loadSandboxSettings } from "./env.ts";

const port = Number(process.env.PORT ?? 8080);
const dir = process.env.SANDBOX_DIR ?? ".sandbox";
/**
 * An empty SANDBOX_MODE also means production, because || replaces an empty text where ?? would
 * keep it.
 */
const settings = loadSandboxSettings(process.env.SANDBOX_MODE || "production");
const distDir = process.env.DIST_DIR ?? buildFolder(settings);

const app = await buildServer({
  dir,
  distDir,
  settings,
  logger: process.env.SANDBOX_LOG !== "0",
  hotcodeRelease: process.env.HOTCODE_RELEASE || undefined,
});
await app.listen({ port, host: "127.0.0.1" });
/**
 * Without a built folder the banner gets undefined, although the server was started with the path.
 */
const built = existsSync(distDir) ? distDir : undefined;
for (const line of startBanner(settings, { port, dir, distDir: built })) console.log(line);

// The process exits only after the server has closed. A repeated signal finds no handler left and
// ends it at once.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
