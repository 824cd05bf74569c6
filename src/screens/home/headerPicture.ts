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
