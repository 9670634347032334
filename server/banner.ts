// What `npm start` prints once the sandbox listens: where, which page, and the
// login that page's environment was seeded with.
import type { BuildSettings } from "../src/settings.ts";
import { ENVIRONMENTS } from "./environments.ts";

/** Each environment's demo agent (clave "demo"), as the sandbox seeds it. */
export const DEMO_LOGINS: Readonly<Record<string, string>> = Object.fromEntries(
  ENVIRONMENTS.map((e) => [e.entorno, e.demoUser]),
);

export function startBanner(
  settings: Pick<BuildSettings, "EDITION" | "ENTORNO">,
  /** `distDir`: the built page it serves; none under the dev server, which serves the page itself. */
  where: { port: number; dir: string; distDir?: string },
): string[] {
  const user = DEMO_LOGINS[settings.ENTORNO] ?? "?";
  const from = where.distDir === undefined ? "" : ` from ${where.distDir}/`;
  return [
    `Orbalink sandbox on http://127.0.0.1:${where.port}/`,
    `The ${settings.EDITION} page (${settings.ENTORNO})${from}; demo login: usuario "${user}", clave "demo"`,
    `Sandbox data in ${where.dir}`,
  ];
}
