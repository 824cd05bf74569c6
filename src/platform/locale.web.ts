import { debugLog } from './debugLog';

// The toolkit's locale list formats two numbers and builds an `Intl.Locale` for every language the
// browser prefers, which wakes the browser's whole locale data: on a slow phone that alone held
// the first screen back by a tenth of a second. The language and region are read from the
// preferred language's tag instead.

const LANGUAGE = /^[a-z]{2,3}$|^[a-z]{5,8}$/i;
const EXTENDED_LANGUAGE = /^[a-z]{3}$/i;
const SCRIPT = /^[a-z]{4}$/i;
const REGION = /^[a-z]{2}$|^[0-9]{3}$/i;

/** "pt-BR" → "pt_BR", "zh-Hant-TW" → "zh_TW", "es" → "es"; "" for what is no language tag. */
export function localeOfLanguageTag(tag: unknown): string {
  if (typeof tag !== 'string') return '';
  const parts = tag.trim().split(/[-_]/);
  const language = parts.shift() ?? '';
  if (!LANGUAGE.test(language)) return '';
  // Up to three extended-language subtags, then an optional script, may come before the region.
  for (let i = 0; i < 3 && EXTENDED_LANGUAGE.test(parts[0] ?? ''); i++) parts.shift();
  if (SCRIPT.test(parts[0] ?? '')) parts.shift();
  const region = parts[0] ?? '';
  const code = language.toLowerCase();
  return REGION.test(region) ? `${code}_${region.toUpperCase()}` : code;
}

/**
 * The browser's first preferred language and region as "pt_BR"; just the language when it names
 * no region, and "" when it names nothing at all.
 */
export function getDeviceLocale(): string {
  try {
    const preferred = navigator.languages?.[0] ?? navigator.language;
    return localeOfLanguageTag(preferred);
  } catch (error) {
    debugLog('locale: browser language unavailable', error);
    return '';
  }
}
