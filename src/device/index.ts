export {
  type CameraCheckSuccess,
  cameraFail,
  cameraSuccess,
  ifCamera,
  type PhotoRecord,
  setPhotoReceiver,
  takePhoto,
} from "./camera.ts";
export {
  addUploads,
  downloadImages,
  isPlainFileName,
  nativeUrl,
  UPLOAD_REFUSED,
  uploadFile,
  uploadStatement,
} from "./files.ts";
export {
  type DatedFormPhoto,
  DEBUG_PHOTO,
  type FormPhoto,
  showFormPhoto,
  takeDatedFormPhoto,
  takeFormPhoto,
} from "./form-photo.ts";
export { formPosition } from "./form-position.ts";
export { getCurrentPosition, quelvoGeo, service_get_status_authorization } from "./geo.ts";
export {
  type GeocoderAddress,
  type GeocoderAnswer,
  geocodedAddress,
  isGeocoderAnswer,
  reverseGeocode,
  reverseUrl,
  streetLine,
} from "./geocoder.ts";
export { ACTIVE_GPS_RESTARTS, activeGPS, type GpsCallback, getGPS } from "./gps.ts";
export { registerDeviceJoins } from "./joins.ts";
export { isOwnFile, isOwnFolder, ownPhoto, removeOwnFile } from "./own-files.ts";
export { notificationReceived, pushStart } from "./push.ts";
export { deviceReady } from "./ready.ts";
