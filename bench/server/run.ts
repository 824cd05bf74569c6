/// <reference types="node" />
// Campaign server benchmark: autocannon against a bare node:http server answering 1 KB of JSON
// and against the demo server's routes, one after the other in the same run, each with 10
// connections, a warm-up and then a measured stretch. Prints requests/s, their ratio to the bare
// server, and the latency p50/p99 of each.
//
//   npm run bench:server
//   BENCH_DB=postgres npm run bench:server     on a throw-away PostgreSQL instead of the embedded database
//   BENCH_ROWS=signed,write npm run bench:server   only the rows whose group or name contains one of these
//   BENCH_SECONDS=3 npm run bench:server       shorter measured stretch (default 10 s)
//   BENCH_PORT_BASE=8700 npm run bench:server  the servers on 8700, 8701 and 8702 (default: free ports)
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { spawnServer, type SpawnedServer } from '../../server/src/spawn';
import { throwAwayPostgres } from '../../server/test/postgres';
import { autocannon, type Client } from './autocannon';

const CONNECTIONS = 10;
const WARM_UP_SECONDS = 2;
const SECONDS = Number(process.env.BENCH_SECONDS) || 10;
const PORT_BASE = Number(process.env.BENCH_PORT_BASE) || 0;
const SLICES = 5;
const POSTGRES = process.env.BENCH_DB === 'postgres';
const ONLY = (process.env.BENCH_ROWS ?? '').split(',').filter(Boolean);

type Database = 'pglite' | 'postgres';

type Row = {
  group: 'guest' | 'uncached' | 'signed' | 'write';
  name: string;
  method?: 'GET' | 'PUT' | 'POST';
  path: string;
  body?: (voters: Voters) => unknown;
  /** Least requests/s as a ratio to bare node:http, per database. */
  goal?: Partial<Record<Database, number>>;
  /** Largest p99 ÷ p50, per database. */
  tailGoal?: Partial<Record<Database, number>>;
};

/**
 * Signed-in reads and writes on the embedded database before they were made lighter (ratio to bare
 * node:http, medians of three runs, see README.md): the goal there is five times as many.
 */
const BEFORE_ON_PGLITE = {
  application: 0.029,
  feed: 0.01,
  candidates: 0.014,
  'vote intention': 0.008,
  'research answer': 0.011,
};

/** Goals of a signed-in row: `postgres` times bare node:http there, five times the old figure on PGlite. */
const goals = (postgres: number, pgliteBefore: number): Pick<Row, 'goal' | 'tailGoal'> => ({
  goal: { postgres, pglite: Number((5 * pgliteBefore).toFixed(3)) },
  tailGoal: { postgres: 5 },
});

/**
 * The rows: guest reads served by the guest-answer cache, the same reads on a server that keeps
 * none (CACHE_SECONDS=0), reads with a token, and writes, each connection signed in as its own voter.
 */
const ROWS: Row[] = [
  { group: 'guest', name: 'application', path: '/api/applications/7', goal: { pglite: 0.5, postgres: 0.5 } },
  {
    group: 'guest',
    name: 'feed',
    path: '/api/7/feed_reduced?offset=0',
    goal: { pglite: 0.5, postgres: 0.5 },
    tailGoal: { pglite: 5, postgres: 5 },
  },
  { group: 'guest', name: 'candidates', path: '/api/7/candidates', goal: { pglite: 0.5, postgres: 0.5 } },
  { group: 'guest', name: 'events page', path: '/api/7/events?paginate=1&page=1' },
  { group: 'guest', name: 'news page', path: '/api/7/news?paginate=1&page=1' },
  { group: 'uncached', name: 'application', path: '/api/applications/7' },
  { group: 'uncached', name: 'feed', path: '/api/7/feed_reduced?offset=0' },
  { group: 'uncached', name: 'candidates', path: '/api/7/candidates' },
  ...(['application', 'feed', 'candidates'] as const).map((name): Row => ({
    group: 'signed',
    name,
    path: {
      application: '/api/applications/7',
      feed: '/api/7/feed_reduced?offset=0',
      candidates: '/api/7/candidates',
    }[name],
    ...goals(0.3, BEFORE_ON_PGLITE[name]),
  })),
  {
    group: 'write',
    name: 'vote intention',
    method: 'PUT',
    path: '/api/voting_intentions',
    body: () => ({ candidate_id: 14, value: 4 }),
    ...goals(0.15, BEFORE_ON_PGLITE['vote intention']),
  },
  {
    group: 'write',
    name: 'research answer',
    method: 'POST',
    path: '/api/7/researches/12/answers',
    body: (voters) => ({ answer_to: 'option', answer_to_id: voters.researchOption }),
    ...goals(0.15, BEFORE_ON_PGLITE['research answer']),
  },
];

