/// <reference types="node" />
// What Expo makes of each campaign, through its own CLI: `expo config` (the config and the native
// files it would write) and `expo prebuild` into a temporary project (the native projects
// themselves). Two campaigns differ in every part of their identity; a store build asks for
// nothing the app does not use, in Portuguese, with production push.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import {
  buildEnv,
  expo,
  expoConfig,
  RELEASE_FIELDS,
  root,
  tempCampaigns,
  type TempCampaigns,
} from './testCampaigns';

/**
 * Expo's CLI is run through the helpers of testCampaigns, and its results are read in three forms:
 * the public config, the native files' contents under _internal.modResults, and real projects on
 * disk. The first suite compares campaigns 7 and 8 through the readers in IDENTITY. The second
 * gives campaign 8 its RELEASE_FIELDS in a temporary campaigns folder, and its tests share one
 * production environment. Both suites hold Android permissions and iOS texts to the same
 * expectations, so a permission added to the app means changing the lists here. Config is untyped,
 * so a wrong path into it shows only when a test runs.
 */
type Config = Record<string, any>;

/** Options given to a config plugin in the config's plugin list. */
const pluginOptions = (config: Config, name: string) =>
  (config.plugins as unknown[]).find(
    (entry): entry is [string, any] => Array.isArray(entry) && entry[0] === name,
  )?.[1];

/**
 * Hashing the contents matters because paths would differ between two campaigns even if both held
 * the same picture. A relative path is taken from the project's root, and an absolute one is used
 * as it is.
 */
const fileHash = (file: string) =>
  createHash('sha256')
    .update(readFileSync(path.resolve(root, file)))
    .digest('hex');

/** Each part of a campaign's native identity, as the public config gives it. */
const IDENTITY: [string, (config: Config) => unknown][] = [
  ['the name under the icon', (c) => c.name],
  ['the project on the build service', (c) => c.slug],
  ['the iOS bundle id', (c) => c.ios.bundleIdentifier],
  ['the Android package', (c) => c.android.package],
  ['the version', (c) => c.version],
  ["iOS's build number", (c) => c.ios.buildNumber],
  ["Android's version code", (c) => c.android.versionCode],
  ['the tenant', (c) => c.extra.appManifest.displayName],
  ['the icon', (c) => fileHash(c.icon)],
  ['the adaptive foreground', (c) => fileHash(c.android.adaptiveIcon.foregroundImage)],
  ['the adaptive background', (c) => fileHash(c.android.adaptiveIcon.backgroundImage)],
  ['the themed icon', (c) => fileHash(c.android.adaptiveIcon.monochromeImage)],
  ['the splash picture', (c) => fileHash(pluginOptions(c, 'expo-splash-screen').image)],
  ['the splash colour', (c) => pluginOptions(c, 'expo-splash-screen').backgroundColor],
  ['the notification icon', (c) => fileHash(pluginOptions(c, 'onesignal-expo-plugin').smallIcons[0])],
  ['the camera text', (c) => pluginOptions(c, 'expo-camera').cameraPermission],
];

/** The Android permissions a manifest asks for, and those it removes from the libraries'. */
function androidPermissions(manifest: Config) {
  // The manifest comes as parsed XML, with each element's attributes under $. An entry marked
  // tools:node="remove" tells Android's manifest merger to drop that permission when a library
  // brings it in, so it counts as removed and not as asked.
  const entries: { $: Record<string, string> }[] = manifest.manifest['uses-permission'];
  const names = (removed: boolean) =>
    entries
      .filter((entry) => (entry.$['tools:node'] === 'remove') === removed)
      .map((entry) => entry.$['android:name'])
      .sort();
  return { asked: names(false), removed: names(true) };
}

/**
 * Compared whole with a sorted list, so it must stay in alphabetical order, and one extra
 * permission is enough to fail.
 */
const ASKED_ON_ANDROID = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];
/**
 * Each of these must be actively removed; being absent from the asked list is not enough, since a
 * library's own manifest could still add it. Other removals are allowed, and the order is free.
 */
const NEVER_ASKED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.ACCESS_FINE_LOCATION',
];

