import { useEffect } from 'react';

import { currentScene } from '../../app/navigation';
import type { SceneKey, SceneNavigation } from '../../app/scenes';
import { addBackHandler, exitApp } from '../../platform/backButton';

/**
 * While `scene` is the current one and `leaves` holds, the hardware back button closes the app;
 * any other press goes on to the navigator. A home stays mounted under the screens it opens, so
 * the check is made at each press, not when the handler is installed.
 */
export function useLeaveAppOnBack(navigation: SceneNavigation, scene: SceneKey, leaves: boolean): void {
  useEffect(() => {
    if (!leaves) return undefined;
    return addBackHandler(() => {
      if (currentScene(navigation) !== scene) return false;
      exitApp();
      return true;
    });
  }, [navigation, scene, leaves]);
}