type Figures = { name: string; requests: number; p50: number; p99: number; failures: number };

function log(...values: unknown[]) {
  console.log('[bench:server]', ...values);
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

type Sample = { answered: number; seconds: number; latencies: number[]; failures: number };

type Request = {
  url: string;
  method?: string;
  body?: string;
  /** One token per connection; none for a guest. */
  tokens?: string[];
};

/** One stretch of load; latencies from autocannon's own sub-millisecond timings. */
async function load(request: Request, seconds: number, into?: Sample): Promise<void> {
  const started = performance.now();
  let next = 0;
  const { tokens } = request;
  const contentType = request.body ? { 'content-type': 'application/json' } : undefined;
  // autocannon takes a member set to undefined for a value: only those given go in.
  const options = {
    url: request.url,
    connections: CONNECTIONS,
    duration: seconds,
    ...(request.method ? { method: request.method } : {}),
    ...(request.body ? { body: request.body, headers: contentType } : {}),
    ...(tokens
      ? {
          setupClient: (client: Client) =>
            client.setHeaders({ authorization: `Bearer ${tokens[next++ % tokens.length]}`, ...contentType }),
        }
      : {}),
  };
  const result = await autocannon(options, (instance) =>
    instance.on('response', (_client, status, _bytes, responseTime) => {
      if (!into) return;
      if (status >= 200 && status < 300) {
        into.answered += 1;
        into.latencies.push(responseTime);
      } else into.failures += 1;
    }),
  );
  if (!into) return;
  into.seconds += (performance.now() - started) / 1000;
  into.failures += result.errors + result.timeouts;
}

const emptySample = (): Sample => ({ answered: 0, seconds: 0, latencies: [], failures: 0 });

function figures(name: string, sample: Sample): Figures {
  const sorted = Float64Array.from(sample.latencies).sort();
  return {
    name,
    requests: sample.answered / sample.seconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    failures: sample.failures,
  };
}

/**
 * A route and the bare server, warmed up, then measured in alternating slices: this machine's
 * speed drifts with whatever else runs on it, and a ratio of two stretches taken minutes apart
 * would measure the drift.
 */
async function measurePair(request: Request, bareUrl: string): Promise<[Sample, Sample]> {
  const bare = { url: bareUrl };
  await load(bare, WARM_UP_SECONDS);
  await load(request, WARM_UP_SECONDS);
  const bareSample = emptySample();
  const route = emptySample();
  for (let slice = 0; slice < SLICES; slice++) {
    await load(bare, SECONDS / SLICES, bareSample);
    await load(request, SECONDS / SLICES, route);
  }
  return [bareSample, route];
}

/** The bare server in a child process, like the campaign server, so neither shares autocannon's thread. */
function startBare(port: number): Promise<{ url: string; close(): void }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'bareServer.ts'), String(port)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bare server exited (${code})`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      resolve({ url: (JSON.parse(line) as { url: string }).url, close: () => child.kill('SIGTERM') });
    });
  });
}

type Voters = { tokens: string[]; researchOption: number };

async function json(url: string, init: RequestInit = {}): Promise<any> {
  const response = await fetch(url, {
    ...init,
    headers: { 'content-type': 'application/json', accept: 'application/json', ...init.headers },
  });
  const body = await response.json();
  if (!response.ok)
    throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status} ${JSON.stringify(body)}`);
  return body;
}

/** One registered and signed-in voter of the party per connection, so writes do not queue on one row. */
async function signInVoters(apiUrl: string): Promise<Voters> {
  const [hood] = (await json(`${apiUrl}/counties/3/neighborhoods`)).data;
  const run = Date.now().toString(36);
  const tokens: string[] = [];
  for (let i = 0; i < CONNECTIONS; i++) {
    const email = `bench-${run}-${i}@demo.test`;
    const password = 'senha-da-carga';
    await json(`${apiUrl}/7/voters`, {
      method: 'POST',
      body: JSON.stringify({
        name: `Eleitor de carga ${i}`,
        email,
        password,
        password_confirmation: password,
        neighborhood_id: hood.id,
        value: 3,
        lgpd_compliance_text: 'Autorizo receber notícias, pesquisas e informações por meio da aplicação.',
        lgpd_compliance_accepted: true,
      }),
    });
    const signed = await json(`${apiUrl}/auth/login`, {
      method: 'POST',
      body: JSON.stringify({ email, password, application_id: 7 }),
    });
    tokens.push(signed.data.access_token);
  }
  const research = (
    await json(`${apiUrl}/7/researches/12`, { headers: { authorization: `Bearer ${tokens[0]}` } })
  ).data;
  const choice = research.questions.find((q: { type: string }) => q.type === 'checkbox');
  return { tokens, researchOption: choice.options[0].id };
}

