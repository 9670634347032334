// A scriptable code-update service: records each check and answers as told.
import type { CodeUpdatePort, CodeUpdateResult } from "./types.ts";

export interface SimCodeUpdate extends CodeUpdatePort {
  readonly checks: { configUrl: string; headers: Record<string, string> }[];
  /** The next answers, in order; "no newer release" when none is queued. */
  readonly answers: (CodeUpdateResult | Error)[];
}

export function createSimCodeUpdate(): SimCodeUpdate {
  const service: SimCodeUpdate = {
    checks: [],
    answers: [],
    async sync(configUrl, headers) {
      service.checks.push({ configUrl, headers });
      const next = service.answers.shift() ?? { updated: false };
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return service;
}
