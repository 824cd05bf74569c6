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
const SLICES = 5;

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

type Sample = { answered: number; seconds: number; latencies: number[]; failures: number };

/** One stretch of load; latencies from autocannon's own sub-millisecond timings. */
async function load(url: string, seconds: number, into?: Sample): Promise<void> {
  const started = performance.now();
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds }, (instance) =>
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
async function measurePair(url: string, bareUrl: string): Promise<[Sample, Sample]> {
  await load(bareUrl, WARM_UP_SECONDS);
  await load(url, WARM_UP_SECONDS);
  const bare = emptySample();
  const route = emptySample();
  for (let slice = 0; slice < SLICES; slice++) {
    await load(bareUrl, SECONDS / SLICES, bare);
    await load(url, SECONDS / SLICES, route);
  }
  return [bare, route];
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
  const pairs: [Sample, Sample][] = [];
  try {
    log(
      `${CONNECTIONS} connections; per route ${WARM_UP_SECONDS} s warm-up, then ${SECONDS} s of it ` +
        `and ${SECONDS} s of bare node:http, alternating in ${SLICES} slices`,
    );
    for (const route of ROUTES) {
      log(`${route.name}: GET ${route.path}`);
      pairs.push(await measurePair(campaign.url + route.path, bare.url + '/'));
    }
  } finally {
    bare.close();
    await campaign.close();
  }

  const row = (figures: Figures, ratio: number | undefined, goals: string[]) => ({
    route: figures.name,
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
    const route = ROUTES[i];
    const measured = figures(route.name, sample);
    const ratio = measured.requests / figures('', bareSample).requests;
    const tail = measured.p99 / measured.p50;
    const goals: string[] = [];
    if ('goal' in route) goals.push(`≥ ${route.goal}× ${ratio >= route.goal ? 'met' : 'MISSED'}`);
    if ('tailGoal' in route)
      goals.push(`p99 ≤ ${route.tailGoal}×p50 ${tail <= route.tailGoal ? 'met' : 'MISSED'}`);
    bareAll.answered += bareSample.answered;
    bareAll.seconds += bareSample.seconds;
    bareAll.failures += bareSample.failures;
    for (const latency of bareSample.latencies) bareAll.latencies.push(latency);
    return row(measured, ratio, goals);
  });
  console.table([row(figures('bare node:http (1 KB JSON)', bareAll), undefined, []), ...table]);
  log('ratio: req/s of the route over those of bare node:http in the slices alternating with it');
  const missed = table.some((r) => r.goal.includes('MISSED') || r.failures > 0);
  process.exitCode = missed ? 1 : 0;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
