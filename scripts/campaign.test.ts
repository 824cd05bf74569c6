/// <reference types="node" />
// A campaign's folder as every build reads it: each wrong or missing value named, the tenant
// settings taken from one place, and the rules a store build adds.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { settingNames } from './bundleSettings.mjs';
import {
  applyCampaignSettings,
  deletionPageUrl,
  FILE_SETTINGS,
  listTenants,
  readCampaign,
  VARIANTS,
} from './campaign.mjs';
import { RELEASE_FIELDS, root, tempCampaigns, type TempCampaigns } from './testCampaigns';

describe('the demo campaigns', () => {
  // Suite bodies run while the tests are being collected, so a folder that readCampaign refuses,
  // stale pictures included, fails the suite before its tests start.
  const tenants = listTenants(path.join(root, 'campaigns'));
  const campaigns = tenants.map((id) => readCampaign({ EXPO_PUBLIC_APP_ID: String(id) }));

  it('has a folder, with pictures made from its own, for every tenant the journeys build', () => {
    // listTenants sorts by number, so 10 and 11 follow 9, where a text sort would put them before
    // 7. A demo campaign added or removed must change this list too.
    assert.deepEqual(tenants, [7, 8, 9, 10, 11]);
    // Without EXPO_PUBLIC_APP_ID, the demo server's party.
    assert.equal(readCampaign({}).appId, 7);
  });

  it('gives each campaign its own store ids, name and pictures', () => {
    // A value shared by two campaigns collapses in the Set, so its size falls below the number of
    // campaigns. The message prints the values to show which ones clash.
    for (const key of ['iosBundleId', 'androidPackage', 'slug', 'displayName'] as const) {
      const values = campaigns.map((campaign) => campaign[key]);
      assert.equal(
        new Set(values).size,
        values.length,
        `every campaign has its own ${key}: ${values.join(', ')}`,
      );
    }
    const icons = campaigns.map((campaign) => campaign.pictures.icon);
    assert.equal(new Set(icons).size, icons.length);
  });
});

