// Two servers on one PostgreSQL database hold no state between them that the database does not:
// a token from one works on the other, each sees what the other wrote, and the contract tests
// pass with sign-in on one instance and every other request on the second. Uses TEST_DATABASE_URL
// when set, else a throw-away cluster (skipped, saying why, where PostgreSQL cannot be had).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it, type TestContext } from 'node:test';

import pg from 'pg';

import { startServer, type RunningServer, type ServerOptions } from '../src/app';
import { TOKENS_ENDED } from '../src/db/keptRecords';
import { DEMO_ACCOUNTS } from '../src/demo/seed';
import { ConsoleClient } from './consoleClient';
import { throwAwayPostgres, type Cluster } from './postgres';

/** The suites that pin the API down, run again against the second instance. */
const CONTRACT = [
  'account',
  'content',
  'research',
  'bad-input',
  'hardening',
  'privacy',
  'admin-access',
  'admin-content',
  'admin-security',
].map((name) => path.join('server', 'test', `${name}.test.ts`));

let admin: string | undefined;
let cluster: Cluster | undefined;
let skip: string | undefined;

before(async () => {
  admin = process.env.TEST_DATABASE_URL;
  if (admin) return;
  const started = await throwAwayPostgres();
  if ('skip' in started) skip = started.skip;
  else {
    cluster = started;
    admin = started.url;
  }
});
after(() => cluster?.stop());

function skipped(t: TestContext): boolean {
  if (skip) t.skip(skip);
  return skip !== undefined;
}

