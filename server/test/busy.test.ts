// The embedded database under more work than it can do: between two statements the event loop has
// its turn (connections accepted, kept answers sent), and a request that would wait too long for
// the engine is answered 503 with Retry-After at its start, before any of its statements runs.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startServer, type RunningServer } from '../src/app';
import { MOST_WAITING } from '../src/db/engineQueue';
import { answerOf } from './helpers';

describe('the embedded database with a long queue of work', () => {
  let server: RunningServer;
  before(async () => {
    server = await startServer({ port: 0, demoMode: true, cacheSeconds: 60 });
  });
  after(() => server.close());

  /** `count` statements queued on the engine at once, and how many of them are done so far. */
  const queue = (count: number) => {
    const progress = { done: 0, all: Promise.resolve() as Promise<unknown> };
    progress.all = Promise.all(
      Array.from({ length: count }, () =>
        server.db.query('SELECT count(*) FROM generate_series(1, 2000)').then(() => (progress.done += 1)),
      ),
    );
    return progress;
  };

  it('answers a kept guest answer while statements queued before it still wait', async () => {
    const kept = await answerOf(await fetch(`${server.apiUrl}/applications/7`));
    assert.equal(kept.status, 200);
    const work = queue(2000);
    const again = await answerOf(await fetch(`${server.apiUrl}/applications/7`));
    const doneThen = work.done;
    await work.all;
    assert.deepEqual(again.body, kept.body);
    assert.ok(doneThen < 2000, `answered only after all ${doneThen} statements`);
  });

  it('refuses a request that would wait behind them with 503 and Retry-After, and takes it once they are done', async () => {
    const work = queue(MOST_WAITING * 4);
    const refused = await Promise.all(
      ['7/news?paginate=1&page=2', '7/events_dates', 'counties/3/neighborhoods'].map(async (route) =>
        answerOf(await fetch(`${server.apiUrl}/${route}`)),
      ),
    );
    const doneThen = work.done;
    await work.all;
    assert.ok(doneThen < MOST_WAITING * 3, `asked only after ${doneThen} statements`);
    for (const answer of refused) {
      assert.equal(answer.status, 503, JSON.stringify(answer.body));
      assert.equal(answer.headers.get('retry-after'), '1');
      assert.deepEqual(Object.keys(answer.body), ['message']);
    }
    const taken = await answerOf(await fetch(`${server.apiUrl}/7/news?paginate=1&page=2`));
    assert.equal(taken.status, 200);
  });
});
