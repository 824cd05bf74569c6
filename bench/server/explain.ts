/// <reference types="node" />
// The query plans of the signed-in and write paths: a demo server on a throw-away PostgreSQL takes
// a voter's requests (registration, sign-in, the reads with a token, the writes, sign-out and account
// deletion) while every statement it sends is recorded with its values; then each is run again under
// EXPLAIN (ANALYZE) in a transaction that is rolled back. Twice: on the demo data, and on a database
// grown to BENCH_VOTERS voters (sessions, follows, vote intentions, research answers) and a tenth as
// many extra feed entries. A scan of a whole table, or an index read that returns many rows to be
// filtered out, is a statement whose time grows with the data.
//
//   npm run bench:explain
//   BENCH_VOTERS=20000 npm run bench:explain     a smaller grown database (default 100 000)
//   BENCH_PORT_BASE=8700 npm run bench:explain   the demo server on 8700 (default: a free port)
import pg from 'pg';

import { startServer, type RunningServer } from '../../server/src/app';
import type { Db, Queryable } from '../../server/src/db/db';
import { throwAwayPostgres } from '../../server/test/postgres';
import { postgresPorts } from './postgresPorts';

const VOTERS = Number(process.env.BENCH_VOTERS) || 100_000;
const PORT = Number(process.env.BENCH_PORT_BASE) || 0;
const FEED_ENTRIES = Math.round(VOTERS / 10);

type Statement = { sql: string; params: unknown[]; route: string };

/** Every new statement `db` sends from now on goes to `into`, with its first values. */
function record(db: Db, into: (sql: string, params: unknown[]) => void): void {
  const recorded = (q: Queryable): Queryable => ({
    query(sql, params = []) {
      into(sql, params);
      return q.query(sql, params);
    },
  });
  const { query, transaction } = db;
  db.query = ((sql: string, params: unknown[] = []) => {
    into(sql, params);
    return query.call(db, sql, params);
  }) as Db['query'];
  db.transaction = ((work: (tx: Queryable) => Promise<unknown>) =>
    transaction.call(db, (tx) => work(recorded(tx)))) as Db['transaction'];
}

/**
 * A voter's requests along the signed-in and write paths, ending with the account's deletion;
 * returns the voter's id. Throws on a failure.
 */
async function voterJourney(server: RunningServer, at: (route: string) => Promise<void>): Promise<number> {
  let token = '';
  const call = async (method: string, route: string, body?: unknown) => {
    await at(`${method} ${route.replace(/\?.*/, '')}`);
    const response = await fetch(`${server.apiUrl}/${route}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await response.json()) as any;
    if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${JSON.stringify(answer)}`);
    return answer;
  };
  const [hood] = (await call('GET', 'counties/3/neighborhoods')).data;
  const email = `explica-${Date.now()}@demo.test`;
  const password = 'senha-do-plano';
  await call('POST', '7/voters', {
    name: 'Eleitor do plano',
    email,
    password,
    password_confirmation: password,
    neighborhood_id: hood.id,
    value: 3,
    candidate_id: 14,
    lgpd_compliance_text: 'Autorizo receber notícias, pesquisas e informações por meio da aplicação.',
    lgpd_compliance_accepted: true,
  });
  const signedIn = (await call('POST', 'auth/login', { email, password, application_id: 7 })).data;
  token = signedIn.access_token;
  await call('GET', 'applications/7');
  await call('GET', '7/feed_reduced?offset=0');
  await call('GET', '7/feed_reduced?offset=3');
  await call('GET', '7/candidates');
  await call('GET', '7/candidates/12');
  await call('GET', '7/events?paginate=1&page=1');
  await call('GET', '7/news?paginate=1&page=1');
  const research = (await call('GET', '7/researches/12')).data;
  const choice = research.questions.find((q: { type: string }) => q.type === 'checkbox');
  const open = research.questions.find((q: { type: string }) => q.type === 'string');
  await call('POST', '7/researches/12/answers', { answer_to: 'option', answer_to_id: choice.options[0].id });
  await call('POST', '7/researches/12/answers', {
    answer_to: 'question',
    answer_to_id: open.id,
    answer: 'Mais luz',
  });
  await call('PUT', 'voting_intentions', { candidate_id: 12, value: 5 });
  await call('PUT', 'users', { name: 'Eleitor do plano', neighborhood_id: hood.id });
  await call('GET', 'users/export');
  await call('DELETE', 'voting_intentions');
  await call('POST', 'auth/logout');
  token = (await call('POST', 'auth/login', { email, password, application_id: 7 })).data.access_token;
  await call('POST', 'users/delete', { password });
  return signedIn.user.id;
}

/** Voters of the party with a session, two follows, a vote intention and an answer each. */
async function grow(client: pg.Client, voters: number): Promise<void> {
  await client.query(
    `INSERT INTO users (application_id, name, email, password_hash)
     SELECT 7, 'Eleitor ' || g, 'carga' || g || '@demo.test', 'x' FROM generate_series(1, $1) g`,
    [voters],
  );
  const grown = `SELECT id FROM users WHERE email LIKE 'carga%'`;
  await client.query(`INSERT INTO voters (user_id) ${grown}`);
  await client.query(
    `INSERT INTO access_tokens (token_hash, user_id, expires_at)
     SELECT md5(id::text), id, now() + interval '30 days' FROM (${grown}) u`,
  );
  await client.query(
    `INSERT INTO follows (user_id, candidate_id) SELECT id, c FROM (${grown}) u, (VALUES (12), (15)) AS f(c)`,
  );
  await client.query(
    `INSERT INTO voting_intentions (user_id, candidate_id, value) SELECT id, 13, 4 FROM (${grown}) u`,
  );
  await client.query(
    `INSERT INTO research_answers (research_id, question_id, user_id, option_id)
     SELECT 12, o.question_id, u.id, o.id FROM (${grown}) u,
            (SELECT o.id, o.question_id FROM research_options o JOIN research_questions q ON q.id = o.question_id
              WHERE q.research_id = 12 ORDER BY o.id LIMIT 1) o`,
  );
  await client.query('ANALYZE');
}

