// @ts-check
// A campaign's own app: its native identity (the name under the icon, the store ids, the version,
// the pictures) and its tenant settings, kept in one folder per campaign, campaigns/<ID_App>/:
// campaign.json beside the campaign's icon.png and splash.png, and the pictures made from them in
// generated/ (scripts/campaignPictures.mjs). app.config.ts, the export script and the build
// service's check all read it through here, so a wrong or missing value stops every kind of build
// with the same message, naming the file and the value.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.join(import.meta.dirname, '..');

export class CampaignError extends Error {}

/** The tenant whose folder is read when EXPO_PUBLIC_APP_ID is not given: the demo server's party. */
export const DEFAULT_TENANT = 7;

/**
 * The build settings (src/app/BuildConfig.ts) a campaign file may give under "settings".
 * EXPO_PUBLIC_APP_ID is not one of them: the folder's name is the tenant.
 */
export const FILE_SETTINGS = [
  'EXPO_PUBLIC_API_URL',
  'EXPO_PUBLIC_REDIRECT_URL',
  'EXPO_PUBLIC_REQUEST_TIME_LIMIT_MS',
];

/**
 * The kinds of native build (APP_VARIANT, set by each profile of eas.json). Preview and production
 * are release builds: signed for devices, with production push, and held to the store's rules.
 */
export const VARIANTS = ['development', 'preview', 'production'];

/** What the picture maker writes in generated/, by role; the icon set and the splash. */
export const GENERATED = {
  icon: 'icon.png',
  adaptiveForeground: 'adaptive-foreground.png',
  adaptiveBackground: 'adaptive-background.png',
  adaptiveMonochrome: 'adaptive-monochrome.png',
  notificationIcon: 'notification-icon.png',
  favicon: 'favicon.png',
  appleTouchIcon: 'apple-touch-icon.png',
  web192: 'web-192.png',
  web512: 'web-512.png',
  webMaskable512: 'web-maskable-512.png',
  splash: 'splash.png',
};

/** Raised when the maker lays the pictures out differently, so older sets count as stale. */
export const PICTURES_LAYOUT = 1;

const STAMP = 'sources.json';

/** @typedef {Record<string, string | undefined>} Env  The environment of a build (process.env or a test's own). */

/**
 * @typedef {{
 *   appId: number,
 *   dir: string,
 *   file: string,
 *   variant: string,
 *   displayName: string,
 *   slug: string,
 *   iosBundleId: string,
 *   androidPackage: string,
 *   version: string,
 *   buildNumber: number,
 *   iconBackgroundColor: string,
 *   splashBackgroundColor: string,
 *   privacyPolicyUrl?: string,
 *   easProjectId?: string,
 *   owner?: string,
 *   settings: Record<string, string>,
 *   pictures: Record<keyof typeof GENERATED, string>,
 * }} Campaign
 */

const isText = (/** @type {unknown} */ value) => typeof value === 'string' && value.trim() !== '';

