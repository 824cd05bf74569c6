import type { CameraFacing } from './cameraTypes';

/**
 * The camera whose picture the preview (`preview`, the element around the video) really shows. A
 * browser may keep one camera whatever is asked (a desktop has one, and it names no facing); the
 * preview is mirrored after the track's facing, one facing the voter or naming none counting as
 * the front camera, so the picture taken must be mirrored by the same rule.
 */
export function shownFacing(preview: unknown, asked: CameraFacing): CameraFacing {
  const video = (preview as HTMLElement | null)?.querySelector('video');
  const stream = video?.srcObject;
  const track = stream instanceof MediaStream ? stream.getVideoTracks()[0] : undefined;
  if (track === undefined) return asked;
  const { facingMode = 'user' } = track.getSettings();
  return facingMode === 'user' ? 'front' : 'back';
}
