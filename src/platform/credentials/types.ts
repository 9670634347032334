/** Protected storage for the one remembered password of the app. */
export interface CredentialStorePort {
  read(): Promise<string | null>;
  store(password: string): Promise<void>;
  clear(): Promise<void>;
}
