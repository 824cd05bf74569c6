import type { Application } from '../../api/Application';
import { debugLog } from '../../platform/debugLog';
import * as keyValueStore from '../../platform/keyValueStore';

// The two application records kept in the plain key-value store between runs.

/** The child application of a group that the user chose: `{ "appId": <id> }`. */
export const SAVED_APP_ID_KEY = 'SavedAppID';

/** The last application shown on the sign-in screen or the application selection, written whole. */
export const SAVED_APP_SETTINGS_KEY = 'SavedAppSettings';

/**
 * The id of the chosen child application, or none. A record that cannot be read as one (damaged,
 * or not an id) counts as no choice, so start-up falls back to the build's own application
 * instead of asking the server for a nonsense path.
 */
export async function readSavedAppId(): Promise<number | undefined> {
  const saved = await keyValueStore.getItem(SAVED_APP_ID_KEY);
  if (saved === null) return undefined;
  try {
    const record: unknown = JSON.parse(saved);
    const appId =
      record !== null && typeof record === 'object' ? (record as Record<string, unknown>).appId : undefined;
    if (typeof appId === 'number' && Number.isInteger(appId) && appId > 0) return appId;
  } catch {
    // reported below
  }
  debugLog('SavedAppID holds no application id and is ignored');
  return undefined;
}

export function saveAppId(appId: number): Promise<boolean> {
  return keyValueStore.setItem(SAVED_APP_ID_KEY, JSON.stringify({ appId }));
}

export function removeSavedAppId(): Promise<boolean> {
  return keyValueStore.removeItem(SAVED_APP_ID_KEY);
}

/** The saved application record: the members of `Application`, in their order. */
export function savedAppSettingsText(application: Application): string {
  const { local_app, colors, social_networks, coalition, app_id } = application;
  return JSON.stringify({ local_app, colors, social_networks, coalition, app_id });
}

export function saveAppSettings(application: Application): Promise<boolean> {
  return keyValueStore.setItem(SAVED_APP_SETTINGS_KEY, savedAppSettingsText(application));
}
