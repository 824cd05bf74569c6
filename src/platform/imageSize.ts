import { Image } from 'react-native';

import type { Size } from './types';

// Screens wait for a picture's size before they lay it out or move on (start-up decides only
// after its splash picture is measured), so the answer must always come. The browser's
// measurement polls until the picture reports a size and never gives up on one that loads without
// one, hence the limit.
const GIVE_UP_AFTER_MS = 15000;

/** The natural size of the picture at the address; rejects when it cannot be had. */
export function getImageSize(url: string): Promise<Size> {
  return new Promise((resolve, reject) => {
    if (typeof url !== 'string' || url.trim() === '') {
      reject(new Error('getImageSize: no picture address'));
      return;
    }
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new Error(`getImageSize: no size for ${url}`));
    }, GIVE_UP_AFTER_MS);
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    try {
      Image.getSize(
        url,
        (width, height) =>
          finish(() =>
            width > 0 && height > 0
              ? resolve({ width, height })
              : reject(new Error(`getImageSize: ${url} has no size`)),
          ),
        (error) =>
          finish(() => reject(error instanceof Error ? error : new Error(`getImageSize: ${url} failed`))),
      );
    } catch (error) {
      finish(() => reject(error instanceof Error ? error : new Error(`getImageSize: ${url} failed`)));
    }
  });
}
