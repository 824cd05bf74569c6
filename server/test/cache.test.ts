/*
 * Checks that answers made for guests are kept, sent again and dropped at the right moments, first
 * over HTTP against a running server, then on a GuestCache by itself. The HTTP tests share one
 * server whose answers live for one second, so those that rename the application or replace the
 * query function put the old one back. To tell a kept answer from a new one, they change a row
 * without the server's knowledge, or wrap db.query and look at the statements that pass through.
 * The test that must rule out expiry starts a server of its own with a long time to live.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { GuestCache } from '../src/plugins/cache';
import { DEMO_ACCOUNTS } from '../src/demo/seed';
import { ConsoleClient } from './consoleClient';
import { TestServer } from './helpers';
import { exchange } from './rawHttp';

/**
 * Short enough for a test to wait out. The same number is expected back in max-age, and each wait
 * for expiry adds a margin to it.
 */
const TTL_SECONDS = 1;

let server: TestServer;
before(async () => {
  server = await TestServer.start({ cacheSeconds: TTL_SECONDS });
});
after(() => server.close());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Changes the database behind the server's back, as a script would. */
const renameApplication = (name: string) =>
  server.server.db.query('UPDATE applications SET name = $2 WHERE id = $1', [7, name]);

describe('guest answers', () => {
  for (const path of [
    'applications/7',
    '7/feed_reduced?offset=0',
    '7/candidates',
    '7/events?paginate=1&page=1',
  ]) {
    it(`${path}: ETag, Cache-Control for the time to live, and 304 for a tag the client holds`, async () => {
      const first = await server.get(path);
      assert.equal(first.status, 200);
      const etag = first.headers.get('etag');
      // Weak for answers that may go compressed: the tag stands for the answer in any encoding.
      assert.match(etag ?? '', /^(W\/)?"[A-Za-z0-9_-]{27}"$/);
      assert.equal(first.headers.get('cache-control'), `public, max-age=${TTL_SECONDS}`);
      assert.match(first.headers.get('vary') ?? '', /Authorization/);

      // An unknown tag stands before the held one, so the server has to look through the whole
      // If-None-Match list; comparing the header as one string would miss the match and answer
      // 200.
      const again = await server.request('GET', path, { headers: { 'if-none-match': `"other", ${etag}` } });
      assert.equal(again.status, 304);
      assert.equal(again.body, '');
      assert.equal(again.headers.get('etag'), etag);
    });
  }

  // The CORS header depends on Origin: without Vary a shared cache could hand one origin's copy to another.
  const origins: [string, Record<string, string>][] = [
    ['no Origin', {}],
    ['an allowed Origin', { origin: 'http://localhost:8081' }],
    ['an Origin not allowed', { origin: 'https://elsewhere.example' }],
  ];
  for (const [title, headers] of origins) {
    it(`say they vary by Origin, encoding and Authorization, made or kept, for a request with ${title}`, async () => {
      // The title in the query gives each case a URL that no earlier case asked for. The first of
      // its two requests is therefore made anew, and the second can come from what was kept.
      const path = `7/candidates/12/proposals?vary=${encodeURIComponent(title)}`;
      for (const answer of [
        await server.request('GET', path, { headers }),
        await server.request('GET', path, { headers }),
      ]) {
        assert.equal(answer.status, 200);
        const vary = (answer.headers.get('vary') ?? '').split(',').map((name) => name.trim());
        // Sorted, so the order of the names is free, but a missing, extra or repeated name fails
        // the comparison.
        assert.deepEqual(vary.sort(), ['Accept-Encoding', 'Authorization', 'Origin']);
      }
    });
  }

  it('are kept for the time to live, then read again', async () => {
    const before = (await server.get('applications/7')).body.data.name;
    // Written straight to the database and announced to nobody, so the server has no reason to
    // drop its answer before the time to live ends.
    await renameApplication('Frente Renomeada');
    assert.equal((await server.get('applications/7')).body.data.name, before);
    // 1 * 1000 + 100 = 1100 ms, just past the one second an answer may live.
    await pause(TTL_SECONDS * 1000 + 100);
    assert.equal((await server.get('applications/7')).body.data.name, 'Frente Renomeada');
    await renameApplication(before);
  });

  it('are dropped as soon as the server itself writes', async () => {
    const { token } = await server.login(DEMO_ACCOUNTS.leader.email, DEMO_ACCOUNTS.leader.password);
    const leaders = await server.get('7/leaders');
    // The time in the name makes it differ from the stored one on every run; with an unchanged
    // name the tags compared at the end could be equal.
    const name = `Liderança ${Date.now()}`;
    const saved = await server.request('PUT', 'users', { token, body: { name, neighborhood_id: 4 } });
    assert.equal(saved.status, 200);
    // Asked without a pause, so the new name is expected from the drop and not from expiry.
    const now = await server.get('7/leaders');
    assert.equal(now.body.data.find((l: any) => l.id === DEMO_ACCOUNTS.leader.id).name, name);
    assert.notEqual(now.headers.get('etag'), leaders.headers.get('etag'));
  });

  it('stay through voter writes no guest reads, and go with a console edit', async () => {
    // Kept long enough that no answer expires on its own while the writes are made.
    const server = await TestServer.start({ cacheSeconds: 600 });
    const { token } = await server.login(DEMO_ACCOUNTS.voter.email, DEMO_ACCOUNTS.voter.password);
    const editor = await ConsoleClient.signedIn(server.server.url, 'editor', server.signInUrl);
    const db = server.server.db;
    const query = db.query;
    let pages = 0;
    // Passes every statement on unchanged, with db as its receiver, and counts those containing
    // the text that marks a read of the feed page.
    db.query = ((sql: string, params?: unknown[]) => {
      if (sql.includes('WITH page AS')) pages += 1;
      return query.call(db, sql, params);
    }) as typeof db.query;
    // Sets the count back first, so the result speaks of this one request: 0 means the feed came
    // from what was kept, 1 that its page was read from the database.
    const feedPagesRead = async () => {
      pages = 0;
      assert.equal((await server.get('7/feed_reduced?offset=0')).status, 200);
      return pages;
    };
    try {
      // Fills the cache. Its count is not checked; the zeros expected below only mean something
      // once an answer is there to keep.
      await feedPagesRead();
      const writes: [string, () => Promise<{ status: number }>][] = [
        [
          'a vote intention',
          () => server.request('PUT', 'voting_intentions', { token, body: { candidate_id: 16, value: 2 } }),
        ],
        ['a removed vote intention', () => server.request('DELETE', 'voting_intentions', { token })],
        [
          'a sign-in',
          () =>
            server
              .login(DEMO_ACCOUNTS.voter.email, DEMO_ACCOUNTS.voter.password)
              .then(() => ({ status: 200 })),
        ],
      ];
      // The feed is asked for after each write and not once at the end, so a failure names the
      // write that dropped it.
      for (const [title, write] of writes) {
        assert.equal((await write()).status, 200, title);
        assert.equal(await feedPagesRead(), 0, `the feed was read again after ${title}`);
      }
      const [news] = (await editor.get('apps/7/news?_start=0&_end=1')).body as {
        id: number;
        title: string;
      }[];
      // Sends the whole record back with one space added to the title, a small edit that is still
      // a content write.
      const edited = await editor.request('PUT', `apps/7/news/${news.id}`, {
        body: { ...news, title: `${news.title} ` },
      });
      assert.equal(edited.status, 200, JSON.stringify(edited.body));
      assert.equal(await feedPagesRead(), 1, 'the feed was not read again after a console edit');
    } finally {
      // Runs after a failed assertion too: the original query function is back before the server
      // closes, and this test's own server does not outlive it.
      db.query = query;
      await server.close();
    }
  });

  it('made once when many guests ask at the same moment, with the feed page in one query', async () => {
    const db = server.server.db;
    const query = db.query;
    let pages = 0;
    // A slow database, so that every request arrives while the first is still being answered.
    db.query = (async (sql: string, params?: unknown[]) => {
      if (sql.includes('WITH page AS')) pages += 1;
      await pause(50);
      return query.call(db, sql, params);
    }) as typeof db.query;
    try {
      // No other test here asks for offset 3, so nothing is kept for it and the first of the ten
      // requests has to read the page.
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => server.get('7/feed_reduced?offset=3')),
      );
      assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([200]));
      assert.equal(new Set(answers.map((a) => JSON.stringify(a.body))).size, 1);
      // One statement reads the page with its entries, for all ten.
      assert.equal(pages, 1);
    } finally {
      db.query = query;
    }
  });

  it('with a token, on a route whose answer is the same for everyone, come from what was kept', async () => {
    const { token } = await server.login(DEMO_ACCOUNTS.voter.email, DEMO_ACCOUNTS.voter.password);
    const db = server.server.db;
    const query = db.query;
    const asked: string[] = [];
    db.query = ((sql: string, params?: unknown[]) => {
      asked.push(sql);
      return query.call(db, sql, params);
    }) as typeof db.query;
    try {
      const guest = await server.get('7/feed_reduced?offset=0');
      // Empties the very array the wrapper pushes to. Statements run for the guest no longer
      // count, and what is left belongs to the signed-in request.
      asked.length = 0;
      const signedIn = await server.get('7/feed_reduced?offset=0', token);
      assert.equal(signedIn.status, 200);
      assert.deepEqual(signedIn.body, guest.body);
      assert.equal(signedIn.headers.get('etag'), guest.headers.get('etag'));
      // Not one statement may run, so even the token must not cost a database read here. On
      // failure the message lists the statements that did.
      assert.equal(asked.length, 0, asked.join('\n'));
      // The candidates tell a signed-in voter whom they follow: read once, then kept with the
      // voter's other records.
      const followed = async () =>
        ((await server.get('7/candidates', token)).body.data as any[])
          .filter((c) => c.is_following)
          .map((c) => c.id);
      assert.deepEqual(await followed(), [12, 15]);
      assert.deepEqual(await followed(), [12, 15]);
      // Two calls, one read of follows: the second list came from memory.
      assert.equal(asked.filter((sql) => sql.includes('FROM follows')).length, 1);
    } finally {
      db.query = query;
    }
  });

  it('are not held up by an answer made on a connection that died before it was sent', async () => {
    const db = server.server.db;
    const query = db.query;
    // Slow, so the answer made for the feed waits behind the first one on its connection.
    db.query = (async (sql: string, params?: unknown[]) => {
      await pause(100);
      return query.call(db, sql, params);
    }) as typeof db.query;
    // The requests are written by hand on a raw socket, and HTTP/1.1 requires a Host header.
    const host = `127.0.0.1:${server.server.port}`;
    // Both requests go out together on one connection. Answers must leave in the order of the
    // requests, so the feed's cannot be sent before the one for application 8.
    const pipelined = ['/api/applications/8?x=1', '/api/7/feed_reduced?offset=6']
      .map((path) => `GET ${path} HTTP/1.1\r\nHost: ${host}\r\n\r\n`)
      .join('');
    try {
      // The 50 ms given here are shorter than the 100 ms each statement is held back, so no answer
      // that needs the database is ready by then.
      await exchange(server.server.port, [pipelined], { waitMs: 50 });
    } finally {
      db.query = query;
    }
    // Once the feed page made then has expired, it is made again for the next guest.
    await pause(TTL_SECONDS * 1000 + 500);
    // If the request hangs, the pause wins after five seconds with undefined, and the status check
    // fails instead of the test waiting forever.
    const next = await Promise.race([server.get('7/feed_reduced?offset=6'), pause(5000)]);
    assert.equal((next as { status?: number } | undefined)?.status, 200);
  });

  it('with a token are never kept nor marked for caches', async () => {
    const { token } = await server.login(DEMO_ACCOUNTS.voter.email, DEMO_ACCOUNTS.voter.password);
    const guest = await server.get('7/candidates');
    const signedIn = await server.get('7/candidates', token);
    assert.equal(signedIn.headers.get('cache-control'), null);
    assert.ok(signedIn.body.data.every((c: any) => typeof c.is_following === 'boolean'));
    // Asked after the signed-in request for the same path: had that personal answer been kept for
    // guests, is_following would show up here and the tag would differ.
    const guestAgain = await server.get('7/candidates');
    assert.ok(guestAgain.body.data.every((c: any) => !('is_following' in c)));
    assert.equal(guestAgain.headers.get('etag'), guest.headers.get('etag'));
  });
});