/** Checks the iOS texts of campaign `name`: the two it needs, in Portuguese, and no other. */
function assertIosTexts(infoPlist: Config, name: string) {
  const texts = Object.keys(infoPlist).filter((key) => key.endsWith('UsageDescription'));
  assert.deepEqual(texts.sort(), ['NSCameraUsageDescription', 'NSPhotoLibraryAddUsageDescription']);
  // The name goes into the pattern as it stands, so it must hold no character that is special in a
  // regular expression.
  assert.match(
    infoPlist.NSCameraUsageDescription,
    new RegExp(`^${name} usa a câmera para tirar a sua selfie`),
  );
  assert.match(infoPlist.NSPhotoLibraryAddUsageDescription, new RegExp(`^${name} guarda na sua galeria`));
  assert.equal(infoPlist.CFBundleDevelopmentRegion, 'pt-BR');
}

describe("two demo campaigns' native configurations", () => {
  let of7: Config;
  let of8: Config;
  before(() => {
    // No campaign is named here, so this run also exercises the default, which the first test pins
    // by its bundle id.
    of7 = expoConfig('public', buildEnv({}));
    of8 = expoConfig('public', buildEnv({ EXPO_PUBLIC_APP_ID: '8' }));
  });

  it('differ in every part of the identity, with no set-up beyond the tenant', () => {
    assert.equal(
      of7.ios.bundleIdentifier,
      'br.com.norvex.demo.frentepopular',
      'without EXPO_PUBLIC_APP_ID, campaign 7',
    );
    for (const [part, value] of IDENTITY) {
      // Without this check, a part missing from campaign 7 alone would pass below as a difference.
      assert.ok(value(of7) !== undefined, `campaign 7 has ${part}`);
      assert.notEqual(value(of7), value(of8), `${part} differs`);
    }
  });

  it('ask, in a development build, for the same permissions as a store build, with development push', () => {
    const introspected = expoConfig('introspect', buildEnv({ EXPO_PUBLIC_APP_ID: '8' }));
    const { modResults } = introspected._internal;
    // This environment names no APP_VARIANT, whereas the store suite sets it to production and
    // expects production push.
    assert.equal(modResults.ios.entitlements['aps-environment'], 'development');
    assertIosTexts(modResults.ios.infoPlist, 'Maria Silva');
    assert.deepEqual(androidPermissions(modResults.android.manifest).asked, ASKED_ON_ANDROID);
  });
});

