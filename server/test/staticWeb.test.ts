import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { serveWebBuild } from '../../e2e/webServer';
import { IMMUTABLE, REVALIDATE } from '../src/web/staticWeb';
import { precompress } from '../../scripts/precompress.mjs';
import { preloadApplication, preloadedApplication } from '../../scripts/startHints.mjs';
import { TestServer } from './helpers';
import { decodedBytes, wire } from './rawHttp';

/**
 * The first character matters: replacing the first '0' with 'f' gives f123…, a well-formed hashed
 * name that no file in the build has.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const ENTRY = `_expo/static/js/web/entry-${HASH}.js`;
/** Big enough for the export to write compressed copies of it. */
const ENTRY_TEXT = Array.from({ length: 200 }, (_, i) => `console.log('linha ${i}');`).join('\n');
/**
 * Keys are paths relative to the build directory. The contents double as the expected bodies in
 * the request table, so changing one here may mean changing its literal there.
 */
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
  // Written before precompress runs, since the encoding test needs compressed copies of this
  // script to exist.
  writeFileSync(path.join(webDir, ENTRY), ENTRY_TEXT);
  await precompress(webDir);
  campaign = await TestServer.start({ webDir });
  // Port 0 lets the system pick a free port, which is read back later from the server's address.
  staticServer = await serveWebBuild(webDir, 0);
});
after(async () => {
  await campaign.close();
  // The callback's error, if there is one, goes to resolve, so a failed close does not stop the
  // directory from being removed.
  await new Promise((resolve) => staticServer.close(resolve));
  rmSync(webDir, { recursive: true, force: true });
});

/**
 * A function, not a constant: the suites below are registered before the hook has started the
 * servers, so the addresses can only be read inside a running test.
 */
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
        // A null in the table means no check, not that the header must be absent.
        if (cacheControl) assert.equal(response.headers.get('cache-control'), cacheControl);
        if (body !== null) assert.equal(text, body);
        assert.doesNotMatch(text, /root:/);
      });
    }

    it('sends the compressed copy the client prefers, each with its own tag', async () => {
      const port = Number(new URL(origins()[name]).port);
      const cases: [acceptEncoding: string, expected: string | undefined][] = [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['br;q=0.2, gzip', 'gzip'],
        ['identity', undefined],
        ['', undefined],
      ];
      // Holds encoding and tag pairs. Five requests reach three encodings (br, gzip, none), so
      // repeated requests for one encoding must give the same tag for the final count to be 3.
      const tags = new Set<string>();
      for (const [acceptEncoding, expected] of cases) {
        const headers: Record<string, string> = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
        const answer = await wire(port, `/${ENTRY}`, headers);
        assert.equal(answer.status, 200, acceptEncoding);
        assert.equal(answer.headers['content-encoding'], expected, acceptEncoding);
        assert.equal(answer.headers.vary, 'Accept-Encoding', acceptEncoding);
        // Needs the bytes as sent, before decoding, which fetch would not give; hence the raw
        // client.
        assert.equal(Number(answer.headers['content-length']), answer.bytes.length, acceptEncoding);
        assert.equal(decodedBytes(answer).toString('utf8'), ENTRY_TEXT, acceptEncoding);
        // The script is 5089 characters, so a compressed copy must be at most 1272 bytes.
        if (expected) assert.ok(answer.bytes.length < ENTRY_TEXT.length / 4, acceptEncoding);
        tags.add(`${expected}:${answer.headers.etag}`);
        // Repeats the same accept-encoding, because the tag belongs to that one encoding.
        const again = await wire(port, `/${ENTRY}`, { ...headers, 'if-none-match': answer.headers.etag! });
        assert.equal(again.status, 304, acceptEncoding);
      }
      // One tag per encoding: a cache holding the gzip copy is never told it holds the brotli one.
      assert.equal(new Set([...tags].map((t) => t.split(':')[1])).size, 3);
    });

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

describe('the first screen, preloaded', () => {
  let dir: string;
  let served: TestServer;
  // A directory of its own, because the preload step rewrites index.html and the other suites
  // compare that page exactly.
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'campanha-web-'));
    writeFileSync(
      path.join(dir, 'index.html'),
      '<!doctype html><html><head><title>app</title></head></html>',
    );
    // Twice, as a second export step over the same build would: one link.
    preloadApplication(dir, 'http://127.0.0.1:1/api/', 7);
    preloadApplication(dir, 'http://127.0.0.1:1/api/', 7);
    served = await TestServer.start({ webDir: dir });
  });
  after(async () => {
    await served.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("names the campaign's record in the page and its splash picture in the page's Link header", async () => {
    const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
    // Splitting on the marker yields one piece more than its occurrences, so two pieces mean one
    // link.
    assert.equal(page.split('id="preload-application"').length - 1, 1);
    assert.equal(preloadedApplication(page), 7);
    assert.ok(page.includes(`link.href = "http://127.0.0.1:1/api" + '/applications/' + id;`));
    // The expected picture comes from the API's own answer, so the header is compared with the
    // record's current value.
    const record = (await served.get('applications/7')).body.data;
    for (const address of ['/', '/HomeParty/7']) {
      const answer = await fetch(served.server.url + address);
      assert.equal(answer.headers.get('link'), `<${record.link_main_image}>; rel=preload; as=image`, address);
    }
    // The header belongs to pages only; a request for an absent script must not carry it.
    const script = await fetch(`${served.server.url}/missing-${HASH}.js`);
    assert.equal(script.headers.get('link'), null);
  });
});
