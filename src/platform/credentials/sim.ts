/*
 * Holds the password in memory as a plain field, null when there is none, which callers can also
 * read or set directly.
 */
import type { CredentialStorePort } from "./types.ts";

export interface SimCredentialStore extends CredentialStorePort {
  value: string | null;
}

export function createSimCredentialStore(): SimCredentialStore {
  const store: SimCredentialStore = {
    value: null,
    read: async () => store.value,
    store: async (password) => {
      store.value = password;
    },
    clear: async () => {
      store.value = null;
    },
  };
  return store;
}
