export type CameraPermission = "GRANTED" | "DENIED" | "NOT_REQUESTED" | "DENIED_ALWAYS" | string;

export interface CameraOptions {
  quality: number;
  targetWidth?: number;
  targetHeight?: number;
  /** "file": the picture is stored and its location answered, not its data. */
  destination?: "file" | "data";
  source?: "camera" | "library";
  correctOrientation?: boolean;
  media?: "picture" | "video";
  allowEdit?: boolean;
}

/** The phone's camera: permission checks and one picture captured to a file. */
export interface CameraPort {
  /** Present and the app authorised; concerns the camera permission alone. */
  isCameraAvailable(): Promise<boolean>;
  isCameraPresent(): Promise<boolean>;
  isCameraAuthorized(): Promise<boolean>;
  getCameraAuthorizationStatus(): Promise<CameraPermission>;
  requestCameraAuthorization(): Promise<CameraPermission>;
  /** Takes one picture; resolves with the local address of the file, rejects with the platform's message. */
  getPicture(options: CameraOptions): Promise<string>;
}
