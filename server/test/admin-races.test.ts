// Console writes sent at the same moment, on PostgreSQL (where requests run on connections of their
// own, side by side): what one request checks, another must not undo before it writes. Each race is
// run many times, since one run may happen to come out right.
import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';

import { ConsoleClient } from './consoleClient';
import { TestServer } from './helpers';
import { throwAwayPostgres, type Cluster } from './postgres';

/**
 * Thirty rounds for each pairing of owners. The biography race divides this by three and runs ten,
 * as each of its rounds adds a candidate and sends six posts.
 */
const ROUNDS = 30;

let cluster: Cluster | undefined;
/**
 * Holds the reason when no PostgreSQL can be started. The server and both clients then stay
 * unassigned, so a test must ask skipped() before it touches them.
 */
let skip: string | undefined;
let server: TestServer;
let owner: ConsoleClient;
let singleOwner: ConsoleClient;

before(async () => {
  if (!process.env.TEST_DATABASE_URL) {
    const started = await throwAwayPostgres();
    if ('skip' in started) {
      skip = started.skip;
      return;
    }
    cluster = started;
    // Put into the environment before the server starts. after() removes it only if the cluster
    // was started here, so an address given from outside stays.
    process.env.TEST_DATABASE_URL = started.url;
  }
  server = await TestServer.start({ rateLimit: { perEmail: 1e9, perAddress: 1e9 } });
  owner = await ConsoleClient.signedIn(server.server.url, 'owner', server.signInUrl);
  singleOwner = await ConsoleClient.signedIn(server.server.url, 'singleOwner', server.signInUrl);
});
// The server closes before its database stops. The optional call covers a before() that returned
// early and left no server.
after(async () => {
  await server?.close();
  if (cluster) {
    delete process.env.TEST_DATABASE_URL;
    await cluster.stop();
  }
});

/**
 * t.skip() only marks the test and does not leave its function, so the caller has to return when
 * this answers true.
 */
function skipped(t: TestContext): boolean {
  if (skip) t.skip(skip);
  return skip !== undefined;
}

describe('two owners taking each other out at once', () => {
  const staffId = async (email: string) =>
    (await server.server.db.query<{ id: number }>('SELECT id FROM staff WHERE email = $1', [email]))[0].id;
  type Move = (client: ConsoleClient, target: number) => Promise<{ status: number }>;
  const demote: Move = (client, target) => client.put(`apps/8/staff/${target}`, { role: 'editor' });
  const remove: Move = (client, target) => client.delete(`apps/8/staff/${target}`);
  const races: [string, Move, Move][] = [
    ['both demote', demote, demote],
    ['both remove', remove, remove],
    ['one demotes, one removes', demote, remove],
  ];

  for (const [what, first, second] of races) {
    it(`${what}: one of them is refused and the campaign keeps an owner`, async (t) => {
      if (skipped(t)) return;
      const [a, b] = [await staffId('dono@demo.test'), await staffId('dono8@demo.test')];
      for (let round = 0; round < ROUNDS; round++) {
        // Both must be owners when a round begins. The insert brings back a removed row, and the
        // conflict branch raises a demoted one.
        await server.server.db.query(
          `INSERT INTO staff_roles (staff_id, application_id, role) VALUES ($1, 8, 'owner'), ($2, 8, 'owner')
           ON CONFLICT (staff_id, application_id) DO UPDATE SET role = 'owner'`,
          [a, b],
        );
        // Both requests are started before either is awaited. Each client acts on the other's id:
        // owner on b, singleOwner on a.
        const answers = await Promise.all([first(owner, b), second(singleOwner, a)]);
        const owners = await server.server.db.query(
          "SELECT staff_id FROM staff_roles WHERE application_id = 8 AND role = 'owner'",
        );
        // Either request may win, so sorting puts the 200 first: 422 and 200 become 200 and 422.
        const statuses = answers.map((answer) => answer.status).sort();
        assert.equal(owners.length, 1, `round ${round}: ${statuses.join(', ')}`);
        // The one that lost is refused as the last owner, or (when it came in after the other
        // was done) as no longer an owner.
        assert.equal(statuses[0], 200, `round ${round}: ${statuses.join(', ')}`);
        assert.ok([403, 422].includes(statuses[1]), `round ${round}: ${statuses.join(', ')}`);
      }
    });
  }
});

describe('two biographies of one candidate saved at once', () => {
  it('one is kept, the others are refused on the candidate', async (t) => {
    if (skipped(t)) return;
    for (let round = 0; round < ROUNDS / 3; round++) {
      // A new candidate each round, since the biography kept in one round would make all six posts
      // of the next be refused.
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
      // count(*) is a bigint, which PostgreSQL drivers commonly hand over as text. The cast gives
      // a number that strictly equals 1.
      const [{ n }] = await server.server.db.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM histories WHERE candidate_id = $1',
        [candidate.body.id],
      );
      assert.equal(n, 1);
    }
  });
});