async function adminQuery(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

const json = (server: RunningServer, method: string, route: string, body?: unknown, token?: string) =>
  fetch(`${server.apiUrl}/${route}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then(async (response) => ({ status: response.status, body: (await response.json()) as any }));

/** Two servers on a new database `name` of the test cluster. */
async function startPair(name: string, options: ServerOptions): Promise<RunningServer[]> {
  await adminQuery(`CREATE DATABASE ${name}`);
  const url = new URL(admin!);
  url.pathname = `/${name}`;
  return Promise.all([0, 1].map(() => startServer({ port: 0, ...options, databaseUrl: url.toString() })));
}

describe('two instances on one PostgreSQL database', () => {
  it('share sign-ins, sessions and records through the database alone', async (t) => {
    if (skipped(t)) return;
    const name = `campanha_pair_${process.pid}`;
    // Both start at once: the migrations take turns on the database, the seed is written once.
    const [one, two] = await startPair(name, { demoMode: true });
    try {
      const { voter } = DEMO_ACCOUNTS;
      const signIn = await json(one, 'POST', 'auth/login', { ...voter, application_id: 7 });
      assert.equal(signIn.status, 200);
      const token = signIn.body.data.access_token;

      const candidate = await json(two, 'GET', '7/candidates/12', undefined, token);
      assert.equal(candidate.body.data.is_following, true);
      const changed = await json(two, 'PUT', 'voting_intentions', { candidate_id: 12, value: 5 }, token);
      assert.equal(changed.status, 200);
      const again = await json(one, 'POST', 'auth/login', { ...voter, application_id: 7 });
      assert.deepEqual(
        [
          again.body.data.user.voter.voting_intention.candidate.id,
          again.body.data.user.voter.voting_intention.value,
        ],
        [12, 5],
      );

      // A temporary password asked for on one, used on the other; the new password set there ends
      // the session opened on the first.
      assert.equal((await json(one, 'POST', '7/password/forgot', { email: voter.email })).status, 200);
      const mail = await fetch(`${two.url}/dev/outbox?email=${encodeURIComponent(voter.email)}`);
      const temporary = ((await mail.json()) as any).data.at(-1).temporary_password;
      const withTemporary = await json(two, 'POST', 'auth/login', {
        email: voter.email,
        password: temporary,
        application_id: 7,
      });
      assert.equal(withTemporary.body.data.user.change_password, true);
      // The first instance has just looked the token up (and keeps who it belongs to for a moment):
      // the end announced by the second must reach it.
      assert.equal(
        (await json(one, 'GET', '7/candidates/12', undefined, token)).body.data.is_following,
        true,
      );
      const ended = new Promise<void>((resolve) => {
        const stop = one.changes.subscribe((change) => {
          if (change.topic !== TOKENS_ENDED) return;
          stop();
          resolve();
        });
      });
      const newPassword = { password: 'novasenha1', password_confirmation: 'novasenha1' };
      assert.equal(
        (await json(two, 'PUT', 'users/password', newPassword, withTemporary.body.data.access_token)).status,
        200,
      );
      await ended;
      assert.equal((await json(one, 'DELETE', 'voting_intentions', undefined, token)).status, 401);
    } finally {
      await Promise.all([one.close(), two.close()]);
      await adminQuery(`DROP DATABASE ${name}`);
    }
  });

  it('share the throttle: a refusal made through one holds on the other, past a flood of other e-mails', async (t) => {
    if (skipped(t)) return;
    const name = `campanha_throttle_${process.pid}`;
    const rateLimit = { perAddress: 1e9, perEmail: 3, firstDelayMs: 1, maxDelayMs: 5 };
    const pair = await startPair(name, { demoMode: true, rateLimit });
    try {
      const { voter } = DEMO_ACCOUNTS;
      const signIn = (server: RunningServer, body: Record<string, unknown>) =>
        json(server, 'POST', 'auth/login', { application_id: 7, ...body });
      for (let i = 0; i < 3; i++) {
        const wrong = await signIn(pair[i % 2], { email: voter.email, password: `x${i}` });
        assert.equal(wrong.status, 401);
      }
      const refusedOnBoth = async () => {
        for (const server of pair) {
          assert.equal((await signIn(server, voter)).status, 429);
        }
      };
      await refusedOnBoth();
      // More e-mails counted than an in-memory store of counters would keep.
      const FLOOD = 6000;
      for (let start = 0; start < FLOOD; start += 100) {
        const batch = Array.from({ length: 100 }, (_, i) =>
          signIn(pair[i % 2], { email: `inunda${start + i}@demo.test` }),
        );
        assert.deepEqual(new Set((await Promise.all(batch)).map((a) => a.status)), new Set([422]));
      }
      await refusedOnBoth();
    } finally {
      await Promise.all(pair.map((server) => server.close()));
      await adminQuery(`DROP DATABASE ${name}`);
    }
  });

  it('a console write on one instance is what a guest of the other reads next', async (t) => {
    if (skipped(t)) return;
    const name = `campanha_console_${process.pid}`;
    await adminQuery(`CREATE DATABASE ${name}`);
    const url = new URL(admin!);
    url.pathname = `/${name}`;
    // Guest answers kept for a minute: only the change channel can make the second drop them.
    const [one, two] = await Promise.all(
      [0, 1].map(() =>
        startServer({ port: 0, demoMode: true, databaseUrl: url.toString(), cacheSeconds: 60 }),
      ),
    );
    try {
      const guest = async (route: string) => ((await json(two, 'GET', route)).body as any).data;
      assert.equal((await guest('applications/7')).name, 'Frente Popular Demo');
      const firstInFeed = (await guest('7/feed_reduced')).results[0].id;

      const console = await ConsoleClient.signedIn(one.url, 'owner');
      const heard = new Promise<void>((resolve) => {
        const stop = two.changes.subscribe((change) => {
          if (change.topic !== 'content' || change.applicationId !== 7) return;
          stop();
          resolve();
        });
      });
      assert.equal((await console.put('apps/7', { name: 'Frente Renovada' })).status, 200);
      const created = await console.post('apps/7/events', {
        title: 'Plenária aberta',
        occurs_date: '2026-12-20',
        occurs_time: '18:00',
      });
      assert.equal(created.status, 201);
      await heard;
      assert.equal((await guest('applications/7')).name, 'Frente Renovada');
      const feed = (await guest('7/feed_reduced')).results;
      assert.notEqual(feed[0].id, firstInFeed);
      assert.deepEqual([feed[0].type, feed[0].title], ['event', 'Plenária aberta']);
      // A session opened on one instance is good on the other: it lives in the database.
      const other = new ConsoleClient(two.url);
      other.cookie = console.cookie;
      assert.equal((await other.get('apps/7')).body.name, 'Frente Renovada');
    } finally {
      await Promise.all([one.close(), two.close()]);
      await adminQuery(`DROP DATABASE ${name}`);
    }
  });

  it('a change on one instance reaches what the other keeps of a voter: follows and the research answered', async (t) => {
    if (skipped(t)) return;
    // Records kept for a minute: only the change channel can make the second drop them.
    const [one, two] = await startPair(`campanha_kept_${process.pid}`, { demoMode: true, cacheSeconds: 60 });
    try {
      const { voter } = DEMO_ACCOUNTS;
      const signIn = async () =>
        (await json(one, 'POST', 'auth/login', { ...voter, application_id: 7 })).body.data.access_token;
      const [token, otherSession] = [await signIn(), await signIn()];
      const following = async () =>
        ((await json(two, 'GET', '7/candidates', undefined, token)).body.data as any[])
          .filter((c) => c.is_following)
          .map((c) => c.id);
      const heardOnTwo = (topic: string) =>
        new Promise<void>((resolve) => {
          const stop = two.changes.subscribe((change) => {
            if (change.topic !== topic) return;
            stop();
            resolve();
          });
        });
      assert.deepEqual(await following(), [12, 15]);

      // Written straight in the database, announced by no one: the second keeps what it read.
      await one.db.query('INSERT INTO follows (user_id, candidate_id) VALUES ($1, 13)', [voter.id]);
      assert.deepEqual(await following(), [12, 15]);
      // Any console write may have changed anyone's follows (a candidate deleted takes its follows).
      const console = await ConsoleClient.signedIn(one.url, 'owner');
      const content = heardOnTwo('content');
      assert.equal((await console.put('apps/7/candidates/14', { name: 'Ana Lima' })).status, 200);
      await content;
      assert.deepEqual(await following(), [12, 13, 15]);

      // Ending one of the voter's sessions drops what is kept of that voter.
      await one.db.query('DELETE FROM follows WHERE user_id = $1 AND candidate_id = 12', [voter.id]);
      const ended = heardOnTwo(TOKENS_ENDED);
      assert.equal((await json(one, 'POST', 'auth/logout', undefined, otherSession)).status, 200);
      await ended;
      assert.deepEqual(await following(), [13, 15]);

      // A research closed through one stops taking answers on the other at once.
      const research = (await json(two, 'GET', '7/researches/12', undefined, token)).body.data;
      const option = research.questions.find((q: any) => q.type === 'checkbox').options[0].id;
      const answer = () =>
        json(two, 'POST', '7/researches/12/answers', { answer_to: 'option', answer_to_id: option }, token);
      assert.equal((await answer()).status, 201);
      const closed = heardOnTwo('content');
      assert.equal((await console.put('apps/7/researches/12', { is_active: false })).status, 200);
      await closed;
      const refused = await answer();
      assert.deepEqual(
        [refused.status, refused.body.errors],
        [422, { research: ['Esta pesquisa está encerrada.'] }],
      );
    } finally {
      await Promise.all([one.close(), two.close()]);
      await adminQuery(`DROP DATABASE campanha_kept_${process.pid}`);
    }
  });

  it('pass the contract tests with sign-in on one instance and every other request on another', async (t) => {
    if (skipped(t)) return;
    const env: NodeJS.ProcessEnv = { ...process.env, TEST_DATABASE_URL: admin, TEST_SECOND_INSTANCE: '1' };
    // Set by the test runner for its own children, it would make this run report to it, not to us.
    delete env.NODE_TEST_CONTEXT;
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...CONTRACT], {
      cwd: path.resolve(__dirname, '..', '..'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    const failures = output.split('\n').filter((line) => /^\s*not ok /.test(line));
    assert.equal(code, 0, `${failures.join('\n')}\n${output.slice(-3000)}`);
    const passed = /^# pass (\d+)/m.exec(output);
    t.diagnostic(`contract tests against the second instance: ${passed?.[1] ?? '?'} passed`);
  });
});
