import { captureRef } from 'react-native-view-shot';

import type { SelfieDrawing } from './selfieComposerTypes';

export type { SelfieDrawing } from './selfieComposerTypes';
export { PictureNotReadable } from './captureTypes';

/**
 * The framed square exactly as it is on screen, as a JPEG file (quality 0.8); resolves with the
 * file's location. Phones render the view itself, so the picture matches what the voter sees.
 */
export function composeSelfie({ region }: SelfieDrawing): Promise<string> {
  return captureRef(region, { format: 'jpg', quality: 0.8, result: 'tmpfile' });
}
