/// <reference types="node" />
// Campaign server benchmark: autocannon against a bare node:http server answering 1 KB of JSON
// and against the demo server's guest-readable routes, one after the other in the same run, each
// with 10 connections, a warm-up and then a measured stretch. Prints requests/s, their ratio to the
// bare server, and the latency p50/p99 of each.
//
//   npm run bench:server
//   BENCH_SECONDS=3 npm run bench:server       shorter measured stretch (default 10 s)
//   BENCH_PORT_BASE=8700 npm run bench:server  the two servers on 8700 and 8701 (default: free ports)
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { spawnServer } from '../../server/spawn';
import { autocannon } from './autocannon';

const CONNECTIONS = 10;
const WARM_UP_SECONDS = 2;
const SECONDS = Number(process.env.BENCH_SECONDS) || 10;
const PORT_BASE = Number(process.env.BENCH_PORT_BASE) || 0;

/** The guest-readable routes of the party tenant, with the goal for each as a ratio to bare node:http. */
const ROUTES = [
  { name: 'application', path: '/api/applications/7', goal: 0.5 },
  { name: 'feed', path: '/api/7/feed_reduced?offset=0', goal: 0.5, tailGoal: 5 },
  { name: 'candidates', path: '/api/7/candidates', goal: 0.5 },
  { name: 'events page', path: '/api/7/events?paginate=1&page=1' },
  { name: 'news page', path: '/api/7/news?paginate=1&page=1' },
] as const;

type Figures = { name: string; requests: number; p50: number; p99: number; failures: number };

function log(...values: unknown[]) {
  console.log('[bench:server]', ...values);
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** One warm-up, then the measured stretch; latencies from autocannon's own sub-millisecond timings. */
async function measure(name: string, url: string): Promise<Figures> {
  await autocannon({ url, connections: CONNECTIONS, duration: WARM_UP_SECONDS });
  const latencies: number[] = [];
  let failures = 0;
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS }, (instance) =>
    instance.on('response', (_client, status, _bytes, responseTime) => {
      if (status >= 200 && status < 300) latencies.push(responseTime);
      else failures += 1;
    }),
  );
  const sorted = Float64Array.from(latencies).sort();
  return {
    name,
    requests: result.requests.average,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    failures: failures + result.errors + result.timeouts,
  };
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

const fixed = (value: number, digits = 2) => (Number.isFinite(value) ? value.toFixed(digits) : '-');

async function main() {
  const bare = await startBare(PORT_BASE ? PORT_BASE : 0);
  const campaign = await spawnServer({ port: PORT_BASE ? PORT_BASE + 1 : 0 });
  const rows: Figures[] = [];
  try {
    log(`${CONNECTIONS} connections, ${WARM_UP_SECONDS} s warm-up, then ${SECONDS} s each`);
    rows.push(await measure('bare node:http (1 KB JSON)', bare.url + '/'));
    for (const route of ROUTES) {
      log(`${route.name}: GET ${route.path}`);
      rows.push(await measure(route.name, campaign.url + route.path));
    }
  } finally {
    bare.close();
    await campaign.close();
  }

  const base = rows[0].requests;
  const table = rows.map((row, i) => {
    const route = i === 0 ? undefined : ROUTES[i - 1];
    const ratio = row.requests / base;
    const tail = row.p99 / row.p50;
    const goals: string[] = [];
    if (route && 'goal' in route) goals.push(`≥ ${route.goal}× ${ratio >= route.goal ? 'met' : 'MISSED'}`);
    if (route && 'tailGoal' in route)
      goals.push(`p99 ≤ ${route.tailGoal}×p50 ${tail <= route.tailGoal ? 'met' : 'MISSED'}`);
    return {
      route: row.name,
      'req/s': Math.round(row.requests),
      ratio: i === 0 ? '1' : fixed(ratio, 3),
      'p50 ms': fixed(row.p50, 3),
      'p99 ms': fixed(row.p99, 3),
      'p99/p50': fixed(tail, 1),
      failures: row.failures,
      goal: goals.join(', '),
    };
  });
  console.table(table);
  const missed = table.some((row) => row.goal.includes('MISSED') || row.failures > 0);
  process.exitCode = missed ? 1 : 0;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
