import * as ScreenOrientation from 'expo-screen-orientation';

import { debugLog } from './debugLog';

let reportedFailure = false;

/**
 * Keeps the app upright. Every screen calls this when it first shows; browsers mostly refuse an
 * orientation lock (lockAsync throws "not available"), which is no reason to stop a screen, so a
 * failure is only noted once in the debug log.
 */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch (error) {
    if (!reportedFailure) {
      reportedFailure = true;
      debugLog('orientation: portrait lock unavailable', error);
    }
  }
}
