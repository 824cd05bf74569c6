// With the request log on, what someone typed to find a person (the console's searches and exports,
// an address in any query) and the parameters of a failed statement never reach the log; the
// addresses themselves do, so the log still says what was asked.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Db } from '../src/db/db';
import { ConsoleClient } from './consoleClient';
import { captureStderr, TestServer } from './helpers';

describe('the request log', () => {
  let server: TestServer;
  let staff: ConsoleClient;
  let log: ReturnType<typeof captureStderr>;

  before(async () => {
    server = await TestServer.start({ logLevel: 'info' });
    staff = await ConsoleClient.signedIn(server.server.url, 'owner', server.signInUrl);
    // Capturing starts once the sign-in is done, so its requests are not among the collected
    // lines. The tests share this record and empty it before the step they check.
    log = captureStderr();
  });
  after(async () => {
    log.stop();
    await server.close();
  });

  // Each address is paired with the decoded term that must not be logged.
  const SEARCHES: [string, string][] = [
    ['apps/7/supporters?q=eleitor%40demo.test&_page=1', 'eleitor@demo.test'],
    ['apps/7/supporters?q=Seguidora+Demo', 'Seguidora'],
    ['apps/7/supporters/export?q=nota%40demo.test', 'nota@demo.test'],
    ['apps/7/staff?q=leitor%40demo.test', 'leitor@demo.test'],
    ['apps/7/events?title=x&contato=lider%40demo.test', 'lider@demo.test'],
  ];

  it('leaves search terms and e-mails out of the logged addresses, and keeps the rest', async () => {
    for (const [path, term] of SEARCHES) {
      log.lines.length = 0;
      await staff.get(path);
      const written = log.lines.join('');
      assert.ok(
        !written.includes(term) && !written.includes(encodeURIComponent(term)),
        `${term} in:\n${written}`,
      );
      // The question mark is part of the expected text: the log must still show that a query was
      // sent.
      assert.ok(written.includes(`/admin/api/${path.split('?')[0]}?`), `no address in:\n${written}`);
    }
    log.lines.length = 0;
    await server.get('7/news?paginate=1&page=2');
    assert.match(log.lines.join(''), /"url":"\/api\/7\/news\?paginate=1&page=2"/);
  });

  it("logs a failed statement's error without its parameters", async () => {
    const db: Db = server.server.db;
    const { query } = db;
    // Replaces query on the database object the running server uses, so the next request fails
    // with an error carrying its parameters as a property. A logger that writes out an error's own
    // properties would reveal them.
    db.query = (() =>
      Promise.reject(
        Object.assign(new Error('boom'), { params: ['segredo@demo.test'], query: 'SELECT' }),
      )) as Db['query'];
    log.lines.length = 0;
    try {
      assert.equal((await server.get('7/news?paginate=1&page=3')).status, 500);
    } finally {
      // Restored even when the assertion fails, since the server is shared.
      db.query = query;
    }
    const written = log.lines.join('');
    assert.match(written, /boom/);
    assert.ok(!written.includes('segredo@demo.test'), written);
  });
});