describe("a store build's native configuration", () => {
  let campaigns: TempCampaigns;
  let release: NodeJS.ProcessEnv;
  before(() => {
    campaigns = tempCampaigns();
    campaigns.add(8, RELEASE_FIELDS);
    release = buildEnv({ CAMPAIGNS_DIR: campaigns.dir, EXPO_PUBLIC_APP_ID: '8', APP_VARIANT: 'production' });
  });
  after(() => campaigns.remove());

  it('asks only for the camera, notifications and the network, in Portuguese, with production push', () => {
    const { modResults } = expoConfig('introspect', release)._internal;
    const { asked, removed } = androidPermissions(modResults.android.manifest);
    assert.deepEqual(asked, ASKED_ON_ANDROID);
    for (const permission of NEVER_ASKED) assert.ok(removed.includes(permission), `${permission} is removed`);
    assertIosTexts(modResults.ios.infoPlist, 'Maria Silva');
    assert.equal(modResults.ios.entitlements['aps-environment'], 'production');
  });

  it('links to the campaign\u2019s own project on the build service', () => {
    const config = expoConfig('public', release);
    assert.equal(config.extra.eas.projectId, RELEASE_FIELDS.easProjectId);
  });

  it('is stopped, naming the value, when the campaign is not ready for the store', () => {
    // The undefined comes after the spread, so it replaces the value from RELEASE_FIELDS and
    // leaves this campaign short of that one field.
    campaigns.add(9, { ...RELEASE_FIELDS, privacyPolicyUrl: undefined });
    // The failure itself is under test, so the raw command is run for its exit status and its
    // error output.
    const result = expo(['config', '--type', 'public'], { ...release, EXPO_PUBLIC_APP_ID: '9' });
    assert.notEqual(result.status, 0);
    assert.match(result.stderr, /9\/campaign\.json: a production build needs "privacyPolicyUrl"/);
  });

  it('prebuilds native projects that carry the identity, the texts and the push entitlement', async () => {
    // A project of its own, so that nothing is written into this one.
    const project = mkdtempSync(path.join(tmpdir(), 'campanha-prebuild-'));
    try {
      // The temporary project gets only these files of the app, at the same relative paths. If
      // app.config.ts comes to import another local file, it has to be added here or the prebuild
      // cannot resolve it.
      for (const file of [
        'package.json',
        'app.config.ts',
        'src/app/AppManifest.json',
        'scripts/campaign.mjs',
      ]) {
        mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
        cpSync(path.join(root, file), path.join(project, file));
      }
      symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
      // The template's version is pinned because the paths and patterns checked below depend on
      // the files it lays out.
      const result = expo(
        ['prebuild', '--template', 'expo-template-bare-minimum@56.0.37', '--no-install'],
        release,
        project,
      );
      assert.equal(result.status, 0, result.stderr);

      const gradle = readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');
      assert.match(gradle, /applicationId 'br\.com\.norvex\.demo\.mariasilva'/);
      // The word boundary keeps a version code such as 30 from passing as 3.
      assert.match(gradle, /versionCode 3\b/);
      assert.match(gradle, /versionName "1\.1\.0"/);
      const manifest = readFileSync(path.join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
      // The pattern accepts only elements whose single attribute is the name, so entries that also
      // carry tools:node="remove" fall out and the rest can be compared with the same list as
      // before.
      const asked = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"\/>/g)]
        .map((m) => m[1])
        .sort();
      assert.deepEqual(asked, ASKED_ON_ANDROID);
      assert.match(manifest, /android:name="android\.permission\.RECORD_AUDIO" tools:node="remove"/);
      assert.match(manifest, /android:allowBackup="false"/);

      // The native project is named after the app, with the space in its name dropped.
      const ios = path.join(project, 'ios/MariaSilva');
      const plist = readFileSync(path.join(ios, 'Info.plist'), 'utf8');
      // Reads the string that directly follows a key, and gives undefined if the key is missing or
      // its value is of another type. The camera check below turns that into an empty text, so it
      // fails as a plain mismatch.
      const value = (key: string) =>
        new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
      assert.equal(value('CFBundleDisplayName'), 'Maria Silva');
      assert.equal(value('CFBundleShortVersionString'), '1.1.0');
      assert.equal(value('CFBundleVersion'), '3');
      assert.match(value('NSCameraUsageDescription') ?? '', /^Maria Silva usa a câmera/);
      // The second name asks to read the photo library. It does not match the permitted
      // NSPhotoLibraryAddUsageDescription, which has "Add" in the middle.
      assert.doesNotMatch(
        plist,
        /NSMicrophoneUsageDescription|NSPhotoLibraryUsageDescription|NSFaceIDUsageDescription/,
      );
      const entitlements = readFileSync(path.join(ios, 'MariaSilva.entitlements'), 'utf8');
      assert.match(entitlements, /<key>aps-environment<\/key>\s*<string>production<\/string>/);
      const pbxproj = readFileSync(path.join(project, 'ios/MariaSilva.xcodeproj/project.pbxproj'), 'utf8');
      assert.match(pbxproj, /PRODUCT_BUNDLE_IDENTIFIER = "br\.com\.norvex\.demo\.mariasilva";/);

      // Taken from the generated asset catalogue, so the check covers what Expo's own image
      // processing made of the campaign's icon.
      const appIcon = await sharp(
        path.join(ios, 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'),
      ).metadata();
      assert.deepEqual(
        [appIcon.width, appIcon.hasAlpha],
        [1024, false],
        'the App Store icon is 1024 px, without alpha',
      );
    } finally {
      // Runs after a failed assertion too. The recursive removal deletes the node_modules link
      // itself and does not follow it into the real folder.
      rmSync(project, { recursive: true, force: true });
    }
  });
});
