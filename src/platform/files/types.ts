/** The device's file storage (device mode only). */
export interface FileStoragePort {
  /** Native address of the persistent root folder, ending in "/". */
  dataDirectory(): string;
  /** Native address of the cache folder, ending in "/". */
  cacheDirectory(): string;
  /** Resolves a folder address to its native address (ending in "/"); rejects when there is none. */
  resolveDirectory(url: string): Promise<string>;
  exists(url: string): Promise<boolean>;
  /** Creates an empty file by name in a folder, or opens it if it exists; resolves with its native address. */
  createFile(dirUrl: string, name: string): Promise<string>;
  /** Moves a file into a folder under a new name; resolves with the new native address. */
  move(fromUrl: string, toDirUrl: string, newName: string): Promise<string>;
  createDirectory(parentUrl: string, name: string): Promise<string>;
  remove(url: string): Promise<void>;
  readBytes(url: string): Promise<Uint8Array>;
  writeBytes(url: string, bytes: Uint8Array): Promise<void>;
  /**
   * An address the page can show the file from (an object URL, for the
   * caller to revoke); rejects when the address names no file here.
   */
  objectUrl(url: string): Promise<string>;
}
