// The sandbox serves every edition's environment at once: each has its own
// database (its agents, clients and lookups), its own device tables and its
// own demo agents. A request names its environment (the login path, the
// device field `entorno`), and everything it reads or writes is that
// environment's. Each edition's folder brings its own
// (src/editions/<edition>/server/environment.ts), found from the list of editions.
import { EDITION_NAMES, type Edition, entornosOf } from "../src/settings.ts";
import type { SandboxEnvironment } from "./environment.ts";

export type { SandboxEnvironment };

/** Where an edition's sandbox environments live, from the project's root. */
export const environmentModule = (edition: string): string => `src/editions/${edition}/server/environment.ts`;

/** What an edition's environment module exports, checked against its line in the list: its environments, no other. */
export function checkedEnvironments(edition: Edition, module: unknown): readonly SandboxEnvironment[] {
  const environments =
    typeof module === "object" && module !== null && "environments" in module ? module.environments : undefined;
  const expected = entornosOf(edition);
  const found = Array.isArray(environments) ? environments.map((e) => String(e?.entorno)) : [];
  if (!Array.isArray(environments) || found.length !== expected.length || expected.some((e) => !found.includes(e))) {
    throw new Error(
      `${environmentModule(edition)} must export \`environments\` with edition ${edition}'s environments (${expected.join(", ")}); it has ${found.join(", ") || "none"}`,
    );
  }
  return environments;
}

async function environmentsOf(edition: Edition): Promise<readonly SandboxEnvironment[]> {
  const path = `../${environmentModule(edition)}`;
  const module = await import(path).catch((e: unknown) => {
    throw new Error(`edition ${edition} is in the list of editions, but ${environmentModule(edition)} does not load`, {
      cause: e,
    });
  });
  return checkedEnvironments(edition, module);
}

export const ENVIRONMENTS: readonly SandboxEnvironment[] = (
  await Promise.all(EDITION_NAMES.map(environmentsOf))
).flat();
