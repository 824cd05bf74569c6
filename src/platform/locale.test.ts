/*
 * Checks how getDeviceLocale joins the language and region that a mocked getLocales reports, and
 * that it answers "" instead of throwing. Each case sets the mock's answer before asking.
 */
import { getLocales } from 'expo-localization';

import { getDeviceLocale } from './locale';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
jest.mock('./debugLog', () => ({ debugLog: jest.fn() }));

const locales = getLocales as jest.Mock;

describe('getDeviceLocale', () => {
  it.each([
    ['pt-BR', 'pt', 'BR', 'pt_BR'],
    ['en-US', 'en', 'US', 'en_US'],
    ['Portuguese with the region set to Portugal', 'pt', 'PT', 'pt_PT'],
    ['a language without region', 'es', null, 'es'],
  ])('%s gives its identifier', (_case, languageCode, regionCode, expected) => {
    // The code and region are read before the tag, so the odd "es-null" built here has no effect.
    locales.mockReturnValue([{ languageTag: `${languageCode}-${regionCode}`, languageCode, regionCode }]);
    expect(getDeviceLocale()).toBe(expected);
  });

  it('gives "" when the device names no locale or cannot be asked', () => {
    locales.mockReturnValue([]);
    expect(getDeviceLocale()).toBe('');
    locales.mockImplementation(() => {
      throw new Error('native module missing');
    });
    expect(getDeviceLocale()).toBe('');
  });
});
