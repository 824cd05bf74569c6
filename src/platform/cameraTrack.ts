import type { CameraFacing } from './cameraTypes';

/** The camera whose picture the preview shows: on a phone, the one asked for. */
export function shownFacing(_preview: unknown, asked: CameraFacing): CameraFacing {
  return asked;
}
