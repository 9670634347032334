/*
 * Collects logged lines in an array, in call order, without printing them.
 */
import type { ConsolePort } from "./types.ts";

export interface SimConsole extends ConsolePort {
  readonly lines: string[];
}

export function createSimConsole(): SimConsole {
  const lines: string[] = [];
  return { lines, log: (line) => void lines.push(line) };
}
