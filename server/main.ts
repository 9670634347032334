// Starts the sandbox server: `npm start` builds the app into dist/ first.
import { buildServer } from "./app.ts";
import { loadSandboxSettings } from "./env.ts";

const port = Number(process.env.PORT ?? 8080);
const dir = process.env.SANDBOX_DIR ?? ".sandbox";
const distDir = process.env.DIST_DIR ?? "dist";

const app = await buildServer({
  dir,
  distDir,
  settings: loadSandboxSettings(process.env.SANDBOX_MODE || "production"),
  logger: process.env.SANDBOX_LOG !== "0",
  hotcodeRelease: process.env.HOTCODE_RELEASE || undefined,
});
await app.listen({ port, host: "127.0.0.1" });
console.log(`Orbalink sandbox on http://127.0.0.1:${port}/`);
console.log(
  `Sandbox data in ${dir}; demo login: usuario "demo" (EDITION=ar: "demoar", ec: "demoec", ec with VITE_ENTORNO=quelvo.ec: "demoec2", uy: "demouy"), clave "demo"`,
);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
