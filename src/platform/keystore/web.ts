/*
 * Hands the key store's calls straight to a Web Storage object, `localStorage` by default.
 */
import type { KeyStorePort } from "./types.ts";

export function createWebKeyStore(storage: Storage = localStorage): KeyStorePort {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
  };
}
