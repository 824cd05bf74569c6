import { OneSignal, type NotificationClickEvent } from 'react-native-onesignal';

import { debugLog } from './debugLog';
import { createReplaceablePush } from './replaceablePush';
import type { PushService } from './types';

// OneSignal v5. A push failure must never stop the way into the app, so every call is guarded and
// only noted in the debug log.

function guarded(operation: string, call: () => void): void {
  try {
    call();
  } catch (error) {
    debugLog('push:', operation, 'failed', error);
  }
}

let clickListener: ((event: NotificationClickEvent) => void) | null = null;

const oneSignalPush: PushService = {
  getPrivacyConsent() {
    // v5 has no way to read the consent state back; the app never asks OneSignal to require
    // consent, and in that case the SDK treats it as given.
    return Promise.resolve(true);
  },
  initialize(appId) {
    guarded('initialize', () => {
      OneSignal.initialize(appId);
      // The automatic prompt: the system asks once; a user who has already answered is not asked
      // again (fallbackToSettings false: no nagging to open the settings on every start).
      Promise.resolve(OneSignal.Notifications.requestPermission(false)).catch((error: unknown) =>
        debugLog('push: permission request failed', error),
      );
    });
  },
  deleteTag(key) {
    guarded('deleteTag', () => OneSignal.User.removeTag(key));
  },
  sendTags(tags) {
    guarded('sendTags', () => OneSignal.User.addTags(tags));
  },
  sendTag(key, value) {
    guarded('sendTag', () => OneSignal.User.addTag(key, value));
  },
  setNotificationOpenedHandler(handler) {
    guarded('setNotificationOpenedHandler', () => {
      if (clickListener) OneSignal.Notifications.removeEventListener('click', clickListener);
      const listener = (event: NotificationClickEvent) =>
        handler({ additionalData: event.notification.additionalData });
      OneSignal.Notifications.addEventListener('click', listener);
      clickListener = listener;
    });
  },
};

const push = createReplaceablePush(oneSignalPush);

export const {
  getPrivacyConsent,
  initialize,
  deleteTag,
  sendTags,
  sendTag,
  setNotificationOpenedHandler,
  setPushServiceForTests,
} = push;
