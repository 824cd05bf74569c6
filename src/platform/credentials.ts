import { debugLog } from './debugLog';
import * as keyValueStore from './keyValueStore';
import * as secureStore from './secureStore';

// The credentials of the last successful sign-in, used for the silent sign-in at start-up. They
// live in the protected store; earlier versions of the app kept the same record in the plain
// key-value store, so a record found there is still honoured, moved into protected storage and
// the plain copy deleted.

export const SAVED_CREDENTIALS_KEY = 'SavedUserSettings';

export type SavedCredentials = { userLogin: string; userPassword: string };

function encode(userLogin: string, userPassword: string): string {
  // Member order is part of the stored format.
  return JSON.stringify({ userLogin, userPassword });
}

function decode(text: string): SavedCredentials | null {
  try {
    const record: unknown = JSON.parse(text);
    if (record !== null && typeof record === 'object') {
      const { userLogin, userPassword } = record as Record<string, unknown>;
      if (typeof userLogin === 'string' && typeof userPassword === 'string') {
        return { userLogin, userPassword };
      }
    }
  } catch {
    // reported below
  }
  debugLog('credentials: the saved record is not usable and is ignored');
  return null;
}

/** The saved credentials, or null when none are saved (or the record cannot be used). */
export async function readSavedCredentials(): Promise<SavedCredentials | null> {
  const [protectedText, plainText] = await Promise.all([
    secureStore.getItem(SAVED_CREDENTIALS_KEY),
    keyValueStore.getItem(SAVED_CREDENTIALS_KEY),
  ]);
  if (protectedText !== null) {
    // A plain copy beside a protected record is a leftover; it must not stay on the device.
    if (plainText !== null) await keyValueStore.removeItem(SAVED_CREDENTIALS_KEY);
    return decode(protectedText);
  }
  if (plainText === null) return null;
  const credentials = decode(plainText);
  const record = credentials && encode(credentials.userLogin, credentials.userPassword);
  if (record !== null && !(await secureStore.setItem(SAVED_CREDENTIALS_KEY, record))) {
    debugLog('credentials: could not move the saved record into protected storage');
  }
  // The plain copy goes even when the protected store refused it: a password must not stay in the
  // clear, and losing it costs no more than one sign-in by hand.
  await keyValueStore.removeItem(SAVED_CREDENTIALS_KEY);
  return credentials;
}

/**
 * Keeps the credentials for the next start. Answers false when the protected store refused them;
 * they are then not kept anywhere, never in plain storage.
 */
export async function saveCredentials(userLogin: string, userPassword: string): Promise<boolean> {
  const saved = await secureStore.setItem(SAVED_CREDENTIALS_KEY, encode(userLogin, userPassword));
  // An older plain copy would otherwise outlive these credentials on the device.
  await keyValueStore.removeItem(SAVED_CREDENTIALS_KEY);
  return saved;
}

/** Forgets the credentials in both stores. Answers whether both removals took effect. */
export async function removeSavedCredentials(): Promise<boolean> {
  const [fromProtected, fromPlain] = await Promise.all([
    secureStore.removeItem(SAVED_CREDENTIALS_KEY),
    keyValueStore.removeItem(SAVED_CREDENTIALS_KEY),
  ]);
  return fromProtected && fromPlain;
}
