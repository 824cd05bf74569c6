import * as Font from 'expo-font';

import { ICON_FAMILIES, LATER_ICON_FAMILIES } from '../icons';

/**
 * Icons load their font when the first one of a family shows and redraw once it has loaded; a
 * test loads them all beforehand (the families downloaded on demand too) so that redraw does not
 * land outside its act().
 */
export async function loadIconFonts(): Promise<void> {
  const later = await Promise.all(Object.values(LATER_ICON_FAMILIES).map((family) => family.load()));
  await Promise.all(
    [...Object.values(ICON_FAMILIES), ...later].map((family) =>
      Font.loadAsync((family as unknown as { font: Record<string, number> }).font),
    ),
  );
}
