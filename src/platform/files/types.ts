/** The device's file storage (device mode only). */
export interface FileStoragePort {
  /** Native address of the persistent root folder, ending in "/". */
  dataDirectory(): string;
  /** Native address of the cache folder, ending in "/". */
  cacheDirectory(): string;
  exists(url: string): Promise<boolean>;
  /** Moves a file into a folder under a new name; resolves with the new native address. */
  move(fromUrl: string, toDirUrl: string, newName: string): Promise<string>;
  createDirectory(parentUrl: string, name: string): Promise<string>;
  remove(url: string): Promise<void>;
  readBytes(url: string): Promise<Uint8Array>;
  writeBytes(url: string, bytes: Uint8Array): Promise<void>;
}
