import { Dimensions, useWindowDimensions } from 'react-native';

import type { Size } from './types';

/**
 * On a wide window the app stands in a centred column of at most this width, laid out as on a
 * phone; every size the screens read is the column's, so pictures and menus keep a phone's
 * proportions instead of stretching across a desktop.
 */
export const APP_COLUMN_MAX_WIDTH = 540;

function column({ width, height }: Size): Size {
  return { width: Math.min(width, APP_COLUMN_MAX_WIDTH), height };
}

/** The app's column size in layout units, for code that draws outside a component's render. */
export function getWindowSize(): Size {
  return column(Dimensions.get('window'));
}

/** The app's column size, redrawing the component when it changes. */
export function useWindowSize(): Size {
  const { width, height } = useWindowDimensions();
  return column({ width, height });
}

/** Whether the window itself (not the app's column) is wider than tall, as a desktop browser's. */
export function isWindowWiderThanTall(): boolean {
  const { width, height } = Dimensions.get('window');
  return width > height;
}
