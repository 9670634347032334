// The contract suites run in Node (Vitest) and inside a real browser page
// (Playwright), so they check with these two small helpers instead of a test
// framework's own.

export function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/** Resolves with the rejection, or fails when the promise fulfils. */
export async function rejects(promise: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error(`${what}: expected a rejection`);
}

/** A contract: named cases, each a check of one behaviour the app relies on. */
export type Contract<H> = Record<string, (harness: H) => Promise<void>>;
