// Uploaded pictures no record uses are deleted once they have been unused for the grace period,
// on a clock the test moves; pictures in picture fields and in HTML stay.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PICTURE_GRACE_MS, sweepUnusedPictures } from '../src/admin/pictureSweep';
import { ConsoleClient } from './consoleClient';
import { TestServer } from './helpers';
import { picture } from './pictures';

/**
 * Both tests share one server and one signed-in editor. Pictures are uploaded through the console
 * API and some are put into records; then sweepUnusedPictures is called directly on the server's
 * database with a time of the test's choosing. Deleting takes two sweeps: one that finds a picture
 * unused and starts its period, and a later one that finds the period over.
 */
let server: TestServer;
let editor: ConsoleClient;

before(async () => {
  // Limits this high keep rate limiting out of the tests' many requests.
  server = await TestServer.start({ rateLimit: { perEmail: 1e9, perAddress: 1e9 } });
  editor = await ConsoleClient.signedIn(server.server.url, 'editor', server.signInUrl);
});
after(() => server.close());

/**
 * The width is what tells uploads apart: another width gives other bytes, and the same width gives
 * the same picture and address.
 */
async function upload(width: number): Promise<string> {
  const answer = await editor.request('POST', 'apps/7/pictures', {
    raw: await picture('png', width, 10),
    type: 'image/png',
  });
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  return answer.body.url;
}
const served = async (url: string) => (await fetch(url)).status;
const at = (start: Date, ms: number) => new Date(start.getTime() + ms);

describe('the sweep of unused pictures', () => {
  it('deletes what no record uses after the grace period, and keeps what records use', async () => {
    const [inField, inHtml, unused, putBack] = await Promise.all([
      upload(11),
      upload(12),
      upload(13),
      upload(14),
    ]);
    // One picture is used through the header field, the other just through an img tag inside the
    // HTML, so the sweep has to look in both places.
    const news = await editor.post('apps/7/news', {
      title: 'Com fotos',
      content: `<p>Veja <img src="${inHtml}" /></p>`,
      candidate_id: 13,
      link_image_header: inField,
    });
    assert.equal(news.status, 201, JSON.stringify(news.body));
    const event = await editor.post('apps/7/events', {
      title: 'Carreata',
      place: 'Centro',
      occurs_date: '2030-05-01',
      occurs_time: '10:00',
      link_image_header: putBack,
    });
    assert.equal(event.status, 201, JSON.stringify(event.body));
    const db = server.server.db;
    const start = new Date('2031-01-01T12:00:00Z');

    // Starts the period of `unused`; the other three are in records at this point.
    await sweepUnusedPictures(db, start);
    // Taken out of its record, then put back within the grace period: not unused any more.
    await editor.put(`apps/7/events/${event.body.id}`, { link_image_header: null });
    // Finds `putBack` out of its event and starts its period as well; the next line has to undo
    // that.
    await sweepUnusedPictures(db, at(start, 1000));
    await editor.put(`apps/7/events/${event.body.id}`, { link_image_header: putBack });

    // One millisecond short of the period: nothing is deleted yet.
    assert.equal(await sweepUnusedPictures(db, at(start, PICTURE_GRACE_MS - 1)), 0);
    assert.equal(await served(unused), 200, 'within the grace period');
    // The limit is inclusive: at exactly the grace period the picture goes, and the count of 1 is
    // `unused` alone.
    assert.equal(await sweepUnusedPictures(db, at(start, PICTURE_GRACE_MS)), 1);
    assert.deepEqual(await Promise.all([inField, inHtml, unused, putBack].map(served)), [200, 200, 404, 200]);
    // The address carries the picture's SHA-256 in hex, used here to check that its smaller copies
    // went with it.
    const sha256 = /([0-9a-f]{64})/.exec(unused)![1];
    assert.deepEqual(await db.query('SELECT width FROM media_variants WHERE sha256 = $1', [sha256]), []);
    // Long after the mark `putBack` once had, it still survives, so being used again cleared the
    // mark instead of pausing it.
    assert.equal(await sweepUnusedPictures(db, at(start, 10 * PICTURE_GRACE_MS)), 0);
  });

  it('an unused picture uploaded again starts its grace period anew', async () => {
    const url = await upload(21);
    const db = server.server.db;
    const start = new Date('2032-01-01T12:00:00Z');
    await sweepUnusedPictures(db, start);
    assert.equal(await upload(21), url, 'the same bytes, the same picture');
    // A full period after the first sweep the picture would be gone, had the second upload not
    // cleared its mark. This sweep starts a new period, which the one at twice the period finds
    // over.
    await sweepUnusedPictures(db, at(start, PICTURE_GRACE_MS));
    assert.equal(await served(url), 200);
    await sweepUnusedPictures(db, at(start, 2 * PICTURE_GRACE_MS));
    assert.equal(await served(url), 404);
  });
});
