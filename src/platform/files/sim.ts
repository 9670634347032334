// The simulated phone's file storage: a persistent root and a cache folder
// kept in memory (in the browser too: a reload starts with empty folders).
// Addresses are native "file://" URLs, as a phone's file service gives them.
import type { FileStoragePort } from "./types.ts";

export const SIM_DATA_DIRECTORY = "file:///data/user/0/com.orbalink.vantor/files/";
export const SIM_CACHE_DIRECTORY = "file:///data/user/0/com.orbalink.vantor/cache/";
/** Where the phone's camera leaves its pictures. */
export const SIM_CAMERA_DIRECTORY = "file:///storage/emulated/0/Android/data/com.orbalink.vantor/cache/";

export interface SimFiles extends FileStoragePort {
  /** Folder addresses whose lookup fails. */
  failResolve: string[];
  /**
   * While true, every move rejects before anything changes, so the source file stays where it was.
   */
  failMove: boolean;
  /**
   * While true, createFile rejects even for a file that exists; writeBytes and put do not look at
   * it.
   */
  failCreate: boolean;
  /** Native addresses of the files in a folder (all files when none is given), sorted. */
  list(dirUrl?: string): string[];
  read(url: string): Uint8Array | undefined;
  /** Stores a file, creating its folders. */
  put(url: string, bytes: Uint8Array): void;
}

/**
 * The class is not exported, so callers can tell this failure by its name, "FileError", or by its
 * message.
 */
class NotFound extends Error {
  constructor(url: string) {
    super(`NOT_FOUND_ERR: ${url}`);
    this.name = "FileError";
  }
}

/** One spelling per file: "file://" and a path with single slashes. */
function normalise(url: string): string {
  const m = /^file:\/\/(.*)$/.exec(url);
  if (m === null) throw new NotFound(url);
  const path = `/${m[1]}`.replace(/\/{2,}/g, "/");
  // Only a whole ".." part is refused; a name such as "a..b.jpg" passes.
  if (path.split("/").includes("..")) throw new NotFound(url);
  return `file://${path}`;
}

const asDir = (url: string) => (url.endsWith("/") ? url : `${url}/`);
const parentOf = (url: string) => url.slice(0, url.replace(/\/$/, "").lastIndexOf("/") + 1);

export function createSimFiles(): SimFiles {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  const addDir = (url: string) => {
    let d = asDir(normalise(url));
    // Climbs until the bare root or a known folder. Stopping at a known one is enough, because its
    // own parents were added along with it.
    while (d.length > "file:///".length && !dirs.has(d)) {
      dirs.add(d);
      d = parentOf(d);
    }
  };
  addDir(SIM_DATA_DIRECTORY);
  addDir(SIM_CACHE_DIRECTORY);
  addDir(SIM_CAMERA_DIRECTORY);

  // Gives the folder's one spelling, ending in a slash, or throws when it was never made. Its
  // callers are async methods, so the throw reaches their callers as a rejection.
  const dirOf = (url: string) => {
    const d = asDir(normalise(url));
    if (!dirs.has(d)) throw new NotFound(url);
    return d;
  };

  const sim: SimFiles = {
    failResolve: [],
    failMove: false,
    failCreate: false,
    dataDirectory: () => SIM_DATA_DIRECTORY,
    cacheDirectory: () => SIM_CACHE_DIRECTORY,
    async resolveDirectory(url) {
      const d = dirOf(url);
      // Entries are normalised before comparing, so they match with or without a final slash.
      // Folders inside a listed one still resolve.
      if (sim.failResolve.some((f) => asDir(normalise(f)) === d)) throw new NotFound(url);
      return d;
    },
    async exists(url) {
      try {
        const n = normalise(url);
        return files.has(n) || dirs.has(asDir(n));
      } catch {
        return false;
      }
    },
    async move(fromUrl, toDirUrl, newName) {
      const from = normalise(fromUrl);
      const bytes = files.get(from);
      const dir = dirOf(toDirUrl);
      if (bytes === undefined || sim.failMove || newName.includes("/")) throw new NotFound(fromUrl);
      const to = dir + newName;
      // Delete comes before set: when source and target are the same address, the opposite order
      // would lose the file. All checks are done by now, so a failed move changes nothing.
      files.delete(from);
      files.set(to, bytes);
      return to;
    },
    async createDirectory(parentUrl, name) {
      const d = `${dirOf(parentUrl)}${name}/`;
      addDir(d);
      return d;
    },
    async createFile(dirUrl, name) {
      const dir = dirOf(dirUrl);
      if (sim.failCreate || name.includes("/")) throw new NotFound(dir + name);
      const url = dir + name;
      if (!files.has(url)) files.set(url, new Uint8Array(0));
      return url;
    },
    async remove(url) {
      const n = normalise(url);
      if (!files.delete(n)) throw new NotFound(url);
    },
    async readBytes(url) {
      const bytes = files.get(normalise(url));
      if (bytes === undefined) throw new NotFound(url);
      // Bytes are copied on the way in and out, so a caller changing its array cannot change the
      // stored file.
      return bytes.slice();
    },
    async writeBytes(url, bytes) {
      const n = normalise(url);
      // The folder must exist, but the file need not: writing creates it. Unlike put, this makes
      // no folders.
      dirOf(parentOf(n));
      files.set(n, bytes.slice());
    },
    async objectUrl(url) {
      const bytes = files.get(normalise(url));
      if (bytes === undefined) throw new NotFound(url);
      return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }));
    },
    list(dirUrl) {
      const all = [...files.keys()].sort();
      if (dirUrl === undefined) return all;
      const d = asDir(normalise(dirUrl));
      return all.filter((f) => f.startsWith(d) && !f.slice(d.length).includes("/"));
    },
    read(url) {
      return files.get(normalise(url))?.slice();
    },
    put(url, bytes) {
      const n = normalise(url);
      addDir(parentOf(n));
      files.set(n, bytes.slice());
    },
  };
  return sim;
}
