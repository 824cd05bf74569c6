import * as Font from 'expo-font';

import { ICON_SETS } from '../icons';

/**
 * Icons load their font when the first one of a family shows and redraw once it has loaded; a
 * test loads them all beforehand so that redraw does not land outside its act().
 */
export async function loadIconFonts(): Promise<void> {
  await Promise.all(
    Object.values(ICON_SETS)
      .flat()
      .map(({ Icon }) => Font.loadAsync((Icon as unknown as { font: Record<string, number> }).font)),
  );
}
