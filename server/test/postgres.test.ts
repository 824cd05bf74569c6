// The throw-away cluster the PostgreSQL tests run on: test files start theirs side by side, and a
// port one saw free may be bound by another before it starts; each must still get a server.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { withClient } from './helpers';
import { throwAwayPostgres } from './postgres';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('starts clusters asked for one after another while the first is still starting', async (t) => {
  // The second asks while the first runs initdb, when the first free port is still unbound.
  const clusters = await Promise.all([0, 300, 600].map((ms) => wait(ms).then(() => throwAwayPostgres())));
  try {
    const skipped = clusters.find(
      (cluster) => 'skip' in cluster && /not installed|user is missing/.test(cluster.skip),
    );
    if (skipped && 'skip' in skipped) return t.skip(skipped.skip);
    const urls = clusters.map((cluster) => ('skip' in cluster ? cluster.skip : cluster.url));
    for (const url of urls) assert.match(url, /^postgres:\/\//);
    assert.equal(new Set(urls).size, 3, 'each on a port of its own');
    for (const url of urls) {
      const { rows } = await withClient(url, (client) => client.query('SELECT 1 AS one'));
      assert.deepEqual(rows, [{ one: 1 }]);
    }
  } finally {
    for (const cluster of clusters) if (!('skip' in cluster)) await cluster.stop();
  }
});
