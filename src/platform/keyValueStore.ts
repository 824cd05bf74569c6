import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugLog } from './debugLog';

// The plain key-value store of texts (SavedAppID, SavedAppSettings). AsyncStorage keeps it in the
// app's files on phones and in localStorage in the browser. A failing store behaves as an empty
// one: the app then simply starts as on a first run.

export async function getItem(key: string): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(key);
  } catch (error) {
    debugLog('keyValueStore: could not read', key, error);
    return null;
  }
}

export async function setItem(key: string, value: string): Promise<boolean> {
  try {
    await AsyncStorage.setItem(key, value);
    return true;
  } catch (error) {
    debugLog('keyValueStore: could not write', key, error);
    return false;
  }
}

export async function removeItem(key: string): Promise<boolean> {
  try {
    await AsyncStorage.removeItem(key);
    return true;
  } catch (error) {
    debugLog('keyValueStore: could not remove', key, error);
    return false;
  }
}
