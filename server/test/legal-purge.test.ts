// The purge after the election: on the retention end, in the campaign's zone, the voters' personal
// data goes and counts stay; it happens once however many instances look, and is in the audit log.
// The PostgreSQL part uses TEST_DATABASE_URL when set, else a throw-away cluster (skipped, saying
// why, where PostgreSQL cannot be had).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startServer, type RunningServer } from '../src/app';
import { calendarOf } from '../src/legal/calendar';
import { purgeDue, retentionEndOf } from '../src/legal/purge';
import { ConsoleClient } from './consoleClient';
import { registration, TestServer, withClient } from './helpers';
import { throwAwayPostgres, type Cluster } from './postgres';

/**
 * Three groups check the purge from the rule to the race. The first computes the retention end
 * from plain rows, without a server. The second moves one server's clock across the deadline and
 * compares counts taken before and after. The third runs several servers on one PostgreSQL
 * database, first calling the purge from two of them at once and then letting new ones find it due
 * as they start. The audit log tells in both server groups how often a purge happened.
 */
const APP = 7;
const CONSENT =
  'Autorizo receber notícias, pesquisas e informações por meio da aplicação: Frente Popular Demo';
const ROUNDS = { election_first_round: '2026-10-04', election_second_round: '2026-10-25' };

/**
 * Queries passed here must name their result n. The cast to int in them matters because count(*)
 * is a bigint, which a driver may return as a string, and the strict comparisons would then fail.
 */
const count = async (server: RunningServer, sql: string, params: unknown[] = []) =>
  (await server.db.query<{ n: number }>(sql, params))[0].n;
/**
 * Filtering by role leaves other users of the campaign out, so zero means no voters, not no users.
 */
const voters = (server: RunningServer, app = APP) =>
  count(server, `SELECT count(*)::int AS n FROM users WHERE application_id = $1 AND role = 'voter'`, [app]);
const purges = (server: RunningServer, app = APP) =>
  count(server, `SELECT count(*)::int AS n FROM audit_log WHERE application_id = $1 AND action = 'purge'`, [
    app,
  ]);

/** A voter who registered, chose a candidate and answered research 12 in writing. */
async function activeVoter(server: TestServer) {
  const body = registration({ lgpd_compliance_text: CONSENT });
  assert.equal((await server.post(`${APP}/voters`, body)).status, 201);
  const { token } = await server.login(body.email as string, 'segredo1', APP);
  const research = (await server.get(`${APP}/researches/12`, token)).body.data;
  const written = research.questions.find((q: any) => q.type === 'string');
  // The written text is looked for again after the purge, when it must be gone from the answers.
  const answer = { answer_to: 'question', answer_to_id: written.id, answer: 'Moro na rua A' };
  assert.equal((await server.post(`${APP}/researches/12/answers`, answer, token)).status, 201);
  return body.email as string;
}

describe('the retention end', () => {
  it('is the owners’ date, else 90 days after the last vote day', () => {
    // Ninety days from 25 October are 6 left in October, 30 in November, 31 in December and 23 in
    // January, hence 2027-01-23. With the first round alone, 4 October gives 27 + 30 + 31 + 2,
    // hence 2027-01-02. A date the owners set wins over the sum, and without dates there is no end
    // at all.
    const cases: [Record<string, unknown>, string | null, string | null][] = [
      [ROUNDS, null, '2027-01-23'],
      [{ election_first_round: '2026-10-04' }, null, '2027-01-02'],
      [ROUNDS, '2026-12-01', '2026-12-01'],
      [{}, null, null],
    ];
    for (const [row, set, expected] of cases) assert.equal(retentionEndOf(calendarOf(row), set), expected);
  });
});

