// Compressed answers, through the real server and a plain HTTP client that decodes nothing by
// itself, so the bytes on the wire are what is checked.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_ACCOUNTS } from '../src/demo/seed';
import { TestServer } from './helpers';
import { decodedBytes, wire, type Wire } from './rawHttp';

/**
 * Undoes the content encoding before parsing, so answers sent as br, gzip or plain can be compared
 * by value although their bytes differ.
 */
const decoded = (answer: Wire) => JSON.parse(decodedBytes(answer).toString('utf8'));

let server: TestServer;
let token: string;
before(async () => {
  // Keeps guest answers for longer than a pair of requests takes, so the second round below can be
  // answered from the cache.
  server = await TestServer.start({ cacheSeconds: 60 });
  ({ token } = await server.login(DEMO_ACCOUNTS.voter.email, DEMO_ACCOUNTS.voter.password));
});
after(() => server.close());

const FEED = '/api/7/feed_reduced?offset=0';

describe('answers are compressed', () => {
  // Here undefined means that no content-encoding header may be sent. The third row turns on the q
  // weights: br is chosen in the first row, but at 0.5 against 1 it must give way to gzip.
  const cases: [acceptEncoding: string, expected: string | undefined][] = [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=1', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
  ];

  for (const signedIn of [false, true]) {
    it(`by Accept-Encoding, for a ${signedIn ? 'signed-in (never kept)' : 'guest (kept)'} answer`, async () => {
      // An empty string leaves the header out altogether. The token is read only when a test runs,
      // because the hook that signs in has not run yet while the tests are being registered.
      const headers = (acceptEncoding: string): Record<string, string> => ({
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        ...(signedIn ? { authorization: `Bearer ${token}` } : {}),
      });
      // The uncompressed answer is the yardstick for both content and size in the loop below.
      const plain = await wire(server.server.port, FEED, headers(''));
      assert.equal(plain.status, 200);
      // Twice each: the first answer is made, the second (for a guest) comes from the cache.
      for (const [acceptEncoding, expected] of cases) {
        for (const round of [1, 2]) {
          const answer = await wire(server.server.port, FEED, headers(acceptEncoding));
          const label = `${acceptEncoding || 'none'}, request ${round}`;
          assert.equal(answer.status, 200, label);
          assert.equal(answer.headers['content-encoding'], expected, label);
          assert.deepEqual(decoded(answer), decoded(plain), label);
          // Shared caches keep guest answers only, so those name the header in every encoding.
          if (expected || !signedIn) assert.match(String(answer.headers.vary), /accept-encoding/i, label);
          // The saving has to be real: a plain answer of 3000 bytes must shrink to fewer than
          // 2000.
          if (expected) assert.ok(answer.bytes.length < plain.bytes.length / 1.5, label);
          if (answer.headers['content-length'] !== undefined)
            assert.equal(Number(answer.headers['content-length']), answer.bytes.length, label);
        }
      }
    });
  }

  // The tag is weak because it stands for the same content in different bytes. The tag taken from
  // the br answer must therefore also match when the client asks for gzip or for no encoding.
  it('with one weak tag for every encoding of a guest answer, each answered 304', async () => {
    const br = await wire(server.server.port, FEED, { 'accept-encoding': 'br' });
    const plain = await wire(server.server.port, FEED, {});
    assert.match(String(br.headers.etag), /^W\/"[A-Za-z0-9_-]{27}"$/);
    assert.equal(plain.headers.etag, br.headers.etag);
    for (const acceptEncoding of ['br', 'gzip', 'identity']) {
      const again = await wire(server.server.port, FEED, {
        'accept-encoding': acceptEncoding,
        'if-none-match': String(br.headers.etag),
      });
      assert.equal(again.status, 304, acceptEncoding);
      assert.equal(again.bytes.length, 0, acceptEncoding);
      // A 304 has no body, so naming an encoding for it would describe nothing.
      assert.equal(again.headers['content-encoding'], undefined, acceptEncoding);
    }
  });

  it('not when the answer is small', async () => {
    // No such city exists, so the answer is a short error, which goes out plain even though the
    // client accepts br.
    const answer = await wire(server.server.port, '/api/counties/9999/neighborhoods', {
      'accept-encoding': 'br',
    });
    assert.equal(answer.status, 404);
    assert.equal(answer.headers['content-encoding'], undefined);
  });
});
