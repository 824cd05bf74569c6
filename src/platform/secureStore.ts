import * as SecureStore from 'expo-secure-store';

import { debugLog } from './debugLog';

// Protected storage for credentials: the Keychain on iOS, Keystore-encrypted preferences on
// Android. A failure never falls back to plain storage; reads then give null.

export async function getItem(key: string): Promise<string | null> {
  try {
    return (await SecureStore.getItemAsync(key)) ?? null;
  } catch (error) {
    debugLog('secureStore: could not read', key, error);
    return null;
  }
}

export async function setItem(key: string, value: string): Promise<boolean> {
  try {
    await SecureStore.setItemAsync(key, value);
    return true;
  } catch (error) {
    debugLog('secureStore: could not write', key, error);
    return false;
  }
}

export async function removeItem(key: string): Promise<boolean> {
  try {
    await SecureStore.deleteItemAsync(key);
    return true;
  } catch (error) {
    debugLog('secureStore: could not remove', key, error);
    return false;
  }
}
