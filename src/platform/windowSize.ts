import { Dimensions, useWindowDimensions } from 'react-native';

import type { Size } from './types';

/** The window's size in layout units, for code that draws outside a component's render. */
export function getWindowSize(): Size {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

/** The window's size, redrawing the component when it changes. */
export function useWindowSize(): Size {
  const { width, height } = useWindowDimensions();
  return { width, height };
}

/** Whether the window itself (not the app's column) is wider than tall, as a desktop browser's. */
export function isWindowWiderThanTall(): boolean {
  const { width, height } = Dimensions.get('window');
  return width > height;
}
