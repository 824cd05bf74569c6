// The build's settings. This is the only module that reads process.env: Expo inlines the
// EXPO_PUBLIC_* variables at bundle time, so each must be named literally here.

export type BuildSettings = {
  /** Absolute http(s) address of the campaign server's API, ending in /api. */
  apiBaseUrl: string;
  /** The maker's redirect page; shared texts end with it followed by the application id. */
  redirectUrl: string;
  /** The tenant application this build serves. */
  ID_App: number;
  /**
   * How long one request may take, from sending to the last byte of the answer, in milliseconds.
   * A server that accepts the connection and never answers would otherwise hold a spinner for
   * minutes; after this the request ends as a lost connection does.
   */
  requestTimeLimitMs: number;
};

export const DEFAULT_SETTINGS: BuildSettings = {
  apiBaseUrl: 'http://localhost:8020/api',
  redirectUrl: 'http://localhost:8020/r/',
  ID_App: 7,
  requestTimeLimitMs: 30_000,
};

/** The longest delay setTimeout can hold. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export class BuildSettingsError extends Error {}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function isHttpAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Checks raw setting texts and gives the typed settings, or throws a message that names the setting. */
export function parseBuildSettings(raw: {
  apiBaseUrl?: string;
  redirectUrl?: string;
  appId?: string;
  requestTimeLimitMs?: string;
}): BuildSettings {
  const apiBaseUrl = (nonEmpty(raw.apiBaseUrl) ?? DEFAULT_SETTINGS.apiBaseUrl).replace(/\/+$/, '');
  if (!isHttpAddress(apiBaseUrl) || !apiBaseUrl.endsWith('/api')) {
    throw new BuildSettingsError(
      `EXPO_PUBLIC_API_URL must be an absolute http or https address ending in /api (got "${apiBaseUrl}").`,
    );
  }
  const redirectUrl = nonEmpty(raw.redirectUrl) ?? DEFAULT_SETTINGS.redirectUrl;
  if (!isHttpAddress(redirectUrl) || !redirectUrl.endsWith('/')) {
    throw new BuildSettingsError(
      `EXPO_PUBLIC_REDIRECT_URL must be an absolute http or https address ending in "/" (got "${redirectUrl}").`,
    );
  }
  const appIdText = nonEmpty(raw.appId);
  const ID_App = appIdText === undefined ? DEFAULT_SETTINGS.ID_App : Number(appIdText);
  if (!Number.isInteger(ID_App) || ID_App <= 0) {
    throw new BuildSettingsError(`EXPO_PUBLIC_APP_ID must be a positive whole number (got "${appIdText}").`);
  }
  const limitText = nonEmpty(raw.requestTimeLimitMs);
  const requestTimeLimitMs =
    limitText === undefined ? DEFAULT_SETTINGS.requestTimeLimitMs : Number(limitText);
  // Timers hold at most 2^31 - 1 ms; a longer delay fires at once, and every request would fail.
  if (
    !Number.isSafeInteger(requestTimeLimitMs) ||
    requestTimeLimitMs <= 0 ||
    requestTimeLimitMs > LONGEST_TIMER_MS
  ) {
    throw new BuildSettingsError(
      `EXPO_PUBLIC_REQUEST_TIME_LIMIT_MS must be a whole number of milliseconds from 1 to ${LONGEST_TIMER_MS} (got "${limitText}").`,
    );
  }
  return { apiBaseUrl, redirectUrl, ID_App, requestTimeLimitMs };
}

function readSettings(): { settings: BuildSettings; error?: string } {
  try {
    return {
      settings: parseBuildSettings({
        apiBaseUrl: process.env.EXPO_PUBLIC_API_URL,
        redirectUrl: process.env.EXPO_PUBLIC_REDIRECT_URL,
        appId: process.env.EXPO_PUBLIC_APP_ID,
        requestTimeLimitMs: process.env.EXPO_PUBLIC_REQUEST_TIME_LIMIT_MS,
      }),
    };
  } catch (e) {
    // AppRoot shows this message instead of the app, so a wrong build is obvious at first start.
    return { settings: DEFAULT_SETTINGS, error: (e as Error).message };
  }
}

/**
 * Each setting as "<NAME=value>", folded into one text when the bundle is built with the setting
 * given. scripts/export.mjs looks for them in the exported bundle, so a bundle that came out with
 * another build's settings (a bundler cache keeps inlined values) fails the export instead of
 * being shipped.
 */
export const SETTINGS_MARKS: readonly string[] = [
  '<EXPO_PUBLIC_API_URL=' + process.env.EXPO_PUBLIC_API_URL + '>',
  '<EXPO_PUBLIC_REDIRECT_URL=' + process.env.EXPO_PUBLIC_REDIRECT_URL + '>',
  '<EXPO_PUBLIC_APP_ID=' + process.env.EXPO_PUBLIC_APP_ID + '>',
  '<EXPO_PUBLIC_REQUEST_TIME_LIMIT_MS=' + process.env.EXPO_PUBLIC_REQUEST_TIME_LIMIT_MS + '>',
];

const read = readSettings();

export const buildSettings: BuildSettings = read.settings;
export const buildSettingsError: string | undefined = read.error;

/** The fixed build configuration: the number of the tenant application. */
export const BuildConfig = { ID_App: buildSettings.ID_App } as const;