function isHttpsAddress(/** @type {string} */ value) {
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Each field of campaign.json: whether it must be there, and what is wrong with a value (or
 * undefined when it is right).
 * @type {Record<string, { required: boolean, problem: (value: any) => string | undefined }>}
 */
const FIELDS = {
  // Apple takes up to 30 characters for the name in the store; the phone shows about 12 under the icon.
  displayName: {
    required: true,
    problem: (v) => (isText(v) && v.trim().length <= 30 ? undefined : 'a name of 1 to 30 characters'),
  },
  // The build service's name for the project.
  slug: {
    required: true,
    problem: (v) =>
      typeof v === 'string' && /^[a-z0-9]+(-[a-z0-9]+)*$/.test(v)
        ? undefined
        : 'small letters, digits and single hyphens ("frente-popular")',
  },
  iosBundleId: {
    required: true,
    problem: (v) =>
      typeof v === 'string' && /^[A-Za-z][A-Za-z0-9-]*(\.[A-Za-z][A-Za-z0-9-]*)+$/.test(v)
        ? undefined
        : 'a reverse domain name of letters, digits and hyphens ("br.org.campanha.app")',
  },
  // Java's rules: each part starts with a letter and holds letters, digits and underscores.
  androidPackage: {
    required: true,
    problem: (v) =>
      typeof v === 'string' && /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(v)
        ? undefined
        : 'a reverse domain name whose parts start with a letter, with letters, digits and "_" ("br.org.campanha.app")',
  },
  // What the stores show: three whole numbers, as both stores take them.
  version: {
    required: true,
    problem: (v) =>
      typeof v === 'string' && /^(0|[1-9]\d{0,3})\.(0|[1-9]\d{0,3})\.(0|[1-9]\d{0,3})$/.test(v)
        ? undefined
        : 'three whole numbers joined by dots ("1.0.0")',
  },
  // iOS's build number and Android's version code: each upload to a store needs a higher one.
  buildNumber: {
    required: true,
    problem: (v) =>
      Number.isInteger(v) && v >= 1 && v <= 2_100_000_000
        ? undefined
        : 'a whole number from 1 to 2100000000, raised for every upload',
  },
  iconBackgroundColor: {
    required: true,
    problem: (v) =>
      typeof v === 'string' && /^#[0-9a-fA-F]{6}$/.test(v) ? undefined : 'a colour as #rrggbb',
  },
  splashBackgroundColor: {
    required: true,
    problem: (v) =>
      typeof v === 'string' && /^#[0-9a-fA-F]{6}$/.test(v) ? undefined : 'a colour as #rrggbb',
  },
  // The stores' listings link to it; a release build asks for it.
  privacyPolicyUrl: {
    required: false,
    problem: (v) => (typeof v === 'string' && isHttpsAddress(v) ? undefined : 'an https address'),
  },
  // Written by `eas init` for the campaign's own project on the build service.
  easProjectId: {
    required: false,
    problem: (v) =>
      typeof v === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(v)
        ? undefined
        : 'the project id the build service gave (a UUID)',
  },
  owner: {
    required: false,
    problem: (v) =>
      typeof v === 'string' && /^[a-z0-9_-]+$/i.test(v) ? undefined : 'a build service account name',
  },
  settings: {
    required: false,
    problem: (v) => {
      if (v === null || typeof v !== 'object' || Array.isArray(v)) return 'an object of build settings';
      for (const [name, value] of Object.entries(v)) {
        if (!FILE_SETTINGS.includes(name))
          return `build settings among ${FILE_SETTINGS.join(', ')} (not ${name})`;
        if (!isText(value)) return `build settings as texts (${name} is not)`;
      }
      return undefined;
    },
  },
};

/**
 * Where the campaign folders are: CAMPAIGNS_DIR, or the project's campaigns/.
 * @param {Env} [env]
 */
export function campaignsDir(env = process.env) {
  return env.CAMPAIGNS_DIR ? path.resolve(env.CAMPAIGNS_DIR) : path.join(ROOT, 'campaigns');
}

/** A path as the messages and the Expo config show it: from the project when inside it. */
export function shown(/** @type {string} */ file) {
  const relative = path.relative(ROOT, file);
  return relative.startsWith('..') || path.isAbsolute(relative) ? file : relative;
}

/** The tenants that have a campaign folder in `dir`, in order. */
export function listTenants(dir = campaignsDir()) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && /^[1-9]\d*$/.test(entry.name))
    .map((entry) => Number(entry.name))
    .sort((a, b) => a - b);
}

/**
 * The build's kind, from APP_VARIANT (development when not given).
 * @param {Env} [env]
 */
export function buildVariant(env = process.env) {
  const variant = env.APP_VARIANT?.trim() || 'development';
  if (!VARIANTS.includes(variant)) {
    throw new CampaignError(`APP_VARIANT must be one of ${VARIANTS.join(', ')} (got "${env.APP_VARIANT}").`);
  }
  return variant;
}

export const isRelease = (/** @type {string} */ variant) => variant !== 'development';

/** The tenant this build serves, from EXPO_PUBLIC_APP_ID; the message is BuildConfig's own. */
function tenantOf(/** @type {Env} */ env) {
  const text = env.EXPO_PUBLIC_APP_ID?.trim();
  if (!text) return DEFAULT_TENANT;
  const id = Number(text);
  if (!Number.isInteger(id) || id <= 0) {
    throw new CampaignError(`EXPO_PUBLIC_APP_ID must be a positive whole number (got "${text}").`);
  }
  return id;
}

