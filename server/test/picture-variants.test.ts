// An upload is also served as smaller WebP copies at the widths the app draws pictures at: the one
// `?w=` asks for, or the widest for a client that names WebP; the rest get the picture itself.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { ConsoleClient } from './consoleClient';
import { TestServer } from './helpers';
import { picture } from './pictures';

/**
 * Three pictures are uploaded once, and their addresses are kept by name in `urls`, which the hook
 * must fill before a test can fetch. `served` requests one with a query and an Accept header,
 * decodes the bytes that arrive and returns their real format and size, so the table of cases
 * compares pictures and not just headers. The remaining tests cover shape, cache tags and the
 * address stored in records. This Accept value names image/webp outright, which is what makes the
 * server choose a copy when no width is asked for.
 */
const CHROMIUM = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

let server: TestServer;
let editor: ConsoleClient;
const urls: Record<string, string> = {};

before(async () => {
  server = await TestServer.start({ rateLimit: { perEmail: 1e9, perAddress: 1e9 } });
  editor = await ConsoleClient.signedIn(server.server.url, 'editor', server.signInUrl);
  const uploads = {
    photo: picture('jpeg', 2000, 1000),
    frame: picture('png', 500, 500),
    small: picture('webp', 80, 40),
  };
  for (const [name, made] of Object.entries(uploads)) {
    // All three are sent as image/jpeg, though two are not; `served` later expects the content
    // type of the actual bytes.
    const answer = await editor.request('POST', 'apps/7/pictures', { raw: await made, type: 'image/jpeg' });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    urls[name] = answer.body.url;
  }
});
after(() => server.close());

async function served(name: string, query: string, accept?: string) {
  const answer = await fetch(`${urls[name]}${query}`, { headers: accept ? { accept } : {} });
  assert.equal(answer.status, 200);
  const bytes = Buffer.from(await answer.arrayBuffer());
  const decoded = await sharp(bytes).metadata();
  assert.equal(answer.headers.get('content-type'), `image/${decoded.format}`);
  // Expected on every answer, the original included: without it a shared cache could hand a WebP
  // to a client that did not name it.
  assert.equal(answer.headers.get('vary'), 'Accept');
  return {
    format: decoded.format,
    width: decoded.width,
    height: decoded.height,
    alpha: decoded.hasAlpha,
    answer,
  };
}

describe('picture variants', () => {
  // Title, picture, query, Accept, then the expected format and width. A width gets the narrowest
  // copy that is at least as wide: 120 gives 200, while 1600 exceeds the widest copy, 1290, and
  // gives the 2000-pixel original. Asking by width yields WebP even without an Accept header.
  // "1e3" is ignored; read as 1000 it would have given the 1290 copy.
  const cases: [string, string, string, string | undefined, string, number][] = [
    ['no width, no Accept: the picture itself', 'photo', '', undefined, 'jpeg', 2000],
    ['"*/*" and "image/*" are no WebP', 'photo', '', 'image/*,*/*;q=0.8', 'jpeg', 2000],
    ['WebP refused by its weight', 'photo', '', 'image/webp;q=0, */*', 'jpeg', 2000],
    ["Chromium's Accept: the widest copy (430 points at 3×)", 'photo', '', CHROMIUM, 'webp', 1290],
    ['a 100-point avatar at 3×', 'photo', '?w=300', undefined, 'webp', 300],
    ['between two widths: the wider', 'photo', '?w=120', undefined, 'webp', 200],
    ['wider than every copy: the picture itself', 'photo', '?w=1600', undefined, 'jpeg', 2000],
    ['a width that is no number is no width', 'photo', '?w=1e3', undefined, 'jpeg', 2000],
    ['a PNG narrower than the widest copy: a WebP at its own width', 'frame', '', CHROMIUM, 'webp', 500],
    ['a small WebP has no copies', 'small', '?w=100', CHROMIUM, 'webp', 80],
  ];
  for (const [what, name, query, accept, format, width] of cases) {
    it(what, async () => {
      const got = await served(name, query, accept);
      assert.deepEqual([got.format, got.width], [format, width]);
    });
  }

  it('copies keep the shape and the transparency (the selfie frame)', async () => {
    const photo = await served('photo', '?w=430');
    // 2000 × 1000 scaled to a width of 430 is 215 high.
    assert.deepEqual([photo.width, photo.height], [430, 215]);
    const frame = await served('frame', '?w=200');
    assert.equal(frame.alpha, true);
  });

  it('each copy has its own tag, answered 304 when held', async () => {
    // The original and two copies share one path, so a common tag would let a client keep the
    // wrong size after a 304.
    const tags = await Promise.all(
      ['', '?w=100', '?w=300'].map(async (q) => (await served('photo', q)).answer.headers.get('etag')!),
    );
    assert.equal(new Set(tags).size, 3);
    // tags[1] came from the same `?w=100` request, so the copy is already held and is not sent
    // again.
    const again = await fetch(`${urls.photo}?w=100`, { headers: { 'if-none-match': tags[1] } });
    assert.equal(again.status, 304);
  });

  it('the records keep the address of the picture itself', async () => {
    const created = await editor.post('apps/7/news', {
      title: 'Foto grande',
      content: '<p>Texto</p>',
      candidate_id: 13,
      link_image_header: urls.photo,
    });
    // The record holds the plain address with no width in it, leaving the choice of copy to each
    // request.
    assert.equal(created.body.link_image_header, urls.photo);
  });
});
