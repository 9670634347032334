// Guessing a password by trying many: after too many failures for one user
// name in a short time, that name's logins are refused for a while, the
// right password too. Other names are unaffected; a success starts again.

export const GUARD = {
  /** Failures that lock a name... */
  failures: 10,
  /** ...when they fall within this time. */
  windowMs: 10 * 60_000,
  /** How long a locked name stays locked. */
  lockMs: 10 * 60_000,
} as const;

/** Names kept at most; past it, the ones with nothing recent are forgotten. */
const MAX_NAMES = 10_000;

interface Attempts {
  /** Times of the failures within the window, oldest first. */
  failures: number[];
  lockedUntil: number;
}

export interface LoginGuard {
  /** True while the name's logins are refused. */
  locked(name: string): boolean;
  failed(name: string): void;
  succeeded(name: string): void;
}

export function createLoginGuard(now: () => number = Date.now): LoginGuard {
  const names = new Map<string, Attempts>();
  const recent = (a: Attempts, t: number) => {
    while (a.failures.length > 0 && a.failures[0] <= t - GUARD.windowMs) a.failures.shift();
  };
  const forgetStale = (t: number) => {
    for (const [name, a] of names) {
      recent(a, t);
      if (a.failures.length === 0 && a.lockedUntil <= t) names.delete(name);
    }
    // Still full (a flood of names): the one seen first goes.
    const first = names.keys().next();
    if (names.size >= MAX_NAMES && first.done !== true) names.delete(first.value);
  };
  return {
    locked: (name) => (names.get(name)?.lockedUntil ?? 0) > now(),
    failed(name) {
      const t = now();
      if (!names.has(name) && names.size >= MAX_NAMES) forgetStale(t);
      const a = names.get(name) ?? { failures: [], lockedUntil: 0 };
      names.set(name, a);
      recent(a, t);
      a.failures.push(t);
      if (a.failures.length >= GUARD.failures) {
        a.lockedUntil = t + GUARD.lockMs;
        a.failures = [];
      }
    },
    succeeded: (name) => {
      names.delete(name);
    },
  };
}