describe('reading a campaign', () => {
  let campaigns: TempCampaigns;
  // The tests below share this one folder, so each begins by adding campaign 8 anew rather than
  // relying on what an earlier test left.
  before(() => {
    campaigns = tempCampaigns();
  });
  after(() => campaigns.remove());

  // Only these variables reach readCampaign, so the shell's own settings cannot change a result.
  // Without APP_VARIANT the build is a development one, and since `env` is spread last, a test can
  // replace even the tenant.
  const read = (env: Record<string, string> = {}) =>
    readCampaign({ CAMPAIGNS_DIR: campaigns.dir, EXPO_PUBLIC_APP_ID: '8', ...env });
  const release = { APP_VARIANT: 'production' };

  // Each row is a label, the fields that replace valid ones, and the message expected. A row
  // breaks one rule, because readCampaign stops at the first problem: the long name has 40
  // characters against the limit of 30. The misspelt field is caught by the check for unknown
  // keys, which runs before the fields' own checks.
  const wrongFiles: [string, Record<string, unknown>, RegExp][] = [
    ['a missing name', { displayName: undefined }, /"displayName" is missing/],
    [
      'a name too long for the store',
      { displayName: 'Maria Silva Prefeita de Todos os Bairros' },
      /"displayName" must be a name of 1 to 30/,
    ],
    [
      'a bundle id with a space',
      { iosBundleId: 'br.org.maria silva' },
      /"iosBundleId" must be a reverse domain name/,
    ],
    ['a one-part bundle id', { iosBundleId: 'mariasilva' }, /"iosBundleId"/],
    [
      'an Android package with a hyphen',
      { androidPackage: 'br.org.maria-silva' },
      /"androidPackage" must be/,
    ],
    ['a package part starting with a digit', { androidPackage: 'br.org.2024' }, /"androidPackage"/],
    ['a two-number version', { version: '1.0' }, /"version" must be three whole numbers/],
    ['a build number of 0', { buildNumber: 0 }, /"buildNumber" must be a whole number from 1/],
    ['a build number as text', { buildNumber: '3' }, /"buildNumber"/],
    [
      'a colour by name',
      { iconBackgroundColor: 'blue' },
      /"iconBackgroundColor" must be a colour as #rrggbb \(got "blue"\)/,
    ],
    ['a short colour', { splashBackgroundColor: '#fff' }, /"splashBackgroundColor"/],
    [
      'a privacy page over http',
      { privacyPolicyUrl: 'http://mariasilva.example/privacidade' },
      /"privacyPolicyUrl" must be an https address/,
    ],
    ['a project id that is no UUID', { easProjectId: 'maria' }, /"easProjectId"/],
    ['a misspelt field', { iosBundleID: 'br.org.mariasilva' }, /unknown field "iosBundleID"/],
    [
      'the tenant among the settings',
      { settings: { EXPO_PUBLIC_APP_ID: '9' } },
      /settings.*not EXPO_PUBLIC_APP_ID/,
    ],
    [
      'a setting as a number',
      { settings: { EXPO_PUBLIC_REQUEST_TIME_LIMIT_MS: 5000 } },
      /EXPO_PUBLIC_REQUEST_TIME_LIMIT_MS is not/,
    ],
  ];

  it('stops at a wrong or missing value, naming the file and the value', () => {
    for (const [what, fields, message] of wrongFiles) {
      campaigns.add(8, fields);
      assert.throws(
        () => read(),
        (error: Error) => {
          // The label is the assertion's message, so a failure inside the loop tells which row it
          // came from.
          assert.match(error.message, message, what);
          assert.match(error.message, /campaign\.json/, `${what}: the file is named`);
          // assert.throws accepts a validation function only when it returns true; without this
          // line every row would fail.
          return true;
        },
      );
    }
  });

  it('names the tenant without a folder, a file that is no JSON, and a wrong APP_VARIANT', () => {
    campaigns.add(8);
    // No test in this suite adds a folder 12, so reading stops at the missing file, before any
    // parsing.
    assert.throws(
      () => read({ EXPO_PUBLIC_APP_ID: '12' }),
      /No campaign for EXPO_PUBLIC_APP_ID=12: .*12\/campaign\.json is missing/,
    );
    // Number('oito') is NaN, which is no integer, so tenantOf throws before a folder is looked
    // for.
    assert.throws(
      () => read({ EXPO_PUBLIC_APP_ID: 'oito' }),
      /EXPO_PUBLIC_APP_ID must be a positive whole number \(got "oito"\)/,
    );
    assert.throws(
      () => read({ APP_VARIANT: 'release' }),
      /APP_VARIANT must be one of development, preview, production \(got "release"\)/,
    );
    // The comma before the closing brace is what JSON.parse rejects. The broken file gets a tenant
    // of its own, leaving folder 8 alone.
    writeFileSync(path.join(campaigns.add(13), 'campaign.json'), '{ "displayName": "Maria", }');
    assert.throws(() => read({ EXPO_PUBLIC_APP_ID: '13' }), /13\/campaign\.json is not valid JSON/);
  });

  it('refuses pictures made from another icon or colour, saying how to make them again', () => {
    // The colour in campaign.json changes while sources.json still records the one the pictures
    // were made with.
    const folder = campaigns.add(8, { iconBackgroundColor: '#123456' });
    assert.throws(
      () => read(),
      /generated was made from another iconBackgroundColor: run `npm run campaign:pictures -- 8`/,
    );
    // Adding the folder again puts the colour back. The stamp's colour is compared before its icon
    // hash, so otherwise the colour would be named again.
    campaigns.add(8);
    // Plain text will do for a picture here, since readCampaign hashes the bytes and never decodes
    // them.
    writeFileSync(path.join(folder, 'icon.png'), 'another picture');
    assert.throws(() => read(), /generated was made from another icon\.png/);
    campaigns.add(8);
    // With an empty stamp all four entries differ, and the first one compared, the layout, is the
    // one named.
    writeFileSync(path.join(folder, 'generated', 'sources.json'), '{}');
    assert.throws(() => read(), /was made from another picture layout/);
  });

  it('takes each tenant setting from the file or the environment, never two different values', () => {
    campaigns.add(8, { settings: { EXPO_PUBLIC_API_URL: 'https://api.maria.example/api' } });
    // Strict deepEqual tells a missing key from an undefined one, so this also checks that
    // settings given nowhere are left out.
    assert.deepEqual(read().settings, {
      EXPO_PUBLIC_APP_ID: '8',
      EXPO_PUBLIC_API_URL: 'https://api.maria.example/api',
    });
    // The same value in both places is no conflict; settings the file leaves out come from the environment.
    assert.deepEqual(
      read({
        EXPO_PUBLIC_API_URL: 'https://api.maria.example/api',
        EXPO_PUBLIC_REQUEST_TIME_LIMIT_MS: '9000',
      }).settings,
      {
        EXPO_PUBLIC_APP_ID: '8',
        EXPO_PUBLIC_API_URL: 'https://api.maria.example/api',
        EXPO_PUBLIC_REQUEST_TIME_LIMIT_MS: '9000',
      },
    );
    // Plain http is allowed in a development build; what is refused here is the difference between
    // the two values.
    assert.throws(
      () => read({ EXPO_PUBLIC_API_URL: 'http://127.0.0.1:8020/api' }),
      /EXPO_PUBLIC_API_URL is "http:\/\/127\.0\.0\.1:8020\/api" in the environment but "https:\/\/api\.maria\.example\/api" in .*campaign\.json: give it in one place/,
    );

    const env: Record<string, string | undefined> = { EXPO_PUBLIC_REDIRECT_URL: 'https://maria.example/r/' };
    // Reading comes first because applyCampaignSettings overwrites without comparing; the refusal
    // of conflicting values happens in readCampaign. `env` starts with the redirect address alone
    // and gains the file's API address and the tenant.
    applyCampaignSettings(env, read(env as Record<string, string>));
    assert.deepEqual(env, {
      EXPO_PUBLIC_APP_ID: '8',
      EXPO_PUBLIC_API_URL: 'https://api.maria.example/api',
      EXPO_PUBLIC_REDIRECT_URL: 'https://maria.example/r/',
    });
  });

  // Each row gives a label, fields laid over RELEASE_FIELDS, variables laid over the production
  // ones, and the message. The spread is shallow, so a row's `settings` replaces the whole object:
  // giving only the redirect address removes the API address.
  const releaseCases: [string, Record<string, unknown>, Record<string, string>, RegExp][] = [
    [
      'the tenant by default',
      {},
      { EXPO_PUBLIC_APP_ID: '' },
      /APP_VARIANT=production needs EXPO_PUBLIC_APP_ID/,
    ],
    [
      'no server address',
      { settings: { EXPO_PUBLIC_REDIRECT_URL: 'https://maria.example/r/' } },
      {},
      /needs settings\.EXPO_PUBLIC_API_URL/,
    ],
    [
      'a server over http',
      { settings: { ...RELEASE_FIELDS.settings, EXPO_PUBLIC_API_URL: 'http://api.maria.example/api' } },
      {},
      /EXPO_PUBLIC_API_URL must be an https address in a production build/,
    ],
    ['no privacy policy', { privacyPolicyUrl: undefined }, {}, /needs "privacyPolicyUrl"/],
    ['no project on the build service', { easProjectId: undefined }, {}, /needs "easProjectId"/],
  ];

  it('holds a store build to the rules a local one is spared', () => {
    campaigns.add(8, RELEASE_FIELDS);
    // The complete fields must pass in every variant first, so that a later refusal can only come
    // from what its row changed.
    for (const variant of VARIANTS) assert.equal(read({ APP_VARIANT: variant }).variant, variant);
    for (const [what, fields, env, message] of releaseCases) {
      campaigns.add(8, { ...RELEASE_FIELDS, ...fields });
      assert.throws(() => read({ ...release, ...env }), message, what);
      // The same files pass without APP_VARIANT because releaseProblem is then skipped. The tenant
      // is put last to override the row that takes it away.
      assert.doesNotThrow(
        () => read({ ...env, EXPO_PUBLIC_APP_ID: '8' }),
        `${what} is fine in a development build`,
      );
    }
  });
});

describe('the settings a campaign file may give', () => {
  it('are the build settings of the app, less the tenant that the folder names', async () => {
    const { SETTINGS_MARKS } = await import('../src/app/BuildConfig');
    // Both lists are sorted, so only the names count, not their order. A setting added to
    // SETTINGS_MARKS fails here until FILE_SETTINGS has it too. The spread makes a copy, since
    // sort would otherwise reorder the exported array.
    assert.deepEqual([...FILE_SETTINGS, 'EXPO_PUBLIC_APP_ID'].sort(), settingNames(SETTINGS_MARKS).sort());
  });

  it("give the store forms the server's account deletion page", () => {
    // The second address shows why trailing slashes are cut before /api: "…/campanha/api/" becomes
    // "…/campanha/api", then "…/campanha", and the path in front of the API is kept.
    const cases: [string, number, string][] = [
      ['https://api.maria.example/api', 8, 'https://api.maria.example/conta/excluir?app=8'],
      ['https://maria.example/campanha/api/', 12, 'https://maria.example/campanha/conta/excluir?app=12'],
    ];
    for (const [api, appId, page] of cases) assert.equal(deletionPageUrl(api, appId), page);
  });
});
