import { useEffect } from 'react';

import { debugLog } from '../../platform/debugLog';
import { getImageSize } from '../../platform/imageSize';
import type { Size } from '../../platform/types';
import { getWindowSize } from '../../platform/windowSize';

/**
 * The size at which a home draws its header picture: the window's width, and the height that
 * keeps the picture's proportions. Rejects when the picture cannot be measured.
 */
export async function measureHeaderPicture(url: string): Promise<Size> {
  const natural = await getImageSize(url);
  const width = getWindowSize().width;
  return { width, height: (natural.height / natural.width) * width };
}

/**
 * Measures a home's header picture once, when the screen is created, and hands its size on.
 * Without a picture, or when it cannot be measured, nothing follows: there is no header to draw
 * and so no feed; the menu stays.
 */
export function useHeaderPictureSize(
  url: string | undefined,
  logName: string,
  onMeasured: (size: Size) => void,
): void {
  useEffect(() => {
    if (url == null) return;
    let gone = false;
    measureHeaderPicture(url).then(
      (size) => {
        if (!gone) onMeasured(size);
      },
      (error: unknown) => debugLog(`${logName}: header picture not measured`, error),
    );
    return () => {
      gone = true;
    };
    // Once per creation of the screen: its records never change under it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
