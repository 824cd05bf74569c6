import { Image } from 'react-native';

import { failure, noAddress, sizeOrFailure } from './imageSizeResult';
import type { Size } from './types';

// Screens wait for a picture's size before they lay it out or move on (start-up decides only
// after its splash picture is measured, a home starts its feed only once its header is
// measured). The phone's loader ends every load with a size or an error, however long a large
// picture takes over a slow connection, so there is no limit here: giving up on a slow picture
// would leave its screen without the content that waits for it.

/** The natural size of the picture at the address; rejects when it cannot be had. */
export function getImageSize(url: string): Promise<Size> {
  return new Promise((resolve, reject) => {
    if (typeof url !== 'string' || url.trim() === '') {
      reject(noAddress());
      return;
    }
    try {
      Image.getSize(
        url,
        (width, height) => sizeOrFailure(url, width, height, resolve, reject),
        (error) => reject(failure(url, error)),
      );
    } catch (error) {
      reject(failure(url, error));
    }
  });
}