type Plan = { 'Node Type': string; 'Relation Name'?: string; 'Index Name'?: string; Plans?: Plan[] } & Record<
  string,
  unknown
>;

type Finding = { ms: number; scans: string[] } | { refused: string };

/**
 * The statement's time and its scans: each table read, how, and how many rows it went through. Run
 * right after the request that sent it; one that cannot run twice (an insert of a unique key) is
 * told as refused.
 */
async function explain(client: pg.Client, statement: Statement): Promise<Finding> {
  await client.query('BEGIN');
  try {
    const { rows } = await client.query(
      `EXPLAIN (ANALYZE, BUFFERS, FORMAT JSON) ${statement.sql}`,
      statement.params,
    );
    const [result] = rows[0]['QUERY PLAN'] as [{ Plan: Plan; 'Execution Time': number; Triggers?: any[] }];
    const scans: string[] = [];
    const walk = (plan: Plan) => {
      if (plan['Relation Name'] && /Scan/.test(plan['Node Type'])) {
        const read = Number(plan['Actual Rows'] ?? 0) * Number(plan['Actual Loops'] ?? 1);
        const removed = Number(plan['Rows Removed by Filter'] ?? 0) * Number(plan['Actual Loops'] ?? 1);
        const how = plan['Index Name'] ? `${plan['Node Type']} ${plan['Index Name']}` : plan['Node Type'];
        scans.push(`${plan['Relation Name']}: ${how} (${read + removed} rows)`);
      }
      for (const child of plan.Plans ?? []) walk(child);
    };
    walk(result.Plan);
    for (const trigger of result.Triggers ?? []) {
      if (trigger.Time > 0.1)
        scans.push(`${trigger.Relation} (${trigger['Constraint Name']}): ${trigger.Time.toFixed(2)} ms`);
    }
    return { ms: result['Execution Time'], scans };
  } catch (error) {
    return { refused: error instanceof Error ? error.message : String(error) };
  } finally {
    await client.query('ROLLBACK');
  }
}

async function plansOn(adminUrl: string, name: string, voters: number) {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const server = await startServer({
    port: PORT,
    databaseUrl: url.toString(),
    demoMode: true,
    cacheSeconds: 0,
    seedFeedEntries: voters > 0 ? FEED_ENTRIES : 0,
  });
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  try {
    if (voters > 0) await grow(client, voters);
    const statements: Statement[] = [];
    const findings = new Map<string, Finding>();
    let route = '';
    let pending: Statement[] = [];
    record(server.db, (sql, params) => {
      if (statements.some((s) => s.sql === sql) || pending.some((s) => s.sql === sql)) return;
      pending.push({ sql, params, route });
    });
    const flush = async (value = (v: unknown) => v) => {
      const done = pending;
      pending = [];
      for (const statement of done) {
        statements.push(statement);
        findings.set(
          statement.sql,
          await explain(client, { ...statement, params: statement.params.map(value) }),
        );
      }
    };
    const gone = await voterJourney(server, async (next) => {
      await flush();
      route = next;
    });
    // The deletion's statements are run again for another voter: this one is gone, and a plan that
    // finds no row skips the cascades to the voter's sessions, follows and answers.
    const [other] = (
      await client.query(
        `SELECT id FROM users WHERE application_id = 7 AND role = 'voter' AND id <> $1 ORDER BY id DESC LIMIT 1`,
        [gone],
      )
    ).rows;
    await flush((value) => (value === gone ? other.id : value));
    return { statements, findings };
  } finally {
    await client.end();
    await server.close();
  }
}

const shortly = (sql: string) => sql.replace(/\s+/g, ' ').trim().slice(0, 90);

async function main() {
  const cluster = await throwAwayPostgres(postgresPorts());
  if ('skip' in cluster) throw new Error(cluster.skip);
  try {
    const demo = await plansOn(cluster.url, `explain_demo_${process.pid}`, 0);
    const grown = await plansOn(cluster.url, `explain_grown_${process.pid}`, VOTERS);
    console.log(
      `Plans on the demo data, then with ${VOTERS} voters and ${FEED_ENTRIES} extra feed entries:\n`,
    );
    for (const statement of demo.statements) {
      console.log(`${statement.route}: ${shortly(statement.sql)}`);
      for (const [size, found] of [
        ['demo ', demo.findings.get(statement.sql)],
        ['grown', grown.findings.get(statement.sql)],
      ] as const) {
        if (!found) continue;
        if ('refused' in found) console.log(`  ${size} not run again: ${found.refused}`);
        else console.log(`  ${size} ${found.ms.toFixed(3)} ms  ${found.scans.join('; ')}`);
      }
    }
  } finally {
    await cluster.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
