// What the server keeps in memory of each voter: bounded however many voters sign in, and dropped
// by the changes that concern it, including a read that was on its way when the change came.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ChangeChannel } from '../src/db/changes';
import { openPglite, type Db } from '../src/db/db';
import { KeptRecords, MOST_FOLLOWERS, TOKENS_ENDED } from '../src/db/keptRecords';

describe("a voter's kept follows", () => {
  let db: Db;
  let changes: ChangeChannel;
  before(async () => {
    db = await openPglite();
    changes = await ChangeChannel.open(db);
  });
  after(async () => {
    await changes.close();
    await db.close();
  });

  /** Kept records for a minute, and which voters' follows had to be loaded. */
  function keptFor() {
    const kept = new KeptRecords(changes, 60);
    const loads: number[] = [];
    const followed = (id: number, load = async () => new Set([id])) =>
      kept.followed(id, () => {
        loads.push(id);
        return load();
      });
    return { followed, loads };
  }

  it('are kept for a bounded number of voters, the one used least lately going first', async () => {
    const { followed, loads } = keptFor();
    for (let id = 1; id <= MOST_FOLLOWERS; id++) await followed(id);
    await followed(1);
    await followed(MOST_FOLLOWERS + 1);
    loads.length = 0;
    assert.deepEqual([...(await followed(1))], [1]);
    await followed(2);
    assert.deepEqual(loads, [2]);
  });

  it("go with the end of one of the voter's sessions, even when read while it was announced", async () => {
    const { followed, loads } = keptFor();
    await followed(8);
    let finish = () => {};
    const reading = followed(7, () => new Promise((resolve) => (finish = () => resolve(new Set([12])))));
    await changes.publish({ topic: TOKENS_ENDED, userId: 7 });
    finish();
    assert.deepEqual([...(await reading)], [12]);
    await followed(7);
    await followed(8);
    assert.deepEqual(loads, [8, 7, 7]);
  });
});
