import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { sandboxForDev } from "./scripts/dev-sandbox.ts";
import { codeUpdateContent } from "./scripts/vite-code-update.ts";
import { contentSecurityPolicy } from "./src/security.ts";
import { type BuildSettings, buildFolder, readSettings } from "./src/settings.ts";

/** The build's version: the package's, and when it was built (the phone's browser reports it as the app's). */
function buildVersion(): string {
  const { version } = JSON.parse(readFileSync(resolve(import.meta.dirname, "package.json"), "utf8")) as {
    version: string;
  };
  const stamp = new Date().toISOString().replace(/[-:]/g, "").replace("T", ".").slice(0, 13);
  return `${version}+${stamp}`;
}

/** Paths of the API, the media server and the outside lookups: never cached, proxied in development. */
const API_PATHS = [/^\/vantor\//, /^\/app_/, /^\/entorno\//, /^\/v1\//, /^\/maps\//];

function cspMeta(settings: BuildSettings): Plugin {
  const policy = contentSecurityPolicy(settings);
  return {
    name: "content-security-policy",
    transformIndexHtml: (html) => html.replace("%CSP%", policy),
  };
}

/** The service worker: the whole build precached, served cache first, so the app starts with no network. */
function offlineStart(): Plugin[] {
  return VitePWA({
    // A new build waits until the agent restarts the app or taps the notice (src/ui/update.ts).
    registerType: "prompt",
    injectRegister: false,
    // The glob below already takes the icons and the manifest.
    includeManifestIcons: false,
    manifest: {
      id: "/",
      name: "Orbalink",
      short_name: "Orbalink",
      description: "Entregas de kits y clientes de los agentes de Orbalink",
      lang: "es",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#0b5cab",
      background_color: "#ffffff",
      icons: [
        { src: "/img/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "/img/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        { src: "/img/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    workbox: {
      // Patterns, not a list: whatever chunks the build makes are covered.
      globPatterns: ["**/*.{html,js,css,wasm,svg,png}"],
      // The phone shell's code-update files are not part of the page.
      globIgnores: ["**/chcp.*"],
      // The SQLite WASM file and the main script are large; both are needed to start.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      navigateFallback: "/index.html",
      navigateFallbackDenylist: API_PATHS,
      // Only the precache: no runtime route, so API answers and photos always go to the network.
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // The first visit's page comes under the worker at once: a picture first
      // asked after going offline is served from the precache too.
      clientsClaim: true,
      // Web Push on a phone's browser: the notice shown, and the app opened on a tap.
      importScripts: ["/push-sw.js"],
    },
  });
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, "VITE_");
  const settings = readSettings(env);
  const sandboxPort = Number(process.env.PORT ?? 8080);
  const sandbox = `http://127.0.0.1:${sandboxPort}`;
  const folder = buildFolder(settings);
  return {
    root: resolve(import.meta.dirname, "src/ui"),
    // The build-time edition switch: the page imports its edition as "#edition",
    // so no other edition's code reaches the build.
    resolve: { alias: { "#edition": resolve(import.meta.dirname, `src/editions/${settings.EDITION}/page.ts`) } },
    envDir: import.meta.dirname,
    // Vite's cache holds its one-build-at-a-time lock: one per edition, so two editions build side by side.
    cacheDir: resolve(import.meta.dirname, "node_modules/.vite", folder),
    define: { __APP_VERSION__: JSON.stringify(buildVersion()) },
    publicDir: resolve(import.meta.dirname, "src/ui/public"),
    build: {
      // Each edition its own folder; the sandbox server serves the same one (DIST_DIR aside).
      outDir: resolve(import.meta.dirname, folder),
      emptyOutDir: true,
      target: "es2022",
      chunkSizeWarningLimit: 1500,
    },
    worker: { format: "es" },
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    server: {
      // The dev server answers the page; the API goes to the sandbox server.
      proxy: Object.fromEntries(API_PATHS.map((re) => [re.source, sandbox])),
    },
    // The code-update content last: it hashes what the others wrote (the service worker too).
    plugins: [
      cspMeta(settings),
      offlineStart(),
      sandboxForDev(sandboxPort, mode),
      codeUpdateContent(settings.HOTCODE_URL),
    ],
  };
});
