/*
 * Hands time readings and one-shot timers straight to the browser's own.
 */
import type { ClockPort } from "./types.ts";

export function createWebClock(): ClockPort {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (h) => window.clearTimeout(h),
  };
}
