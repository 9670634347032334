// The page's Content-Security-Policy, one text for the page's meta tag (build)
// and the header the sandbox server sends with every answer.
import type { BuildSettings } from "./settings.ts";

/** Origins of the configured servers; empty addresses mean the page's own origin. */
export function serverOrigins(s: BuildSettings): string[] {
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

/**
 * The policy the page runs under. `frame-ancestors` only works in a header
 * (a meta tag cannot say it), so the header adds it.
 */
export function contentSecurityPolicy(s: BuildSettings, options: { header?: boolean } = {}): string {
  const servers = serverOrigins(s).join(" ");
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
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ];
  if (options.header) policy.push("frame-ancestors 'none'");
  return policy.join("; ");
}
