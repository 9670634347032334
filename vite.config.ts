import { resolve } from "node:path";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { codeUpdateContent } from "./scripts/vite-code-update.ts";
import { readSettings } from "./src/settings.ts";

/** Origins of the configured servers; empty addresses mean the page's own origin. */
function serverOrigins(env: Record<string, string>): string[] {
  const s = readSettings(env);
  const origins = new Set<string>();
  for (const url of [
    s.API_URL,
    s.IMAGENES_BASE_URL,
    s.HOTCODE_URL,
    s.GEOCODER_URL,
    s.MAP_GEOCODER_URL,
    s.MAP_TILES_URL,
  ]) {
    // A path alone (the tiles' default) is the page's own origin.
    if (/^https?:\/\//.test(url)) origins.add(new URL(url).origin);
  }
  return [...origins];
}

function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const servers = serverOrigins(env).join(" ");
  const policy = [
    "default-src 'self'",
    // WebAssembly for SQLite; no inline script and no eval.
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    // Ionic's components inject their own style elements.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${servers}`.trim(),
    `connect-src 'self' ${servers}`.trim(),
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
  return {
    name: "content-security-policy",
    transformIndexHtml: (html) => html.replace("%CSP%", policy),
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, "VITE_");
  const { EDITION } = readSettings(env);
  return {
    root: resolve(import.meta.dirname, "src/ui"),
    // The build-time edition switch: the page imports its edition as "#edition",
    // so no other edition's code reaches the build.
    resolve: { alias: { "#edition": resolve(import.meta.dirname, `src/ui/editions/${EDITION}.ts`) } },
    envDir: import.meta.dirname,
    publicDir: resolve(import.meta.dirname, "src/ui/public"),
    build: {
      outDir: resolve(import.meta.dirname, "dist"),
      emptyOutDir: true,
      target: "es2022",
      chunkSizeWarningLimit: 1500,
    },
    worker: { format: "es" },
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    plugins: [contentSecurityPolicy(env), codeUpdateContent(env)],
  };
});
