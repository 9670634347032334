// The remembered password, encrypted with AES-GCM under a key that cannot
// be exported from the browser; key and ciphertext live in IndexedDB.
import type { CredentialStorePort } from "./types.ts";

const DB_NAME = "orbalink-credentials";
const STORE = "entries";
const KEY_ID = "key";
const SECRET_ID = "password";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  // Runs before the open succeeds, when the database is first created; with no key path, each
  // `put` must name its key.
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

async function withStore<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  try {
    return await request(fn(db.transaction(STORE, mode).objectStore(STORE)));
  } finally {
    // Closing lets a transaction already started finish, so a write is not cut off.
    db.close();
  }
}

async function getKey(): Promise<CryptoKey> {
  const existing = await withStore<CryptoKey | undefined>("readonly", (s) => s.get(KEY_ID));
  if (existing) return existing;
  // IndexedDB can store the CryptoKey object itself, so a non-extractable key still survives a
  // reload.
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  await withStore("readwrite", (s) => s.put(key, KEY_ID));
  return key;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export function createWebCredentialStore(): CredentialStorePort {
  return {
    async read() {
      const sealed = await withStore<Sealed | undefined>("readonly", (s) => s.get(SECRET_ID));
      if (!sealed) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: sealed.iv as BufferSource },
          await getKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // A failed decryption, as when the key no longer matches the data, reads like no stored
        // password.
        return null;
      }
    },
    async store(password) {
      // AES-GCM must not reuse an IV under one key, so each store draws a new one and keeps it
      // beside the ciphertext.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv },
        await getKey(),
        new TextEncoder().encode(password),
      );
      // Opened only after encryption: an IndexedDB transaction left idle during that await would
      // end by itself.
      await withStore("readwrite", (s) => s.put({ iv, data } satisfies Sealed, SECRET_ID));
    },
    async clear() {
      // The key stays, ready for the next `store`.
      await withStore("readwrite", (s) => s.delete(SECRET_ID));
    },
  };
}
