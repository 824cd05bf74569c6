// Shapes shared by the platform modules and their browser twins, so both twins of a module offer
// callers exactly the same interface.

/**
 * A store of texts by key. Reads give null when nothing is stored or the store cannot be read;
 * writes and removals answer whether they took effect. None of them rejects, so a caller that
 * fires and forgets never leaves an unhandled rejection behind.
 */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<boolean>;
  removeItem(key: string): Promise<boolean>;
}

export type Size = { width: number; height: number };

/** What the app reads of an opened push notification. */
export type OpenedNotification = { additionalData?: unknown };

export type NotificationOpenedHandler = (notification: OpenedNotification) => void;

/** The operations the app asks of the push service. */
export interface PushService {
  /** Resolves once the push service has answered; the answer does not change what the app does. */
  getPrivacyConsent(): Promise<boolean>;
  /** Starts the push service for the account, with the automatic permission prompt on. */
  initialize(appId: string): void;
  deleteTag(key: string): void;
  sendTags(tags: Record<string, string>): void;
  sendTag(key: string, value: string): void;
  /** A later handler replaces the earlier one. */
  setNotificationOpenedHandler(handler: NotificationOpenedHandler): void;
}

/** The refresh button of a list, drawn where the list cannot be pulled down. */
export type RefreshButtonProps = {
  refreshing: boolean;
  onRefresh: () => void;
  /** The icon's colour (the tenant's text colour). */
  color: string;
};

export type CardPictureProps = {
  uri: string;
  /** The band's height; the picture fills its width and is cropped to cover it. */
  height: number;
};
