import { resetTo } from '../../app/navigation';
import type { SceneNavigation } from '../../app/scenes';
import { removeSavedAppId } from '../start/savedApplication';

/**
 * A guest's exit: forget the chosen application and start over. Start-up reads the saved choice
 * again at once, so it waits for the removal; otherwise it could read the old choice and open the
 * same application again. The store never rejects.
 */
export function exitToStart(navigation: SceneNavigation): void {
  void removeSavedAppId().then(() => resetTo(navigation, 'splash'));
}
