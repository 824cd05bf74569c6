import type { NotificationOpenedHandler, PushService } from './types';

/**
 * The push operations as plain functions over a service that tests can swap for a recording fake
 * (the real service cannot run off a phone). Each twin of the push module builds its functions
 * with this, so every caller goes through the same switch.
 */
export function createReplaceablePush(real: PushService) {
  let active: PushService = real;
  return {
    getPrivacyConsent: (): Promise<boolean> => active.getPrivacyConsent(),
    initialize: (appId: string): void => active.initialize(appId),
    deleteTag: (key: string): void => active.deleteTag(key),
    sendTags: (tags: Record<string, string>): void => active.sendTags(tags),
    sendTag: (key: string, value: string): void => active.sendTag(key, value),
    setNotificationOpenedHandler: (handler: NotificationOpenedHandler): void =>
      active.setNotificationOpenedHandler(handler),
    /** Routes every operation to the given service; null goes back to the real one. */
    setPushServiceForTests: (fake: PushService | null): void => {
      active = fake ?? real;
    },
  };
}
