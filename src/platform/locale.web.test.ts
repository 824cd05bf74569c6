/*
 * Checks the reading of language tags by itself, then getDeviceLocale over a navigator object that
 * each test puts in place.
 */
import { getDeviceLocale, localeOfLanguageTag } from './locale.web';

jest.mock('./debugLog', () => ({ debugLog: jest.fn() }));

describe('localeOfLanguageTag', () => {
  // In "zh-yue-HK" the three-letter "yue" is skipped as an extended language, leaving HK; in
  // "es-419" the digits are no such subtag and stay as the region.
  it.each([
    ['pt-BR', 'pt_BR'],
    ['pt-br', 'pt_BR'],
    ['EN-us', 'en_US'],
    ['es', 'es'],
    ['es-419', 'es_419'],
    ['zh-Hant-TW', 'zh_TW'],
    ['sr-Latn', 'sr'],
    ['zh-yue-HK', 'zh_HK'],
    ['de-DE-u-co-phonebk', 'de_DE'],
    ['pt_BR', 'pt_BR'],
    ['en-GB-oed', 'en_GB'],
  ])('%s gives %s', (tag, expected) => {
    expect(localeOfLanguageTag(tag)).toBe(expected);
  });

  it.each([[''], ['*'], ['x-private'], ['1234'], [undefined], [42]])('%p names no locale', (tag) => {
    expect(localeOfLanguageTag(tag)).toBe('');
  });
});

describe('getDeviceLocale in a browser', () => {
  const host = globalThis as { navigator?: unknown };
  // The whole property descriptor is kept, so navigator returns just as it was, or is deleted
  // where there was none.
  const original = Object.getOwnPropertyDescriptor(host, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(host, 'navigator', original);
    else delete host.navigator;
  });

  function prefer(languages: readonly string[] | undefined, language: string | undefined) {
    // It must be configurable, or the next definition or delete would fail.
    Object.defineProperty(host, 'navigator', { configurable: true, value: { languages, language } });
  }

  it('reads the first preferred language, else the single one, else nothing', () => {
    prefer(['pt-BR', 'en-US'], 'en-US');
    expect(getDeviceLocale()).toBe('pt_BR');
    prefer(undefined, 'es-AR');
    expect(getDeviceLocale()).toBe('es_AR');
    prefer([], undefined);
    expect(getDeviceLocale()).toBe('');
  });

  it('gives "" where there is no browser to ask', () => {
    delete host.navigator;
    expect(getDeviceLocale()).toBe('');
  });
});
