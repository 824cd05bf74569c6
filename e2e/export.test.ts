/// <reference types="node" />
// The journeys' runner builds one web app per tenant, one after the other, through the project's
// export script: each build must carry its own settings, never the previous build's.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { bundleSettings, bundleSettingsProblems, exportScriptArgs } from '../scripts/bundleSettings.mjs';
import { e2eBuildSettings, E2E_TENANTS, E2E_WEB_DIR } from './ports.mjs';

/**
 * The parent of e2e, used both to find the builds under E2E_WEB_DIR and as the working directory
 * of the export script.
 */
const root = path.resolve(__dirname, '..');

describe('exported bundles and their settings', () => {
  it('gives each of the builds made in a row its own tenant and addresses', () => {
    assert.ok(E2E_TENANTS.length >= 2, 'several tenants are built one after the other');
    for (const appId of E2E_TENANTS) {
      const expected = e2eBuildSettings(appId);
      const found = bundleSettings(path.join(root, E2E_WEB_DIR, String(appId)), 'web', Object.keys(expected));
      // Spreading what was found and comparing it with a one-element list demands exactly one
      // value per setting. A bundle holding its own value plus one left from another tenant's
      // build fails just as one without the value does.
      for (const [name, value] of Object.entries(expected)) {
        assert.deepEqual([...found[name]], [value], `tenant ${appId}'s bundle carries ${name}=${value}`);
      }
    }
  });

  it("names the setting when a bundle carries another build's value", () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'campanha-bundle-'));
    try {
      mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
      // A hand-written bundle for tenant 11. Asked for 8, the check must name the setting with
      // both values; asked for 11, it must report nothing. The undefined redirect address is in
      // neither question, so it must not show up as a problem.
      writeFileSync(
        path.join(dir, '_expo/static/js/web/index-1.js'),
        'var m=["<EXPO_PUBLIC_API_URL=http://a.test/api>","<EXPO_PUBLIC_REDIRECT_URL=undefined>","<EXPO_PUBLIC_APP_ID=11>"];',
      );
      assert.deepEqual(
        bundleSettingsProblems(dir, 'web', {
          EXPO_PUBLIC_API_URL: 'http://a.test/api',
          EXPO_PUBLIC_APP_ID: '8',
        }),
        ['EXPO_PUBLIC_APP_ID: the bundle does not carry EXPO_PUBLIC_APP_ID=8 (it carries 11)'],
      );
      assert.deepEqual(
        bundleSettingsProblems(dir, 'web', {
          EXPO_PUBLIC_API_URL: 'http://a.test/api',
          EXPO_PUBLIC_APP_ID: '11',
        }),
        [],
      );
    } finally {
      // In the finally block, so the temporary directory goes even when an assertion above throws.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a wrong setting before building, naming it', () => {
    // The child gets a copy of this process's environment with only the app id replaced, so the
    // bad value never reaches the other tests.
    const result = spawnSync(
      process.execPath,
      exportScriptArgs('web', path.join(tmpdir(), 'campanha-never')),
      { cwd: root, encoding: 'utf8', env: { ...process.env, EXPO_PUBLIC_APP_ID: 'oito' } },
    );
    // A child ended by a signal, or one that never started, has a null status, so 1 also shows
    // that the script exited by itself.
    assert.equal(result.status, 1);
    assert.match(result.stderr, /EXPO_PUBLIC_APP_ID must be a positive whole number \(got "oito"\)/);
  });
});
