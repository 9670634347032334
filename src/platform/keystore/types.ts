/** The device's persistent key-to-text store. */
export interface KeyStorePort {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
