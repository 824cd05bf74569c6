/*
 * Checks parseBuildSettings by passing raw texts directly, so no case has to set an environment
 * variable. Accepted input is compared as a whole settings object; refused input is checked only
 * for the variable name in its message.
 */
import { DEFAULT_SETTINGS, parseBuildSettings } from './BuildConfig';

describe('build settings', () => {
  it('defaults to the local campaign server and tenant 7', () => {
    expect(parseBuildSettings({})).toEqual(DEFAULT_SETTINGS);
    // Spelled out because the comparison above uses the same constant on both sides and would pass
    // whatever the defaults were.
    expect(DEFAULT_SETTINGS).toEqual({
      apiBaseUrl: 'http://localhost:8020/api',
      redirectUrl: 'http://localhost:8020/r/',
      ID_App: 7,
      requestTimeLimitMs: 30_000,
    });
  });

  it('takes valid settings, dropping a trailing slash after /api', () => {
    expect(
      parseBuildSettings({
        apiBaseUrl: 'https://x.example/api/',
        redirectUrl: 'https://r.example/a/',
        appId: '12',
        requestTimeLimitMs: '5000',
      }),
    ).toEqual({
      apiBaseUrl: 'https://x.example/api',
      redirectUrl: 'https://r.example/a/',
      ID_App: 12,
      requestTimeLimitMs: 5000,
    });
    // The largest accepted limit, 2147483647; the table below refuses the next number up.
    expect(parseBuildSettings({ requestTimeLimitMs: String(2 ** 31 - 1) }).requestTimeLimitMs).toBe(
      2 ** 31 - 1,
    );
  });

  // Each row gives one bad setting and leaves the rest to their valid defaults, so only the named
  // check can throw.
  it.each([
    [{ apiBaseUrl: 'localhost:8020/api' }, 'EXPO_PUBLIC_API_URL'],
    [{ apiBaseUrl: 'ftp://x.example/api' }, 'EXPO_PUBLIC_API_URL'],
    [{ apiBaseUrl: 'http://x.example/v1' }, 'EXPO_PUBLIC_API_URL'],
    [{ redirectUrl: 'http://r.example/a' }, 'EXPO_PUBLIC_REDIRECT_URL'],
    [{ appId: 'seven' }, 'EXPO_PUBLIC_APP_ID'],
    [{ appId: '0' }, 'EXPO_PUBLIC_APP_ID'],
    [{ appId: '7.5' }, 'EXPO_PUBLIC_APP_ID'],
    [{ requestTimeLimitMs: '0' }, 'EXPO_PUBLIC_REQUEST_TIME_LIMIT_MS'],
    [{ requestTimeLimitMs: '30s' }, 'EXPO_PUBLIC_REQUEST_TIME_LIMIT_MS'],
    // One past what a timer can hold: it would fire at once and fail every request.
    [{ requestTimeLimitMs: String(2 ** 31) }, 'EXPO_PUBLIC_REQUEST_TIME_LIMIT_MS'],
  ])('refuses %j with a message naming %s', (raw, name) => {
    expect(() => parseBuildSettings(raw)).toThrow(name);
  });
});