const fixed = (value: number, digits = 2) => (Number.isFinite(value) ? value.toFixed(digits) : '-');

async function main() {
  const rows = ROWS.filter(
    (row) =>
      ONLY.length === 0 || ONLY.some((word: string) => row.group.includes(word) || row.name.includes(word)),
  );
  const database: Database = POSTGRES ? 'postgres' : 'pglite';
  const cluster = POSTGRES ? await throwAwayPostgres() : undefined;
  if (cluster && 'skip' in cluster) throw new Error(cluster.skip);
  const env = {
    ...(cluster ? { DATABASE_URL: cluster.url } : {}),
    // Registering the voters of the write rows is throttled like any client's.
    RATE_LIMIT_PER_ADDRESS: '100000',
  };
  const bare = await startBare(PORT_BASE ? PORT_BASE : 0);
  const servers: SpawnedServer[] = [];
  const pairs: [Sample, Sample][] = [];
  try {
    // Started one after the other: on PostgreSQL both share one database, which the first seeds.
    const cached = await spawnServer({ port: PORT_BASE ? PORT_BASE + 1 : 0, demoMode: true, env });
    servers.push(cached);
    const uncached = await spawnServer({
      port: PORT_BASE ? PORT_BASE + 2 : 0,
      demoMode: true,
      env: { ...env, CACHE_SECONDS: '0' },
    });
    servers.push(uncached);
    const voters = await signInVoters(cached.apiUrl);
    log(
      `${database}; ${CONNECTIONS} connections; per row ${WARM_UP_SECONDS} s warm-up, then ${SECONDS} s of it ` +
        `and ${SECONDS} s of bare node:http, alternating in ${SLICES} slices`,
    );
    for (const row of rows) {
      const server = row.group === 'uncached' ? uncached : cached;
      const method = row.method ?? 'GET';
      log(`${row.group} ${row.name}: ${method} ${row.path}`);
      const request: Request = {
        url: server.url + row.path,
        method,
        body: row.body ? JSON.stringify(row.body(voters)) : undefined,
        tokens: row.group === 'signed' || row.group === 'write' ? voters.tokens : undefined,
      };
      pairs.push(await measurePair(request, bare.url + '/'));
    }
  } finally {
    bare.close();
    for (const server of servers) await server.close();
    if (cluster && !('skip' in cluster)) await cluster.stop();
  }

  const line = (figures: Figures, ratio: number | undefined, goals: string[]) => ({
    row: figures.name,
    'req/s': Math.round(figures.requests),
    ratio: ratio === undefined ? '' : fixed(ratio, 3),
    'p50 ms': fixed(figures.p50, 3),
    'p99 ms': fixed(figures.p99, 3),
    'p99/p50': fixed(figures.p99 / figures.p50, 1),
    failures: figures.failures,
    goal: goals.join(', '),
  });
  const bareAll = emptySample();
  const table = pairs.map(([bareSample, sample], i) => {
    const row = rows[i];
    const measured = figures(`${row.group} ${row.name}`, sample);
    const ratio = measured.requests / figures('', bareSample).requests;
    const tail = measured.p99 / measured.p50;
    const goals: string[] = [];
    const goal = row.goal?.[database];
    const tailGoal = row.tailGoal?.[database];
    if (goal !== undefined) goals.push(`≥ ${goal}× ${ratio >= goal ? 'met' : 'MISSED'}`);
    if (tailGoal !== undefined) goals.push(`p99 ≤ ${tailGoal}×p50 ${tail <= tailGoal ? 'met' : 'MISSED'}`);
    bareAll.answered += bareSample.answered;
    bareAll.seconds += bareSample.seconds;
    bareAll.failures += bareSample.failures;
    for (const latency of bareSample.latencies) bareAll.latencies.push(latency);
    return line(measured, ratio, goals);
  });
  console.table([line(figures('bare node:http (1 KB JSON)', bareAll), undefined, []), ...table]);
  log('ratio: req/s of the row over those of bare node:http in the slices alternating with it');
  const missed = table.some((r) => r.goal.includes('MISSED') || r.failures > 0);
  process.exitCode = missed ? 1 : 0;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
