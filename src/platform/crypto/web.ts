import type { DigestPort } from "./types.ts";

// WebCrypto exists in browsers and in Node, so the tests use this adapter too.
export function createWebDigest(): DigestPort {
  return {
    async sha256Hex(text) {
      const hash = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
      return Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, "0")).join("");
    },
  };
}
