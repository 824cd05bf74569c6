import type { Application } from '../../api/Application';
import { debugLog } from '../../platform/debugLog';
import * as push from '../../platform/push';
import { initialisePush } from '../../push/PushRegistration';

/** How long a form waits for the push service to answer before it goes on without it. */
export const PUSH_ANSWER_WAIT_MS = 5000;

/**
 * Starts the push service of the application and runs `steps` on it, then resolves. Without a
 * push account nothing is touched. A push service that never answers, or throws, leaves its steps
 * undone: the form must still close its dialog and go on.
 */
export async function withPush(
  application: Application,
  steps: (service: typeof push) => void,
): Promise<void> {
  const appId = application.getOneSignalAppID();
  if (appId === undefined) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const answered = await Promise.race([
    initialisePush(appId).then(() => true),
    new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), PUSH_ANSWER_WAIT_MS))),
  ]);
  clearTimeout(timer);
  if (!answered) {
    debugLog('push: no answer from the push service; the tags stay as they were');
    return;
  }
  try {
    steps(push);
  } catch (error) {
    debugLog('push: the tags could not be changed', error);
  }
}
