/*
 * Passes each logged line unchanged to the browser's console.
 */
import type { ConsolePort } from "./types.ts";

export function createWebConsole(): ConsolePort {
  return { log: (line) => console.log(line) };
}
