// Push sends across a server's stop and start: a stop waits for the send in flight and keeps its
// outcome; a send a stopped server left "sending" is shown as of unknown outcome once a server starts.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startServer } from '../src/app';
import { ABANDONED_REASON, markAbandonedSends } from '../src/push/inFlight';
import { startPushStandIn, type PushStandIn } from '../src/push/standIn';
import { ConsoleClient } from './consoleClient';
import { TestServer } from './helpers';

const APP = 7;
let standIn: PushStandIn;
before(async () => {
  standIn = await startPushStandIn();
});
after(() => standIn.close());

/**
 * The insert names no status, so the row takes the column's default, which the tests below rely on
 * being "sending". `age` sets how far back `created_at` lies, and also goes into the title.
 */
const insertSending = (q: { query: (text: string, params?: unknown[]) => Promise<unknown> }, age: string) =>
  q.query(
    `INSERT INTO push_notifications (application_id, staff_email, title, message, audience, created_at)
     VALUES ($1, 'dono@demo.test', $2, 'x', 'everyone', now() - $3::interval) RETURNING id`,
    [APP, `Em voo há ${age}`, age],
  ) as Promise<{ id: number }[]>;

describe('push sends across a stop and a start', () => {
  it('waits at a stop for the send in flight, up to its time limit, and keeps its outcome', async () => {
    // A send that outlasts the stop's grace for ordinary requests.
    const server = await TestServer.start({
      pushEndpoint: standIn.endpoint,
      pushTimeLimitMs: 3500,
      stopGraceSeconds: 1,
    });
    const owner = await ConsoleClient.signedIn(server.server.url, 'owner');
    await owner.put(`apps/${APP}/push-settings`, { api_key: 'chave-do-teste' });
    standIn.mode = 'never-answer';
    // Emptied in place, so that the wait below ends on this test's own send and not on an earlier
    // one.
    standIn.received.length = 0;
    const sending = owner.post(`apps/${APP}/notifications`, {
      title: 'Durante a parada',
      message: 'x',
      idempotency_key: randomUUID(),
    });
    while (standIn.received.length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    // The grace is 1 second and the send may take 3.5, so the sender gets an answer only if the
    // stop waits for sends beyond that grace.
    const stopped = server.close();
    const answer = await sending;
    await stopped;
    // The answer was written to the record before the database closed, and reached the sender.
    assert.equal(answer.status, 201);
    assert.equal(answer.body.status, 'unknown');
    assert.match(answer.body.reason, /não respondeu a tempo/);
  });

  it('marks the sends a stopped server left "sending" as unknown at the next start', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'campanha-push-'));
    try {
      const first = await startServer({ port: 0, dataDir, demoMode: true });
      // The first server is closed even when the insert fails, and before the second opens the
      // same folder. The row is brand new, yet the next start must still mark it.
      const [left] = await insertSending(first.db, '0 seconds').finally(() => first.close());
      const second = await startServer({ port: 0, dataDir, demoMode: true });
      try {
        const [row] = await second.db.query('SELECT status, reason FROM push_notifications WHERE id = $1', [
          left.id,
        ]);
        assert.deepEqual(row, { status: 'unknown', reason: ABANDONED_REASON });
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('leaves a send younger than any send can take to the instance that may be sending it', async () => {
    const server = await TestServer.start();
    try {
      const { db } = server.server;
      const [young] = await insertSending(db, '5 seconds');
      const [old] = await insertSending(db, '10 minutes');
      // The limit is 75,000 ms: the row of 5 seconds is younger and stays, the one of 10 minutes
      // (600,000 ms) is marked. The returned 1 is the number of rows marked.
      assert.equal(await markAbandonedSends(db, 75_000), 1);
      // Sorted by id, which puts the young row first because it was inserted first.
      const rows = await db.query(
        'SELECT id, status FROM push_notifications WHERE id = ANY($1) ORDER BY id',
        [[young.id, old.id]],
      );
      assert.deepEqual(rows, [
        { id: young.id, status: 'sending' },
        { id: old.id, status: 'unknown' },
      ]);
    } finally {
      await server.close();
    }
  });
});