describe('the purge on one instance', () => {
  // The server reads this variable through a function at each look, so assigning a new date moves
  // its time without a restart.
  let clock = new Date('2026-09-01T12:00:00Z');
  let server: TestServer;
  let owner: ConsoleClient;
  before(async () => {
    server = await TestServer.start({ now: () => clock, rateLimit: { perEmail: 1e9, perAddress: 1e9 } });
    owner = await ConsoleClient.signedIn(server.server.url, 'owner', server.signInUrl);
  });
  after(() => server.close());

  it('is shown ahead, then removes the voters’ data at the zone’s midnight and keeps the counts', async () => {
    // 20 October falls before the second round on the 25th, so this retention end is refused.
    const refused = await owner.put(`apps/${APP}/legal`, { ...ROUNDS, retention_end: '2026-10-20' });
    assert.equal(refused.status, 422);
    // Null stands for no date of the owners' own, which brings back the computed one.
    const saved = await owner.put(`apps/${APP}/legal`, { ...ROUNDS, retention_end: null });
    assert.equal(saved.body.retention.end, '2027-01-23');
    assert.ok(saved.body.retention.removed.some((what: string) => what.includes('intenções de voto')));
    assert.equal(saved.body.retention.purged_at, null);

    const email = await activeVoter(server);
    const s = server.server;
    // Counts are taken once the active voter exists, so each covers at least one person, answer or
    // intention the purge has to deal with.
    const before = await voters(s);
    const others = await voters(s, 8);
    const answers = await count(s, 'SELECT count(*)::int AS n FROM research_answers WHERE research_id = 12');
    const intentions = await count(
      s,
      `SELECT count(*)::int AS n FROM voting_intentions vi JOIN users u ON u.id = vi.user_id WHERE u.application_id = $1`,
      [APP],
    );
    // 02:59 UTC on the 23rd is still the 22nd in São Paulo.
    assert.deepEqual(await purgeDue(s.db, s.changes, new Date('2027-01-23T02:59:00Z')), []);
    assert.equal(await voters(s), before);
    // Three in the morning UTC is midnight in São Paulo, so the purge is due from the first moment
    // of the end date. The server's clock is moved as well as the argument, and purged_at is
    // compared with that same instant below.
    clock = new Date('2027-01-23T03:00:00Z');
    assert.deepEqual(await purgeDue(s.db, s.changes, clock), [APP]);
    assert.equal(await voters(s), 0);
    assert.equal(await voters(s, 8), others, 'other campaigns keep theirs');
    // The answers stay as rows, so the research totals do not change; only their link to a voter
    // is emptied, as the next check shows.
    assert.equal(
      await count(s, 'SELECT count(*)::int AS n FROM research_answers WHERE research_id = 12'),
      answers,
    );
    assert.equal(
      await count(
        s,
        'SELECT count(*)::int AS n FROM research_answers WHERE research_id = 12 AND user_id IS NOT NULL',
      ),
      0,
    );
    const everything = JSON.stringify(await s.db.query('SELECT * FROM research_answers'));
    assert.ok(!everything.includes('Moro na rua A'));
    // Messages kept in the outbox carry the address too, so they have to go with the voter.
    assert.equal(await count(s, 'SELECT count(*)::int AS n FROM dev_outbox WHERE email = $1', [email]), 0);
    const shown = (await owner.get(`apps/${APP}/legal`)).body.retention;
    assert.equal(shown.purged_at, clock.toISOString());
    assert.equal(shown.counts.voters, before);
    // The intentions are kept as grouped counts, and their sum must equal the number of rows
    // counted before the purge.
    assert.equal(
      shown.counts.intentions.reduce((sum: number, i: { voters: number }) => sum + i.voters, 0),
      intentions,
    );
    assert.equal(await purges(s), 1);
    // Nine days later the campaign is still past its end, yet nothing is returned and no second
    // audit entry appears: a purge already done is not repeated.
    assert.deepEqual(await purgeDue(s.db, s.changes, new Date('2027-02-01T12:00:00Z')), []);
    assert.equal(await purges(s), 1);
  });
});

