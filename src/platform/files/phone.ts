// A phone browser's file storage: the origin private file system. Addresses
// look like the native ones ("opfs:///files/…", a folder ends in "/") so the
// app keeps building them by joining a folder and a name; a browser cannot
// show them as they are, so pictures go through objectUrl.
import type { FileStoragePort } from "./types.ts";

const SCHEME = "opfs:///";
/** The folder of the origin's storage that holds the device's files, beside the database's own. */
const ROOT = "device";
export const PHONE_DATA_DIRECTORY = `${SCHEME}files/`;
export const PHONE_CACHE_DIRECTORY = `${SCHEME}cache/`;
/** Where the camera leaves a picture before the app names it. */
export const PHONE_CAMERA_DIRECTORY = `${SCHEME}camera/`;
const TOP_FOLDERS = ["files", "cache", "camera"];

class NotFound extends Error {
  constructor(url: string) {
    super(`NOT_FOUND_ERR: ${url}`);
    this.name = "FileError";
  }
}

/** The path's parts; an address outside the scheme or with empty, "." or ".." parts names nothing. */
function partsOf(url: string): string[] {
  if (!url.startsWith(SCHEME)) throw new NotFound(url);
  const parts = url.slice(SCHEME.length).replace(/\/$/, "").split("/");
  if (parts.some((p) => p === "" || p === "." || p === ".." || p.includes("\\"))) throw new NotFound(url);
  return parts;
}

const asDir = (url: string) => (url.endsWith("/") ? url : `${url}/`);

export function createPhoneFiles(storage: StorageManager = navigator.storage): FileStoragePort {
  let root: Promise<FileSystemDirectoryHandle> | undefined;
  const base = () => {
    root ??= storage.getDirectory().then(async (opfs) => {
      const dir = await opfs.getDirectoryHandle(ROOT, { create: true });
      for (const name of TOP_FOLDERS) await dir.getDirectoryHandle(name, { create: true });
      return dir;
    });
    return root;
  };
  const folder = async (parts: string[], url: string) => {
    let dir = await base();
    try {
      for (const p of parts) dir = await dir.getDirectoryHandle(p);
    } catch {
      throw new NotFound(url);
    }
    return dir;
  };
  const file = async (url: string, create = false) => {
    const parts = partsOf(url);
    const name = parts.pop() as string;
    if (parts.length === 0) throw new NotFound(url);
    const dir = await folder(parts, url);
    try {
      return await dir.getFileHandle(name, { create });
    } catch {
      throw new NotFound(url);
    }
  };
  const write = async (handle: FileSystemFileHandle, bytes: Uint8Array) => {
    const out = await handle.createWritable();
    await out.write(bytes as Uint8Array<ArrayBuffer>);
    await out.close();
  };

  const remove = async (url: string) => {
    const parts = partsOf(url);
    const name = parts.pop() as string;
    const dir = await folder(parts, url);
    try {
      await dir.removeEntry(name);
    } catch {
      throw new NotFound(url);
    }
  };

  return {
    dataDirectory: () => PHONE_DATA_DIRECTORY,
    cacheDirectory: () => PHONE_CACHE_DIRECTORY,
    async resolveDirectory(url) {
      await folder(partsOf(url), url);
      return asDir(url);
    },
    async exists(url) {
      try {
        await file(url);
        return true;
      } catch {
        try {
          await folder(partsOf(url), url);
          return true;
        } catch {
          return false;
        }
      }
    },
    async createFile(dirUrl, name) {
      const url = asDir(dirUrl) + name;
      if (name.includes("/")) throw new NotFound(url);
      await file(url, true);
      return url;
    },
    async move(fromUrl, toDirUrl, newName) {
      const from = await file(fromUrl);
      const to = asDir(toDirUrl) + newName;
      if (newName.includes("/")) throw new NotFound(to);
      // Copy and remove: FileSystemHandle.move is not in every browser.
      const bytes = new Uint8Array(await (await from.getFile()).arrayBuffer());
      await write(await file(to, true), bytes);
      await remove(fromUrl);
      return to;
    },
    async createDirectory(parentUrl, name) {
      const parent = await folder(partsOf(parentUrl), parentUrl);
      const url = `${asDir(parentUrl)}${name}/`;
      partsOf(url);
      await parent.getDirectoryHandle(name, { create: true });
      return url;
    },
    remove,
    async readBytes(url) {
      return new Uint8Array(await (await (await file(url)).getFile()).arrayBuffer());
    },
    async writeBytes(url, bytes) {
      await write(await file(url, true), bytes);
    },
    async objectUrl(url) {
      const blob = await (await file(url)).getFile();
      return URL.createObjectURL(blob.type === "" ? new Blob([blob], { type: "image/jpeg" }) : blob);
    },
  };
}
