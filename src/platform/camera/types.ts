export type CameraPermission = "GRANTED" | "DENIED" | "NOT_REQUESTED" | "DENIED_ALWAYS" | string;

/** The phone's camera: permission checks and one picture captured to a file. */
export interface CameraPort {
  isCameraPresent(): Promise<boolean>;
  getCameraAuthorizationStatus(): Promise<CameraPermission>;
  requestCameraAuthorization(): Promise<CameraPermission>;
  /** Takes one picture; resolves with the local address of the file, rejects with the platform's message. */
  getPicture(options: { quality: number; targetWidth?: number; targetHeight?: number }): Promise<string>;
}
