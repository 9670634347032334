export interface Coordinates {
  latitude: number;
  longitude: number;
  altitude: number | null;
  accuracy: number;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
}

export interface Position {
  coords: Coordinates;
  timestamp: number;
}

export interface PositionOptions {
  maximumAge?: number;
  timeout?: number;
  enableHighAccuracy?: boolean;
}

export interface PositionError {
  code: number;
  message: string;
}

export type PermissionState = "NOT_REQUESTED" | "GRANTED" | "DENIED" | "DENIED_ALWAYS" | "GRANTED_WHEN_IN_USE" | string;

/** One-shot positions; never follows the device. */
export interface LocationPort {
  getCurrentPosition(options: PositionOptions): Promise<Position>;
}

/** How the accuracy dialog failed: 4 means the user declined. */
export interface AccuracyRequestError {
  code: number;
  message?: string;
}

/** The phone's location-permission, location-setting and accuracy services (device mode only). */
export interface LocationPermissionPort {
  isLocationAvailable(): Promise<boolean>;
  getLocationAuthorizationStatus(): Promise<PermissionState>;
  requestLocationAuthorization(): Promise<PermissionState>;
  isLocationEnabled(): Promise<boolean>;
  /** Whether the app may show the system dialog that changes the location mode. */
  canRequestLocationAccuracy(): Promise<boolean>;
  /**
   * Asks the user to switch location on at high accuracy; resolves with the
   * platform's success code (0 already suitable, 1 agreed), rejects with an
   * AccuracyRequestError.
   */
  requestHighAccuracy(): Promise<number>;
  switchToLocationSettings(): void;
  /** Opens the app's own page in the system settings; may fail. */
  switchToSettings(): Promise<void>;
}
