import { debugLog } from './debugLog';
import type { NotificationOpenedHandler, PushService } from './types';

// Where the push service cannot run (the browser build; react-native-onesignal breaks a web
// bundle at import), each operation is only written to the debug log, so the ways into the app
// run the same steps and reach the home screen.

let openedHandler: NotificationOpenedHandler | null = null;

export const loggingPush: PushService = {
  getPrivacyConsent() {
    debugLog('push (not available here): getPrivacyConsent');
    return Promise.resolve(false);
  },
  initialize(appId) {
    debugLog('push (not available here): initialize', appId);
  },
  deleteTag(key) {
    debugLog('push (not available here): deleteTag', key);
  },
  sendTags(tags) {
    debugLog('push (not available here): sendTags', tags);
  },
  sendTag(key, value) {
    debugLog('push (not available here): sendTag', key, value);
  },
  setNotificationOpenedHandler(handler) {
    // Kept so the handler stays set as on a phone, though nothing here ever opens a notification.
    openedHandler = handler;
    debugLog('push (not available here): setNotificationOpenedHandler', openedHandler !== null);
  },
};
