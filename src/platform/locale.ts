import { getLocales } from 'expo-localization';

import { debugLog } from './debugLog';

/**
 * The device's language and region as "pt_BR" (language, underscore, region); just the language
 * when the device names no region, and "" when it names nothing at all.
 */
export function getDeviceLocale(): string {
  try {
    const [preferred] = getLocales();
    const language = preferred?.languageCode ?? preferred?.languageTag.split('-')[0] ?? '';
    const region = preferred?.regionCode ?? preferred?.languageRegionCode ?? null;
    if (!language) return '';
    return region ? `${language}_${region}` : language;
  } catch (error) {
    debugLog('locale: device locale unavailable', error);
    return '';
  }
}