/** The fingerprint of what the generated pictures are made from (sources, colour, layout). */
export function picturesStamp(/** @type {string} */ dir, /** @type {string} */ iconBackgroundColor) {
  const hash = (/** @type {string} */ name) =>
    createHash('sha256')
      .update(readFileSync(path.join(dir, name)))
      .digest('hex');
  return { layout: PICTURES_LAYOUT, iconBackgroundColor, icon: hash('icon.png'), splash: hash('splash.png') };
}

export const stampFile = (/** @type {string} */ dir) => path.join(dir, 'generated', STAMP);

/** What is wrong with the campaign's pictures, or undefined: sources there, generated set made from them. */
function picturesProblem(
  /** @type {string} */ dir,
  /** @type {string} */ color,
  /** @type {number} */ appId,
) {
  const remake = `run \`npm run campaign:pictures -- ${appId}\``;
  if (!existsSync(path.join(dir, 'icon.png'))) {
    return `${shown(path.join(dir, 'icon.png'))} is missing: the campaign's mark, a square PNG of at least 1024 px on a transparent background.`;
  }
  if (!existsSync(path.join(dir, 'splash.png'))) {
    return `${shown(path.join(dir, 'splash.png'))} is missing: the picture the phone shows while the app starts, at least 800 px wide.`;
  }
  const missing = Object.values(GENERATED).find((name) => !existsSync(path.join(dir, 'generated', name)));
  if (missing !== undefined || !existsSync(stampFile(dir))) {
    return `${shown(path.join(dir, 'generated'))} lacks ${missing ?? STAMP}: ${remake}.`;
  }
  const made = JSON.parse(readFileSync(stampFile(dir), 'utf8'));
  const now = picturesStamp(dir, color);
  const changed = Object.entries(now).find(([key, value]) => made[key] !== value)?.[0];
  if (changed !== undefined) {
    /** @type {Record<string, string>} */
    const what = {
      layout: 'picture layout',
      iconBackgroundColor: 'iconBackgroundColor',
      icon: 'icon.png',
      splash: 'splash.png',
    };
    return `${shown(path.join(dir, 'generated'))} was made from another ${what[changed]}: ${remake}.`;
  }
  return undefined;
}

/** The tenant settings of the build: the file's, the environment's, and the tenant itself. */
function mergedSettings(
  /** @type {Record<string, string>} */ fromFile,
  /** @type {Env} */ env,
  /** @type {number} */ appId,
  /** @type {string} */ file,
) {
  /** @type {Record<string, string>} */
  const settings = { EXPO_PUBLIC_APP_ID: String(appId) };
  for (const name of FILE_SETTINGS) {
    const given = env[name]?.trim() || undefined;
    const kept = fromFile[name]?.trim();
    // Two places for one value: refuse rather than pick one, so a stray shell variable never
    // sends a campaign's store build to another server.
    if (given !== undefined && kept !== undefined && given !== kept) {
      throw new CampaignError(
        `${name} is "${given}" in the environment but "${kept}" in ${shown(file)}: give it in one place.`,
      );
    }
    const value = given ?? kept;
    if (value !== undefined) settings[name] = value;
  }
  return settings;
}

/** What a store build needs beyond a local one, or undefined. */
function releaseProblem(/** @type {Omit<Campaign, 'pictures'>} */ campaign) {
  const at = shown(campaign.file);
  for (const name of ['EXPO_PUBLIC_API_URL', 'EXPO_PUBLIC_REDIRECT_URL']) {
    const value = campaign.settings[name];
    if (value === undefined) return `${at}: a ${campaign.variant} build needs settings.${name}.`;
    // Release builds of both systems refuse plain http.
    if (!isHttpsAddress(value))
      return `${name} must be an https address in a ${campaign.variant} build (got "${value}").`;
  }
  if (campaign.privacyPolicyUrl === undefined) {
    return `${at}: a ${campaign.variant} build needs "privacyPolicyUrl", the address of the campaign's privacy policy.`;
  }
  if (campaign.easProjectId === undefined) {
    return `${at}: a ${campaign.variant} build needs "easProjectId", the id \`eas init\` gives the campaign's project.`;
  }
  return undefined;
}

