// Console writes sent at the same moment, on PostgreSQL (where requests run on connections of their
// own, side by side): what one request checks, another must not undo before it writes. Each race is
// run many times, since one run may happen to come out right.
import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';

import { ConsoleClient } from './consoleClient';
import { TestServer } from './helpers';
import { throwAwayPostgres, type Cluster } from './postgres';

const ROUNDS = 30;

let cluster: Cluster | undefined;
let skip: string | undefined;
let server: TestServer;
let owner: ConsoleClient;

before(async () => {
  if (!process.env.TEST_DATABASE_URL) {
    const started = await throwAwayPostgres();
    if ('skip' in started) {
      skip = started.skip;
      return;
    }
    cluster = started;
    process.env.TEST_DATABASE_URL = started.url;
  }
  server = await TestServer.start({ rateLimit: { perEmail: 1e9, perAddress: 1e9 } });
  owner = await ConsoleClient.signedIn(server.server.url, 'owner', server.signInUrl);
});
after(async () => {
  await server?.close();
  if (cluster) {
    delete process.env.TEST_DATABASE_URL;
    await cluster.stop();
  }
});

function skipped(t: TestContext): boolean {
  if (skip) t.skip(skip);
  return skip !== undefined;
}

describe('two biographies of one candidate saved at once', () => {
  it('one is kept, the others are refused on the candidate', async (t) => {
    if (skipped(t)) return;
    for (let round = 0; round < ROUNDS / 3; round++) {
      const candidate = await owner.post('apps/7/candidates', { name: `Candidata ${round}` });
      assert.equal(candidate.status, 201, JSON.stringify(candidate.body));
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          owner.post('apps/7/histories', { candidate_id: candidate.body.id, content: `<p>${i}</p>` }),
        ),
      );
      const created = answers.filter((answer) => answer.status === 201);
      assert.equal(created.length, 1, answers.map((answer) => answer.status).join(', '));
      for (const answer of answers.filter((answer) => answer.status !== 201)) {
        assert.equal(answer.status, 422);
        assert.equal(answer.body.errors.candidate_id, 'Já existe uma biografia para este candidato.');
      }
      const [{ n }] = await server.server.db.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM histories WHERE candidate_id = $1',
        [candidate.body.id],
      );
      assert.equal(n, 1);
    }
  });
});
