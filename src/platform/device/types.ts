/** What the device tells about itself; the texts are the platform's own. */
export interface DeviceInfo {
  platform: string;
  model: string;
  uuid: string;
  version: string;
  manufacturer: string;
  serial: string;
}

export interface BatteryStatus {
  /** Charge in percent. */
  level: number;
  isPlugged: boolean;
}

export interface DevicePort {
  /** True only inside a phone shell (or the simulated phone). */
  readonly isDevice: boolean;
  /** The browser identification text. */
  userAgent(): string;
  info(): DeviceInfo;
  /** The app's version number; may never answer. */
  appVersion(): Promise<string>;
  /** Battery-status notices; returns an unsubscribe. */
  onBatteryStatus(listener: (status: BatteryStatus) => void): () => void;
  keepAwake(on: boolean): void;
  lockPortrait(): void;
  closeKeyboard(): void;
}
