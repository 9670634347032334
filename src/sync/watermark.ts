// The sync watermark travels in a path and is compared as a number: only a
// whole number from 0 up to 2^53 - 1 is one.

/** The watermark a stored text or an answer's `lastLogin` stands for, or undefined when it is none. */
export function watermarkOf(value: unknown): number | undefined {
  const n = typeof value === "number" ? value : typeof value === "string" && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}
