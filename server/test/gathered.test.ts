/*
 * Checks that vote intentions saved concurrently through saveVotingIntentionSoon end up as if each
 * had been saved alone. Each test inserts fresh voters, so rows from elsewhere cannot interfere,
 * starts its saves without awaiting between them, and reads the table back as a map from voter id
 * to candidate and value.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { saveVotingIntentionSoon, type VotingIntention } from '../src/db/records';
import { TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await TestServer.start();
});
after(() => server.close());

const db = () => server.server.db;

async function newVoters(count: number): Promise<number[]> {
  const rows = await db().query<{ id: number }>(
    `INSERT INTO users (application_id, name, email)
     SELECT 7, 'Eleitor ' || g, 'reunidos-' || $2 || '-' || g || '@demo.test' FROM generate_series(1, $1::int) AS g
     RETURNING id`,
    [count, Date.now().toString(36)],
  );
  return rows.map((r) => r.id);
}

const stored = async (ids: number[]) =>
  new Map(
    (
      await db().query<{ user_id: number; candidate_id: number | null; value: number }>(
        'SELECT user_id, candidate_id, value FROM voting_intentions WHERE user_id = ANY($1::int[])',
        [ids],
      )
    ).map((r) => [r.user_id, [r.candidate_id, r.value]]),
  );

describe('vote intentions saved at the same moment', () => {
  it('go in together, the last write of each voter winning', async () => {
    const ids = await newVoters(20);
    // Both writes of a voter sit side by side in the list and differ, so the row shows which one
    // won. For i = 7 the first is candidate 12 with value 1 and the second, expected to stay, is
    // candidate 16 with value 3.
    const writes: VotingIntention[] = ids.flatMap((userId, i) => [
      { userId, candidateId: 12, value: 1 },
      { userId, candidateId: i % 2 ? 16 : null, value: 1 + (i % 5) },
    ]);
    await Promise.all(writes.map((write) => saveVotingIntentionSoon(db(), write)));
    const rows = await stored(ids);
    for (const [i, userId] of ids.entries()) {
      assert.deepEqual(rows.get(userId), [i % 2 ? 16 : null, 1 + (i % 5)], `voter ${i}`);
    }
  });

  it('each get their own answer when one of them fails the statement, and none is lost or mixed', async () => {
    const ids = await newVoters(12);
    // The failing voter sits in the middle, with good writes before and after it.
    // Promise.allSettled is needed because Promise.all would reject on the first failure and hide
    // the other answers.
    const bad = ids[5];
    // A candidate that does not exist (deleted a moment ago): the gathered statement fails.
    const answers = await Promise.allSettled(
      ids.map((userId, i) =>
        saveVotingIntentionSoon(db(), { userId, candidateId: userId === bad ? 999_999 : 15, value: i % 6 }),
      ),
    );
    const rows = await stored(ids);
    for (const [i, userId] of ids.entries()) {
      if (userId === bad) {
        assert.equal(answers[i].status, 'rejected');
        assert.equal(rows.has(userId), false);
      } else {
        assert.equal(answers[i].status, 'fulfilled', `voter ${i}`);
        assert.deepEqual(rows.get(userId), [15, i % 6], `voter ${i}`);
      }
    }
  });
});
