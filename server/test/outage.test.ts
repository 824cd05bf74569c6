// Two instances on a real PostgreSQL that goes away: stopped and started again (a restart, a
// failover), and its idle connections killed. Both instances stay up, answer 503 with Retry-After
// while it is away, keep serving the guest answers they hold, and are back with the change channel
// listening once it returns. Always on a throw-away cluster of its own (skipped, saying why, where
// PostgreSQL cannot be had): the test stops the database server.
import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';

import { startServer, type RunningServer } from '../src/app';
import { DEMO_ACCOUNTS } from '../src/demo/seed';
import { ConsoleClient } from './consoleClient';
import { answerOf, nextChange, registration, withClient, type Answer } from './helpers';
import { throwAwayPostgres, type Cluster } from './postgres';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const request = async (server: RunningServer, path: string, init: RequestInit = {}): Promise<Answer> =>
  answerOf(await fetch(`${server.apiUrl}/${path}`, init));

const withToken = (token: string): RequestInit => ({ headers: { authorization: `Bearer ${token}` } });

/** The answer once `path` answers 200 again, asked every 50 ms for at most 20 s. */
async function backAgain(server: RunningServer, path: string, init?: RequestInit): Promise<Answer> {
  const until = Date.now() + 20_000;
  for (;;) {
    const answer = await request(server, path, init);
    if (answer.status === 200 || Date.now() > until) return answer;
    await pause(50);
  }
}

describe('two instances on a PostgreSQL that goes away', () => {
  let cluster: Cluster | undefined;
  let skip: string | undefined;
  let url = '';
  let pair: RunningServer[] = [];

  const skipped = (t: TestContext) => {
    if (skip) t.skip(skip);
    return skip !== undefined;
  };

  before(async () => {
    const started = await throwAwayPostgres({ ownPort: true });
    if ('skip' in started) {
      skip = started.skip;
      return;
    }
    cluster = started;
    await withClient(started.url, (client) => client.query('CREATE DATABASE campanha_outage'));
    const address = new URL(started.url);
    address.pathname = '/campanha_outage';
    url = address.toString();
    // Guest answers kept for a second only: what is served while the database is away is stale.
    pair = await Promise.all(
      [0, 1].map(() => startServer({ port: 0, demoMode: true, databaseUrl: url, cacheSeconds: 1 })),
    );
  });
  after(async () => {
    await Promise.all(pair.map((server) => server.close()));
    await cluster?.stop();
  });

  /** Resolves once every instance has made its listening connection again. */
  const relistened = () =>
    Promise.all(pair.map((server) => nextChange(server, (change) => change.topic === '*', 30_000)));

  /** Every instance hears an announcement made straight on the database. */
  const bothListen = async (topic: string) => {
    const heard = pair.map((server) => nextChange(server, (change) => change.topic === topic, 30_000));
    await withClient(url, (client) =>
      client.query("SELECT pg_notify('campanha_changes', $1)", [JSON.stringify({ topic })]),
    );
    await Promise.all(heard);
  };

  it('outlive a restart: 503 with Retry-After while it is down, kept guest answers served, back after', async (t) => {
    if (skipped(t)) return;
    const login = { ...DEMO_ACCOUNTS.voter, application_id: 7 };
    const signIn = await request(pair[0], 'auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(login),
    });
    const token = signIn.body.data.access_token;
    const kept = await Promise.all(pair.map((server) => request(server, '7/feed_reduced')));
    for (const answer of kept) assert.equal(answer.status, 200);

    const listening = relistened();
    await cluster!.halt();
    try {
      await pause(1200);
      for (const [i, server] of pair.entries()) {
        // Past its second, but nothing newer can be made: the last answer, as it was.
        const guest = await request(server, '7/feed_reduced');
        assert.deepEqual([guest.status, guest.body], [200, kept[i].body], `instance ${i}`);

        const refused: Answer[] = [
          await request(server, '7/candidates', withToken(token)),
          await request(server, '7/news?paginate=1&page=2'),
          await request(server, '7/voters', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(registration()),
          }),
          await answerOf(
            await fetch(`${server.url}/admin/api/session`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', origin: server.url, 'x-console': '1' },
              body: JSON.stringify({ email: 'dono@demo.test', password: 'senha123' }),
            }),
          ),
        ];
        for (const answer of refused) {
          assert.equal(answer.status, 503, `instance ${i}: ${JSON.stringify(answer.body)}`);
          assert.match(answer.headers.get('retry-after') ?? '', /^\d+$/);
          // The envelope and nothing else: no stack, no database message.
          assert.deepEqual(Object.keys(answer.body), ['message']);
          assert.doesNotMatch(answer.body.message, /at |ECONN|postgres|terminat/i);
        }
      }
    } finally {
      await cluster!.resume();
    }
    const resumed = Date.now();

    for (const server of pair) {
      const back = await backAgain(server, '7/candidates', withToken(token));
      assert.equal(back.status, 200);
      assert.equal(back.body.data.find((c: any) => c.id === 12).is_following, true);
    }
    const answering = Date.now() - resumed;
    await listening;
    t.diagnostic(`answering ${answering} ms and listening ${Date.now() - resumed} ms after the restart`);
    await bothListen('after-restart');
    // And what one writes the other's guests read: the channel drops the other's kept answers.
    const heard = nextChange(pair[1], (change) => change.topic === 'content', 30_000);
    const staff = await ConsoleClient.signedIn(pair[0].url, 'owner');
    assert.equal((await staff.put('apps/8', { name: 'Maria Prefeita' })).status, 200);
    await heard;
    assert.equal((await request(pair[1], 'applications/8')).body.data.name, 'Maria Prefeita');
  });

  it('outlive their idle connections being killed, answering again at once', async (t) => {
    if (skipped(t)) return;
    // Every pooled connection was used and is idle now.
    await Promise.all(
      pair.flatMap((server) =>
        Array.from({ length: 10 }, (_, i) => request(server, `7/news?paginate=1&page=${i + 1}`)),
      ),
    );
    const listening = relistened();
    const ended = await withClient(url, (client) =>
      client.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
          WHERE datname = current_database() AND pid <> pg_backend_pid()`,
      ),
    );
    assert.ok(ended.rowCount! >= 4, `${ended.rowCount} connections ended`);
    for (const server of pair) {
      const back = await backAgain(server, '7/news?paginate=1&page=3');
      assert.equal(back.status, 200);
    }
    await listening;
    await bothListen('after-kill');
  });
});
