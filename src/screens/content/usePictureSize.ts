import { useEffect, useState } from 'react';

import { debugLog } from '../../platform/debugLog';
import { getImageSize } from '../../platform/imageSize';
import type { Size } from '../../platform/types';
import { getWindowSize } from '../../platform/windowSize';

/**
 * The size at which a content screen draws its picture: the window's width with the picture's
 * proportions, once measured. Until then (and for a picture without address or that cannot be
 * measured) there is no size, and the picture takes no room.
 */
export function usePictureSize(url: string | undefined | null, logName: string): Size | undefined {
  const [size, setSize] = useState<Size | undefined>(undefined);
  useEffect(() => {
    if (typeof url !== 'string' || url === '') return;
    let shown = true;
    getImageSize(url).then(
      (natural) => {
        const width = getWindowSize().width;
        if (shown) setSize({ width, height: (width * natural.height) / natural.width });
      },
      (error: unknown) => debugLog(`${logName}: picture not measured`, error),
    );
    return () => {
      shown = false;
    };
  }, [url, logName]);
  return size;
}
