export interface CodeUpdateResult {
  /** True when newer content was installed. */
  updated: boolean;
  error?: string;
}

/** Fetches the content configuration with request headers and installs newer content. */
export interface CodeUpdatePort {
  sync(configUrl: string, headers: Record<string, string>): Promise<CodeUpdateResult>;
}
