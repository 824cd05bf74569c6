// The console's built files at /console/: the page for any console address, Vite's hashed assets
// kept for good, a plain 404 for a missing file, and a helpful text where the console is not built.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { IMMUTABLE, REVALIDATE } from '../src/web/staticWeb';
import { TestServer } from './helpers';

/**
 * The page names the script written in the hook below. Its whole text is compared, so any
 * rewriting of the page by the server would fail the cases.
 */
const PAGE =
  '<!doctype html><title>Console</title><script type="module" src="/console/assets/index-B1x_9aQz.js"></script>';
let dist: string;
let built: TestServer;
let unbuilt: TestServer;

before(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'campanha-console-'));
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), PAGE);
  writeFileSync(path.join(dist, 'assets', 'index-B1x_9aQz.js'), 'export {}');
  writeFileSync(path.join(dist, 'favicon.svg'), '<svg/>');
  // Both servers start only after the files are written. The second gets a folder inside the first
  // that is never created, which stands for a console nobody has built.
  [built, unbuilt] = await Promise.all([
    TestServer.start({ consoleDir: dist }),
    TestServer.start({ consoleDir: path.join(dist, 'missing') }),
  ]);
});
after(async () => {
  // The servers close first, so neither is still serving from the folder when it is deleted.
  await Promise.all([built.close(), unbuilt.close()]);
  rmSync(dist, { recursive: true, force: true });
});

describe('the console at /console/', () => {
  // Each row holds the target, status, cache-control and body. A null cache-control or a missing
  // body is not checked. An unknown address such as /console/events/12/show gets the page, while a
  // missing file under assets gets 404.
  const cases: [string, number, string | null, string?][] = [
    ['/console/', 200, REVALIDATE, PAGE],
    ['/console', 200, REVALIDATE, PAGE],
    ['/console/events/12/show', 200, REVALIDATE, PAGE],
    ['/console/login?next=%2Fevents', 200, REVALIDATE, PAGE],
    ['/console/assets/index-B1x_9aQz.js', 200, IMMUTABLE, 'export {}'],
    ['/console/favicon.svg', 200, REVALIDATE],
    ['/console/assets/index-old.js', 404, null],
    ['/console/../server/app.ts', 404, null],
  ];
  for (const [target, status, cacheControl, body] of cases) {
    it(`${target} answers ${status}`, async () => {
      const answer = await fetch(built.server.url + target);
      assert.equal(answer.status, status);
      if (cacheControl) assert.equal(answer.headers.get('cache-control'), cacheControl);
      if (body) assert.equal(await answer.text(), body);
      // The missing script also ends in .js, so the status keeps its 404 out of the content type
      // check.
      if (target.endsWith('.js') && status === 200)
        assert.match(answer.headers.get('content-type')!, /^text\/javascript/);
    });
  }

  it('says how to build the console when it is not built, without breaking the admin API', async () => {
    const answer = await fetch(`${unbuilt.server.url}/console/`);
    assert.equal(answer.status, 404);
    assert.match(await answer.text(), /npm run console:build/);
    // Without a session cookie the admin API answers 401. A 404 here would mean that the missing
    // console had taken its routes down as well.
    assert.equal((await fetch(`${unbuilt.server.url}/admin/api/session`)).status, 401);
  });
});
