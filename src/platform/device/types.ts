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
  /** The connection has come back (the browser's `online` event, the phone's network event); returns an unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** The app has come back to the front; returns an unsubscribe. */
  onResume(listener: () => void): () => void;
  keepAwake(on: boolean): void;
  lockPortrait(): void;
  closeKeyboard(): void;
}
