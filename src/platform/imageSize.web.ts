import { failure, noAddress, sizeOrFailure } from './imageSizeResult';
import type { Size } from './types';

// The toolkit's own measurement in a browser polls until the picture reports a size and never
// ends for one that loads without a size (an SVG with none). The browser's picture loader itself
// ends every load with `load` or `error`, however slow the picture is, so that is what is
// listened to; a picture without a size fails at once.

/** The natural size of the picture at the address; rejects when it cannot be had. */
export function getImageSize(url: string): Promise<Size> {
  return new Promise((resolve, reject) => {
    if (typeof url !== 'string' || url.trim() === '') {
      reject(noAddress());
      return;
    }
    const picture = new window.Image();
    picture.onload = () => sizeOrFailure(url, picture.naturalWidth, picture.naturalHeight, resolve, reject);
    picture.onerror = () => reject(failure(url, undefined));
    picture.src = url;
  });
}
