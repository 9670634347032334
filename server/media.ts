// Where stored files live: one folder per environment and agent, so every
// login of an agent's team sees the same photos.
import { join } from "node:path";

/** A stored file's name: one plain segment, no path parts, no leading dot. */
export function isSafeFileName(name: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/.test(name) && !name.includes("..");
}

export function mediaDir(sandboxDir: string, entorno: string, idAgente: number): string {
  return join(sandboxDir, "media", entorno, String(idAgente));
}

const TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
};

export function contentTypeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
  return TYPES[ext] ?? "application/octet-stream";
}