describe('GuestCache', () => {
  const entry = { body: '{"data":1}', etag: '"x"', contentType: 'application/json' };

  it('keeps no answer that was read before a drop', () => {
    const cache = new GuestCache({ seconds: 60 });
    // Stands for a request that starts reading before a write. It notes the generation first and
    // hands it back with the answer, and the drop in between makes that generation stale.
    const generation = cache.current;
    cache.drop();
    cache.keep('k', generation, entry);
    assert.equal(cache.find('k'), undefined);
    // The same key and entry are accepted with the current generation, so the refusal above was
    // due to the generation alone.
    cache.keep('k', cache.current, entry);
    assert.equal(cache.find('k')?.body, entry.body);
  });

  it('keeps nothing, and lets no one else keep it, with a time to live of 0', () => {
    const cache = new GuestCache({ seconds: 0 });
    cache.keep('k', cache.current, entry);
    assert.equal(cache.find('k'), undefined);
    assert.equal(cache.cacheControl, 'no-cache');
  });

  it('lets the oldest answers go past its bounds', () => {
    const cache = new GuestCache({ seconds: 60, maxEntries: 2 });
    // With room for two, keeping c pushes out a, the first one kept; b and c stay.
    for (const key of ['a', 'b', 'c']) cache.keep(key, cache.current, entry);
    assert.deepEqual(
      ['a', 'b', 'c'].map((key) => cache.find(key) !== undefined),
      [false, true, true],
    );
  });
});
