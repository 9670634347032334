// The sandbox serves every edition's environment at once: each has its own
// database (its agents, clients and lookups), its own device tables and its
// own demo agents. A request names its environment (the login path, the
// device field `entorno`), and everything it reads or writes is that
// environment's. Each edition's folder brings its own
// (src/editions/<edition>/server/environment.ts), found from the list of editions.
import { EDITION_NAMES, type Edition, entornosOf } from "../src/settings.ts";
import type { SandboxEnvironment } from "./environment.ts";

export type { SandboxEnvironment };

/** Where an edition's sandbox environments live, from the server's folder. */
export const environmentModule = (edition: string): string => `../src/editions/${edition}/server/environment.ts`;

/** An edition's environments, checked against the list: each of its environments, and no other. */
export async function environmentsOf(edition: Edition): Promise<readonly SandboxEnvironment[]> {
  const path = environmentModule(edition);
  const { environments } = await import(path);
  const expected = entornosOf(edition);
  const found = Array.isArray(environments) ? environments.map((e: Partial<SandboxEnvironment>) => e?.entorno) : null;
  if (found === null || found.length !== expected.length || expected.some((e) => !found.includes(e))) {
    throw new Error(
      `${path.slice(3)} must export \`environments\` with edition ${edition}'s environments (${expected.join(", ")}); it has ${found === null ? "none" : found.join(", ") || "none"}`,
    );
  }
  return environments;
}

export const ENVIRONMENTS: readonly SandboxEnvironment[] = (
  await Promise.all(EDITION_NAMES.map(environmentsOf))
).flat();
