import type { NotificationOpenedHandler, OpenedNotification, PushService } from '../types';

/** One push operation as the app issued it: its name, then its arguments. */
export type PushCall =
  | ['getPrivacyConsent']
  | ['initialize', string]
  | ['deleteTag', string]
  | ['sendTags', Record<string, string>]
  | ['sendTag', string, string]
  | ['setNotificationOpenedHandler'];

export type RecordingPush = PushService & {
  /** Every operation in the order issued (the handler itself is kept in `openedHandler`). */
  readonly calls: PushCall[];
  readonly openedHandler: NotificationOpenedHandler | null;
  /** Delivers an opened notification to the handler set last; false when none is set. */
  openNotification(notification: OpenedNotification): boolean;
  /** The answer of the next getPrivacyConsent calls (true unless changed). */
  consent: boolean;
};

/**
 * A push service that records what the app asks of it. Install it for a test with
 * `setPushServiceForTests(createRecordingPush())` from the push module, and put the real one back
 * with `setPushServiceForTests(null)`.
 */
export function createRecordingPush(): RecordingPush {
  const calls: PushCall[] = [];
  let handler: NotificationOpenedHandler | null = null;
  const fake: RecordingPush = {
    calls,
    get openedHandler() {
      return handler;
    },
    consent: true,
    getPrivacyConsent() {
      calls.push(['getPrivacyConsent']);
      return Promise.resolve(fake.consent);
    },
    initialize(appId) {
      calls.push(['initialize', appId]);
    },
    deleteTag(key) {
      calls.push(['deleteTag', key]);
    },
    sendTags(tags) {
      calls.push(['sendTags', { ...tags }]);
    },
    sendTag(key, value) {
      calls.push(['sendTag', key, value]);
    },
    setNotificationOpenedHandler(next) {
      calls.push(['setNotificationOpenedHandler']);
      handler = next;
    },
    openNotification(notification) {
      if (!handler) return false;
      handler(notification);
      return true;
    },
  };
  return fake;
}
