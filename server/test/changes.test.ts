// The change channel: what one instance announces reaches every instance on the database, only
// once its transaction commits, and a lost listening connection is made again with a call to drop
// everything (changes may have been missed meanwhile). Uses TEST_DATABASE_URL when set, else a
// throw-away cluster (skipped, saying why, where PostgreSQL cannot be had).
import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';

import pg from 'pg';

import { startServer, type RunningServer } from '../src/app';
import type { Change } from '../src/db/changes';
import { nextChange } from './helpers';
import { throwAwayPostgres, type Cluster } from './postgres';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Everything `server` hears from now on. */
function heard(server: RunningServer): Change[] {
  // The array is returned at once and goes on filling as changes arrive. Nothing here ends the
  // subscription, so it lasts as long as the server's channel does.
  const all: Change[] = [];
  server.changes.subscribe((change) => all.push(change));
  return all;
}

/**
 * Asks without a token, so it sees what the server keeps for guests and not necessarily what the
 * database holds.
 */
const guestName = async (server: RunningServer) =>
  ((await (await fetch(`${server.apiUrl}/applications/7`)).json()) as any).data.name;

describe('on the embedded database', () => {
  let server: RunningServer;
  before(async () => {
    // Sixty seconds is far longer than the tests take, so a new name seen by a guest comes from a
    // drop and not from expiry.
    server = await startServer({ port: 0, demoMode: true, cacheSeconds: 60 });
  });
  after(() => server.close());

  it('hears a change announced through the database and drops the guest answers it kept', async () => {
    const before = await guestName(server);
    await server.db.query('UPDATE applications SET name = $2 WHERE id = $1', [7, 'Nome novo']);
    assert.equal(await guestName(server), before, 'kept for a minute without a change');

    // The wait is set up before the notice is sent; the other way round, the change could arrive
    // with nobody listening for it.
    const change = nextChange(server, (c) => c.topic === 'content');
    await server.db.query("SELECT pg_notify('campanha_changes', $1)", [
      '{"topic":"content","applicationId":7}',
    ]);
    assert.deepEqual(await change, { topic: 'content', applicationId: 7 });
    assert.equal(await guestName(server), 'Nome novo');
  });

  it('takes an unreadable announcement as "everything may have changed"', async () => {
    // In turn: empty, not JSON, an object without a topic, an array, and a topic that is not a
    // string. None may be ignored, since a real change could be behind it.
    for (const payload of ['', 'not json', '{"applicationId":7}', '[]', '{"topic":3}']) {
      const change = nextChange(server, () => true);
      await server.db.query("SELECT pg_notify('campanha_changes', $1)", [payload]);
      assert.deepEqual(await change, { topic: '*' }, payload);
    }
  });

  it('tells its own listeners at once, before the database echoes it', async () => {
    const all = heard(server);
    // Deliberately not awaited yet. No await lies between this call and the check, so no reply
    // from the database can have been handled and the listener must have been called directly.
    const publishing = server.changes.publish({ topic: 'application', applicationId: 8 });
    assert.deepEqual(all, [{ topic: 'application', applicationId: 8 }]);
    await publishing;
  });
});

describe('two instances on one PostgreSQL database', () => {
  let admin: string | undefined;
  let cluster: Cluster | undefined;
  let skip: string | undefined;
  let name = '';
  let one: RunningServer;
  let two: RunningServer;

  // t.skip only marks the test as skipped and lets its function run on, so the callers return when
  // this gives true.
  const skipped = (t: TestContext) => {
    if (skip) t.skip(skip);
    return skip !== undefined;
  };
  // Opens a connection for each call. The default for url is read at the time of the call, after
  // before() has set admin.
  const adminQuery = async (sql: string, url = admin) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return (await client.query(sql)).rows;
    } finally {
      await client.end();
    }
  };

  before(async () => {
    admin = process.env.TEST_DATABASE_URL;
    if (!admin) {
      const started = await throwAwayPostgres();
      if ('skip' in started) {
        skip = started.skip;
        // Leaves name empty and both servers unset, which after() allows for.
        return;
      }
      cluster = started;
      admin = started.url;
    }
    // The process id keeps runs that share one PostgreSQL server from using the same database.
    name = `campanha_changes_${process.pid}`;
    await adminQuery(`CREATE DATABASE ${name}`);
    const url = new URL(admin);
    url.pathname = `/${name}`;
    // The first instance has finished starting, demo data included, before the second opens the
    // same database.
    one = await startServer({ port: 0, demoMode: true, databaseUrl: url.toString(), cacheSeconds: 60 });
    two = await startServer({ port: 0, demoMode: true, databaseUrl: url.toString(), cacheSeconds: 60 });
  });
  after(async () => {
    // Both servers must let go first: PostgreSQL refuses to drop a database that still has
    // connections. A failed drop is swallowed so that the cluster is stopped all the same.
    await Promise.all([one?.close(), two?.close()]);
    if (name && admin) await adminQuery(`DROP DATABASE IF EXISTS ${name}`).catch(() => undefined);
    await cluster?.stop();
  });

  it('a committed change reaches the other instance, whose guest answers are dropped', async (t) => {
    if (skipped(t)) return;
    const before = await guestName(two);
    const change = nextChange(two, (c) => c.topic === 'content');
    await one.db.transaction(async (tx) => {
      await tx.query('UPDATE applications SET name = $2 WHERE id = $1', [7, 'Outro nome']);
      // Passing tx makes the announcement part of the transaction, so the other instance hears of
      // it only when the new name can be read.
      await one.changes.publish({ topic: 'content', applicationId: 7 }, tx);
    });
    assert.notEqual(before, 'Outro nome');
    assert.deepEqual(await change, { topic: 'content', applicationId: 7 });
    assert.equal(await guestName(two), 'Outro nome');
  });

  it('a change in a transaction that rolls back is heard by no other instance', async (t) => {
    if (skipped(t)) return;
    const all = heard(two);
    await assert.rejects(
      one.db.transaction(async (tx) => {
        await one.changes.publish({ topic: 'rolled-back' }, tx);
        throw new Error('roll back');
      }),
    );
    // Listening before announcing: the notice may reach the other instance before the announcing
    // query has answered.
    const after = nextChange(two, (c) => c.topic === 'after');
    // PostgreSQL delivers notices in the order their transactions commit. Once this one has
    // arrived, a leaked rolled-back notice would already be in the list, so no fixed wait is
    // needed.
    await one.changes.publish({ topic: 'after' });
    await after;
    assert.deepEqual(
      all.map((c) => c.topic).filter((topic) => topic === 'rolled-back' || topic === 'after'),
      ['after'],
    );
  });

  it('a lost listening connection is made again, and the listener told to drop everything', async (t) => {
    if (skipped(t)) return;
    const resumed = nextChange(two, (c) => c.topic === '*');
    // Both instances listen; end every listening backend but this test's own connection.
    await adminQuery(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE datname = current_database() AND query ILIKE 'LISTEN%' AND pid <> pg_backend_pid()`,
      (() => {
        // The statement filters on current_database(), so it has to run inside the test's database
        // and not in the one admin points to.
        const url = new URL(admin!);
        url.pathname = `/${name}`;
        return url.toString();
      })(),
    );
    await resumed;
    await pause(50);
    const later = nextChange(two, (c) => c.topic === 'later');
    // Sent by one and heard by two, which shows that the new connection really listens and was not
    // merely opened.
    await one.changes.publish({ topic: 'later' });
    await later;
  });
});
