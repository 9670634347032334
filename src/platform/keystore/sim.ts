/*
 * Keeps the key store in a `Map` that a test can seed through `initial` and inspect through
 * `entries`.
 */
import type { KeyStorePort } from "./types.ts";

export interface SimKeyStore extends KeyStorePort {
  readonly entries: Map<string, string>;
}

export function createSimKeyStore(initial: Record<string, string> = {}): SimKeyStore {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    // `String()` makes a non-string stored at run time read back as text: 5 becomes "5".
    setItem: (key, value) => void entries.set(key, String(value)),
    removeItem: (key) => void entries.delete(key),
  };
}
