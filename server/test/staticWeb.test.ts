import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { serveWebBuild } from '../../e2e/webServer';
import { IMMUTABLE, REVALIDATE } from '../staticWeb';
import { TestServer } from './helpers';

const HASH = '0123456789abcdef0123456789abcdef';
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title>',
  [`_expo/static/js/web/index-${HASH}.js`]: 'console.log(1)',
  [`assets/fonts/Ionicons.${HASH}.ttf`]: 'font',
  [`assets/icons/back.${HASH}@2x.png`]: 'png',
  'metadata.json': '{}',
};

let webDir: string;
let campaign: TestServer;
let staticServer: Server;

before(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'campanha-web-'));
  for (const [name, content] of Object.entries(FILES)) {
    mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
    writeFileSync(path.join(webDir, name), content);
  }
  campaign = await TestServer.start({ webDir });
  staticServer = await serveWebBuild(webDir, 0);
});
after(async () => {
  await campaign.close();
  await new Promise((resolve) => staticServer.close(resolve));
  rmSync(webDir, { recursive: true, force: true });
});

const origins = () => {
  const address = staticServer.address();
  return {
    'the campaign server': campaign.server.url,
    'the journeys’ static server': `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
  };
};

// [path, status, cache-control, body]
const CASES: [string, number, string | null, string | null][] = [
  ['/', 200, REVALIDATE, FILES['index.html']],
  ['/HomeParty/7', 200, REVALIDATE, FILES['index.html']],
  [`/_expo/static/js/web/index-${HASH}.js`, 200, IMMUTABLE, FILES[`_expo/static/js/web/index-${HASH}.js`]],
  [`/assets/fonts/Ionicons.${HASH}.ttf`, 200, IMMUTABLE, 'font'],
  [`/assets/icons/back.${HASH}@2x.png`, 200, IMMUTABLE, 'png'],
  ['/metadata.json', 200, REVALIDATE, '{}'],
  // A script the build does not have is missing, not the page.
  [`/_expo/static/js/web/index-${HASH.replace('0', 'f')}.js`, 404, null, null],
  ['/..%2f..%2f..%2f..%2fetc%2fpasswd', 404, null, null],
];

for (const name of ['the campaign server', 'the journeys’ static server'] as const) {
  describe(`the web build from ${name}`, () => {
    for (const [urlPath, status, cacheControl, body] of CASES) {
      it(`GET ${urlPath} → ${status}${cacheControl ? `, ${cacheControl}` : ''}`, async () => {
        const response = await fetch(origins()[name] + urlPath);
        assert.equal(response.status, status);
        const text = await response.text();
        if (cacheControl) assert.equal(response.headers.get('cache-control'), cacheControl);
        if (body !== null) assert.equal(text, body);
        assert.doesNotMatch(text, /root:/);
      });
    }

    it('answers 304 to index.html asked for again with its tag', async () => {
      const first = await fetch(origins()[name] + '/');
      const etag = first.headers.get('etag')!;
      const again = await fetch(origins()[name] + '/', { headers: { 'if-none-match': etag } });
      assert.equal(again.status, 304);
      assert.equal(await again.text(), '');
    });
  });
}

describe('the campaign server with a web build', () => {
  const cases: [string, number, RegExp][] = [
    ['/api/applications/7', 200, /"Frente Popular Demo"/],
    ['/api/not-a-route/at-all', 404, /Registro não encontrado/],
    ['/r/7', 200, /<h1>Frente Popular Demo<\/h1>/],
  ];
  for (const [urlPath, status, body] of cases) {
    it(`keeps ${urlPath} as it was (${status})`, async () => {
      const response = await fetch(campaign.server.url + urlPath);
      assert.equal(response.status, status);
      assert.match(await response.text(), body);
    });
  }
});
