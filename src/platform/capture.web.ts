import type { RefObject } from 'react';
import { captureRef } from 'react-native-view-shot';

import type { CaptureOptions } from './captureTypes';

export type { CaptureOptions } from './captureTypes';

/**
 * Draws the element behind `ref` into a picture and gives it as a data: address (a browser has
 * no temporary files; the share module reads the address back into a file). Pictures from other
 * origins are drawn only when their server allows it (CORS).
 */
export function captureRegion(ref: RefObject<unknown>, { format, quality }: CaptureOptions): Promise<string> {
  return captureRef(ref as never, { format, quality, result: 'data-uri' });
}
