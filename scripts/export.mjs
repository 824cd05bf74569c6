// `npm run export:web|android|ios`: builds the app's bundle for one platform with the campaign's
// settings (campaigns/<EXPO_PUBLIC_APP_ID>/campaign.json and the EXPO_PUBLIC_* variables of the
// environment), and proves afterwards that the bundle carries exactly those.
//
// Expo inlines the settings when it transforms a module, and its bundler cache (by default one
// folder for every build on the machine) hands back modules transformed with earlier values: a
// tenant-8 build after a tenant-11 build could ship tenant 11, and two builds at once could swap
// API addresses. So each set of settings gets a cache folder of its own (the same settings share
// one, which keeps rebuilds fast), and the bundle is searched for the settings' marks afterwards.
//
//   node --import tsx scripts/export.mjs --platform web [--output-dir dist] [--clear]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { bundleSettingsProblems, settingNames } from './bundleSettings.mjs';
import { checkedCampaign } from './checkCampaign.mjs';
import { precompress } from './precompress.mjs';
import { preloadApplication } from './startHints.mjs';
import { addWebManifest } from './webManifest.mjs';

const root = path.join(import.meta.dirname, '..');

function option(name, fallback) {
  const args = process.argv.slice(2);
  // The last one wins, so `npm run export:web -- --output-dir x` can move the output.
  const at = args.lastIndexOf(name);
  return at === -1 ? fallback : args[at + 1];
}

const platform = option('--platform');
if (!['web', 'android', 'ios'].includes(platform)) {
  console.error('Usage: scripts/export.mjs --platform web|android|ios [--output-dir DIR] [--clear]');
  process.exit(2);
}
const outputDir = path.resolve(
  root,
  option('--output-dir', platform === 'web' ? 'dist' : `dist-${platform}`),
);

// The campaign's and the app's own checks, before any time goes into building: a wrong setting is
// named here instead of shipping a bundle that only shows the problem when it starts. The
// campaign's settings are then in this script's environment, as the bundle will read them.
const checked = await checkedCampaign(process.env);
if ('problem' in checked) {
  console.error(`Export stopped: ${checked.problem}`);
  process.exit(1);
}
const { campaign, buildSettings, SETTINGS_MARKS } = checked;
const names = settingNames(SETTINGS_MARKS);
const requested = Object.fromEntries(names.map((name) => [name, process.env[name]]));

const settingsKey = createHash('sha256')
  .update(JSON.stringify(names.map((name) => [name, requested[name] ?? null])))
  .digest('hex')
  .slice(0, 16);
const cacheDir = path.join(root, 'node_modules', '.cache', 'campanha-export', settingsKey);
mkdirSync(cacheDir, { recursive: true });

const args = ['export', '--platform', platform, '--output-dir', outputDir];
if (process.argv.includes('--clear')) args.push('--clear');
const built = spawnSync(path.join(root, 'node_modules', '.bin', 'expo'), args, {
  cwd: root,
  stdio: 'inherit',
  // Metro keeps its cache under the system's temporary folder.
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cacheDir },
});
if (built.status !== 0) process.exit(built.status ?? 1);

const problems = bundleSettingsProblems(outputDir, platform, requested);
if (problems.length > 0) {
  for (const problem of problems) console.error(`Export failed: ${problem}`);
  process.exit(1);
}
if (platform === 'web') {
  preloadApplication(outputDir, buildSettings.apiBaseUrl, buildSettings.ID_App);
  addWebManifest(outputDir, campaign);
  // Brotli and gzip copies beside each text file, for hosts that send them as they are.
  const saved = await precompress(outputDir);
  console.log(`Wrote brotli and gzip copies of ${saved.files} files.`);
}
console.log(
  `The ${platform} bundle in ${outputDir} carries the settings asked for: ` +
    names.map((name) => `${name}=${requested[name] ?? '(default)'}`).join(', '),
);
