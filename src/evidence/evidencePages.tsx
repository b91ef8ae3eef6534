/**
 * The evidence area as other areas reach it: the camera for check-in (the contract screen) and
 * for check-out (the move-out screens).
 */
export {
  openCheckInCamera,
  openCheckOutCamera,
  type PhotoCaptureServices,
} from './capture/openPhotoCapture';
