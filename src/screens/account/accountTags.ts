import type { Application } from '../../api/Application';
import { debugLog } from '../../platform/debugLog';
import * as push from '../../platform/push';
import { initialisePush } from '../../push/PushRegistration';

/**
 * Starts the push service of the application and runs `steps` on it, then resolves. Without a
 * push account nothing is touched. A push service that throws leaves its steps undone: the form
 * must still close its dialog and go on.
 */
export async function withPush(
  application: Application,
  steps: (service: typeof push) => void,
): Promise<void> {
  const appId = application.getOneSignalAppID();
  if (appId === undefined) return;
  await initialisePush(appId);
  try {
    steps(push);
  } catch (error) {
    debugLog('push: the tags could not be changed', error);
  }
}
