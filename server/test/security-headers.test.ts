// Security headers by kind of answer: the console's page and the admin API may not be framed and
// carry their policies, HSTS only where the public address is https, and the app's API and pictures
// keep their answers as they were (the app reads them from its own origin).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startServer, type RunningServer } from '../src/app';
import { inlineScriptHashes } from '../src/plugins/securityHeaders';
import { TestServer } from './helpers';

let plain: RunningServer;
let https: RunningServer;
let seeded: TestServer;
before(async () => {
  seeded = await TestServer.start();
  plain = seeded.server;
  // Demo mode is refused behind a public address: this one runs without the demo campaigns.
  https = await startServer({ port: 0, publicUrl: 'https://campanha.example' });
});
after(() => Promise.all([seeded?.close(), https?.close()]));

const headersOf = async (server: RunningServer, path: string) => (await fetch(server.url + path)).headers;

describe('security headers', () => {
  it('names a policy for the console and the admin API, and keeps other sites from framing them', async () => {
    const cases: [string, RegExp][] = [
      ['/console/', /^default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';/],
      ['/admin/api/session', /^default-src 'none';frame-ancestors 'none'/],
      ['/admin/api/apps/7/news', /^default-src 'none';frame-ancestors 'none'/],
    ];
    for (const [path, policy] of cases) {
      const headers = await headersOf(plain, path);
      assert.match(headers.get('content-security-policy') ?? '', policy, path);
      assert.match(headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/, path);
      assert.equal(headers.get('x-frame-options'), 'DENY', path);
      assert.equal(headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(headers.get('strict-transport-security'), null, path);
    }
  });

  it('asks for https only when the public address is https', async () => {
    for (const path of ['/console/', '/admin/api/session']) {
      const headers = await headersOf(https, path);
      assert.match(headers.get('strict-transport-security') ?? '', /^max-age=31536000$/, path);
      assert.match(
        headers.get('content-security-policy') ?? '',
        /upgrade-insecure-requests|default-src 'none'/,
      );
    }
  });

  it('leaves the app’s API, pictures and the campaign’s framed page as they were', async () => {
    for (const path of ['/api/applications/7', '/r/7']) {
      const headers = await headersOf(plain, path);
      assert.equal(headers.get('content-security-policy'), null, path);
      assert.equal(headers.get('x-frame-options'), null, path);
    }
  });

  it('allows exactly the scripts written inside the web build’s page', () => {
    const page =
      '<script>var a = 1;</script><script src="/x.js"></script><script id="p" data-x="1">\n  b();\n</script><script></script>';
    assert.deepEqual(inlineScriptHashes(page), [
      "'sha256-+dZ6udsWxNVoGfScAq7t5IIF5UJb4F6RhjbN6oe1p4w='",
      "'sha256-vJZYjneEF8LRio5tFk2+HT+ejJJK2TwIJsCCMksNLhE='",
    ]);
  });
});
