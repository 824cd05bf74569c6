import type { RefObject } from 'react';

import { PictureNotReadable, type CaptureOptions } from './captureTypes';

export type { CaptureOptions } from './captureTypes';
export { PictureNotReadable } from './captureTypes';

function loadPicture(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    // Drawn on a canvas that is read back: a picture of another origin must come with CORS.
    picture.crossOrigin = 'anonymous';
    picture.onload = () => resolve(picture);
    // A host without CORS fails here, like a picture that does not load.
    picture.onerror = () =>
      reject(new PictureNotReadable(`the picture could not be read: ${address.slice(0, 80)}`));
    picture.src = address;
  });
}

/**
 * The picture shown in the region behind `ref`, drawn at its shown size (in device pixels) and
 * given as a data: address (a browser has no temporary files; the share module reads the address
 * back into a file). The regions captured hold one picture and nothing else, so the picture is
 * drawn itself instead of a screenshot of the page being rebuilt.
 */
export async function captureRegion(
  ref: RefObject<unknown>,
  { format, quality }: CaptureOptions,
): Promise<string> {
  const region = ref.current as HTMLElement | null;
  const shown = region?.querySelector('img');
  if (!region || !shown?.currentSrc) throw new Error('nothing to capture: the region shows no picture');
  const { width, height } = region.getBoundingClientRect();
  if (width < 1 || height < 1) throw new Error('nothing to capture: the region has no size');
  const picture = await loadPicture(shown.currentSrc);
  const scale = window.devicePixelRatio || 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('nothing to capture: no canvas');
  context.drawImage(picture, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL(format === 'png' ? 'image/png' : 'image/jpeg', quality);
}