/**
 * The campaign of the build that `env` describes: campaigns/<EXPO_PUBLIC_APP_ID>/ (7 when not
 * given), checked whole. Throws a CampaignError naming the first wrong or missing value.
 * `pictures: false` leaves out the check of the generated pictures (for the maker of them).
 * @param {Env} [env]
 * @returns {Campaign}
 */
export function readCampaign(env = process.env, { pictures: checkPictures = true } = {}) {
  const variant = buildVariant(env);
  if (isRelease(variant) && !env.EXPO_PUBLIC_APP_ID?.trim()) {
    throw new CampaignError(
      `APP_VARIANT=${variant} needs EXPO_PUBLIC_APP_ID: a store build never takes the demo campaign by default.`,
    );
  }
  const appId = tenantOf(env);
  const dir = path.join(campaignsDir(env), String(appId));
  const file = path.join(dir, 'campaign.json');
  if (!existsSync(file)) {
    throw new CampaignError(
      `No campaign for EXPO_PUBLIC_APP_ID=${appId}: ${shown(file)} is missing (campaigns/README.md says what it holds).`,
    );
  }
  /** @type {Record<string, unknown>} */
  let data;
  try {
    data = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new CampaignError(`${shown(file)} is not valid JSON: ${/** @type {Error} */ (error).message}`);
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new CampaignError(`${shown(file)} must hold one JSON object.`);
  }
  for (const key of Object.keys(data)) {
    if (!(key in FIELDS)) throw new CampaignError(`${shown(file)}: unknown field "${key}".`);
  }
  for (const [key, field] of Object.entries(FIELDS)) {
    const value = data[key];
    if (value === undefined) {
      if (field.required)
        throw new CampaignError(`${shown(file)}: "${key}" is missing (${field.problem(undefined)}).`);
      continue;
    }
    const problem = field.problem(value);
    if (problem !== undefined) {
      throw new CampaignError(`${shown(file)}: "${key}" must be ${problem} (got ${JSON.stringify(value)}).`);
    }
  }
  const identity = /** @type {any} */ (data);
  const campaign = {
    appId,
    dir,
    file,
    variant,
    displayName: identity.displayName.trim(),
    slug: identity.slug,
    iosBundleId: identity.iosBundleId,
    androidPackage: identity.androidPackage,
    version: identity.version,
    buildNumber: identity.buildNumber,
    iconBackgroundColor: identity.iconBackgroundColor,
    splashBackgroundColor: identity.splashBackgroundColor,
    privacyPolicyUrl: identity.privacyPolicyUrl,
    easProjectId: identity.easProjectId,
    owner: identity.owner,
    settings: mergedSettings(identity.settings ?? {}, env, appId, file),
  };
  const problem =
    (checkPictures ? picturesProblem(dir, campaign.iconBackgroundColor, appId) : undefined) ??
    (isRelease(variant) ? releaseProblem(campaign) : undefined);
  if (problem !== undefined) throw new CampaignError(problem);
  const pictures = /** @type {Record<keyof typeof GENERATED, string>} */ (
    Object.fromEntries(
      Object.entries(GENERATED).map(([role, name]) => [role, shown(path.join(dir, 'generated', name))]),
    )
  );
  return { ...campaign, pictures };
}

/**
 * Puts the campaign's tenant settings in `env` (the process's environment), for the bundler that
 * the same process starts: on the build service nothing but the config passes them on, and Expo
 * bakes EXPO_PUBLIC_* values in from the environment. readCampaign has already refused a
 * variable that differs from the file, so this only fills in.
 */
export function applyCampaignSettings(/** @type {Env} */ env, /** @type {Campaign} */ campaign) {
  for (const [name, value] of Object.entries(campaign.settings)) env[name] = value;
}

/** The server's page where a voter deletes the account without the app, for the stores' forms. */
export function deletionPageUrl(/** @type {string} */ apiBaseUrl, /** @type {number} */ appId) {
  // The server's pages sit beside its API, at the address without /api.
  return `${apiBaseUrl.replace(/\/+$/, '').replace(/\/api$/, '')}/conta/excluir?app=${appId}`;
}
