// The end-to-end journeys: find (or install) Chromium, build the web app for the test server's
// address, then run every journey file, one at a time (they share the test ports).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportScriptArgs } from '../scripts/bundleSettings.mjs';
import { consoleBuildArgs } from '../scripts/consoleBuild.mjs';
import { e2eBuildSettings, E2E_TENANTS, E2E_WEB_DIR } from './ports.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

let chromium = findChromium();
if (!chromium) {
  if (process.getuid?.() === 0) {
    console.log("Chromium not found: installing Debian's chromium package…");
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    chromium = findChromium();
  }
  if (!chromium) {
    console.error(
      'The end-to-end journeys need Chromium. Install it (Debian: `sudo apt-get install chromium`) ' +
        'or set CHROMIUM_PATH to the browser to use.',
    );
    process.exit(1);
  }
}

// A journey that hangs (a browser or server that stops answering) fails after this instead of holding
// the whole run.
const FILE_TIME_LIMIT_MS = 5 * 60_000;

const only = process.argv.slice(2);
const files = only.length
  ? only
  : readdirSync(path.join(root, 'e2e'))
      .filter((f) => f.endsWith('.test.ts'))
      .map((f) => path.join('e2e', f));

if (!process.env.E2E_SKIP_BUILD) {
  // The campaign console, which the test server serves at /console/ from console/dist.
  console.log('Building the campaign console for the end-to-end journeys…');
  execFileSync(process.execPath, consoleBuildArgs, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  // Through the project's export script: each tenant's settings get a bundler cache of their own,
  // and the bundle is checked to carry them (a cache shared between builds would keep the
  // previous tenant's inlined settings).
  for (const appId of E2E_TENANTS) {
    console.log(`Building the web app of tenant ${appId} for the end-to-end journeys…`);
    execFileSync(process.execPath, exportScriptArgs('web', `${E2E_WEB_DIR}/${appId}`), {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...e2eBuildSettings(appId) },
    });
  }
}

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', `--test-timeout=${FILE_TIME_LIMIT_MS}`, ...files],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  },
);
process.exit(result.status ?? 1);
