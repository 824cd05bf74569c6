import { Linking } from 'react-native';

import { debugLog } from './debugLog';

/**
 * Opens the address with the system (browser, social-network app). Answers whether it opened; an
 * address nothing can open is only noted in the debug log, never thrown to the screen.
 */
export async function openURL(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch (error) {
    debugLog('urlOpener: could not open', url, error);
    return false;
  }
}
