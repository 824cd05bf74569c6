import type { RefObject } from 'react';
import { captureRef } from 'react-native-view-shot';

import type { CaptureOptions } from './captureTypes';

export type { CaptureOptions } from './captureTypes';
export { PictureNotReadable } from './captureTypes';

/**
 * Draws the view behind `ref` into a picture file and gives the file's location. Rejects when
 * the view is gone or cannot be drawn.
 */
export function captureRegion(ref: RefObject<unknown>, { format, quality }: CaptureOptions): Promise<string> {
  return captureRef(ref as never, { format, quality, result: 'tmpfile' });
}
