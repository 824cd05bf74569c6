// The embedded engine's queue: what it counts to refuse a request early.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { EngineQueue } from '../src/db/engineQueue';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the engine queue', () => {
  it('is not kept busy by one long piece of work once it is done', async () => {
    const queue = new EngineQueue(100);
    // A bulk statement of over a second (an import), then a short one waiting behind another.
    await queue.take(() => sleep(1200));
    await sleep(5);
    const first = queue.take(() => sleep(5));
    const second = queue.take(() => sleep(5));
    assert.equal(queue.busy(), false);
    await Promise.all([first, second]);
  });

  it('is busy when the work waiting would hold the engine past the wait a request may take', async () => {
    const queue = new EngineQueue(100);
    const pieces = Array.from({ length: 40 }, () => queue.take(() => sleep(20)));
    await sleep(150);
    assert.equal(queue.busy(), true);
    await Promise.all(pieces);
    assert.equal(queue.busy(), false);
  });
});