describe('the purge on two instances of one PostgreSQL database', () => {
  let cluster: Cluster | undefined;
  let adminUrl: string | undefined;
  let skip: string | undefined;
  const servers: RunningServer[] = [];
  before(async () => {
    // A given database address is used as it is and no cluster is started. Otherwise either a
    // cluster starts or `skip` receives the reason it could not.
    adminUrl = process.env.TEST_DATABASE_URL;
    if (adminUrl) return;
    const started = await throwAwayPostgres();
    if ('skip' in started) skip = started.skip;
    else {
      cluster = started;
      adminUrl = started.url;
    }
  });
  after(async () => {
    // Servers are closed first, so that none still holds a connection when the cluster stops. With
    // a given address there is no cluster to stop.
    for (const server of servers) await server.close();
    await cluster?.stop();
  });

  it('happens once: instances racing on it, and instances starting with the clock set forward', async (t) => {
    // Whether PostgreSQL can be had is known only after the setup ran, so the skip is decided
    // here. Past this line adminUrl is set.
    if (skip) return t.skip(skip);
    // The process id in the name keeps runs that share one PostgreSQL server from creating the
    // same database.
    const name = `campanha_purge_${process.pid}`;
    await withClient(adminUrl!, (client) => client.query(`CREATE DATABASE ${name}`));
    const url = new URL(adminUrl!);
    // Only the database name is replaced; host, port and credentials stay those of the
    // administrative address.
    url.pathname = `/${name}`;
    // Port 0 lets the system pick a free port, which several servers on one machine need.
    const options = { port: 0, demoData: true, databaseUrl: url.toString() };
    const early = () => new Date('2026-09-01T12:00:00Z');
    // Both start together on a new, empty database. Their clock stands before the election, so
    // neither has a purge due while the test prepares the dates.
    servers.push(...(await Promise.all([0, 1].map(() => startServer({ ...options, now: early })))));
    const [a, b] = servers;
    await a.db.query(
      `UPDATE applications SET election_first_round = '2026-10-04', election_second_round = '2026-10-25'
        WHERE type_application <> 'group'`,
    );
    const before = await voters(a);
    // Without voters to begin with, the zero expected later would prove nothing.
    assert.ok(before > 0);
    const later = new Date('2027-02-01T12:00:00Z');
    // Both calls are started before either is awaited, and each returns the ids it purged itself.
    // Which instance wins does not matter.
    const [first, second] = await Promise.all([
      purgeDue(a.db, a.changes, later),
      purgeDue(b.db, b.changes, later),
    ]);
    const all = [...first, ...second].sort();
    // If both had purged campaign 7, the list would hold it twice: a set of size 1 against a
    // length of 2.
    assert.equal(new Set(all).size, all.length, 'no application purged twice');
    assert.ok(all.includes(APP));
    // Asked through the other server, since both see the same database whichever did the work.
    assert.equal(await voters(b), 0);
    assert.equal(await purges(a), 1);

    // Another campaign, due now: two instances started with the clock forward purge it at start.
    await a.db.query(`UPDATE applications SET purged_at = NULL WHERE id = 8`);
    // Clearing the old entries makes the count for campaign 8 start at zero, so the single entry
    // expected at the end comes from the new servers.
    await a.db.query(`DELETE FROM audit_log WHERE application_id = 8`);
    const forward = () => later;
    // Added to the shared list so that the closing hook reaches these as well. The first two keep
    // running with the early clock and do not find the purge due.
    servers.push(...(await Promise.all([0, 1].map(() => startServer({ ...options, now: forward })))));
    // The purge may still be under way when the servers have started, so the log is polled up to
    // 100 times, 50 ms apart, about five seconds at most.
    for (let tries = 0; tries < 100 && (await purges(a, 8)) === 0; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // The loop ends at the first entry. This pause gives a second, unwanted purge time to appear
    // before the entries are counted.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(await purges(a, 8), 1);
  });
});
