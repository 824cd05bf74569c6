/// <reference types="node" />
// Console benchmark: the supporters list, its CSV export and every chart of the console at 100 000
// generated voters (or each size of a list), each asked through HTTP of the campaign server in its own
// process, one request at a time, with a request to a bare node:http server (1 KB of JSON) between
// each as the yardstick of this machine's moment. Prints the median, p95 and slowest answer of each;
// the goal is p95 within 200 ms, and the export within 20 µs per voter (300 000 in 6 s).
//
//   npm run bench:console
//   BENCH_VOTERS=10000,100000,300000 npm run bench:console   each size in turn (default 100 000)
//   BENCH_REF=main npm run bench:console          that commit's server beside this one, asked in turn
//   BENCH_ROUTES=export,period npm run bench:console   only the routes whose name has one of these
//   BENCH_ROUNDS=10 npm run bench:console         requests per route (default 20)
//   BENCH_PORT_BASE=8900 npm run bench:console    the servers on 8900, 8901 and 8902 (default: free ports)
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { openPglite } from '../../server/src/db/db';
import { migrate } from '../../server/src/db/migrations';
import { generateVoters } from '../../server/src/reports/generate';
import { seedIfEmpty } from '../../server/src/demo/seed';
import { spawnServer, type SpawnedServer } from '../../server/src/spawn';
import { ConsoleClient } from '../../server/test/consoleClient';
import { checkoutOf } from '../server/checkout';

const SIZES = (process.env.BENCH_VOTERS || '100000').split(',').map(Number).filter(Boolean);
const REF = process.env.BENCH_REF || undefined;
const ONLY = (process.env.BENCH_ROUTES ?? '').split(',').filter(Boolean);
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 20;
/** Whole exports per size: each reads every voter. */
const EXPORT_ROUNDS = Math.max(3, Math.round(ROUNDS / 5));
const EXPORT_GOAL_US_PER_VOTER = 20;
const WARM_UP = 3;
const PORT_BASE = Number(process.env.BENCH_PORT_BASE) || 0;
const GOAL_MS = 200;
const APP = 7;

function log(...values: unknown[]) {
  console.log('[bench:console]', ...values);
}

/** The routes the console's screens ask, filled in once the data is there. */
function routes(ids: {
  questions: { id: number; type: string }[];
  neighborhood: number;
  leader: number;
  candidate: number;
  research: number;
  question: number;
}) {
  const base = `apps/${APP}`;
  return [
    ['supporters, newest first', `${base}/supporters?_start=0&_end=25&_sort=created_at&_order=DESC`],
    ['supporters, page 200 by name', `${base}/supporters?_start=5000&_end=5025&_sort=name&_order=ASC`],
    ['supporters, search', `${base}/supporters?_start=0&_end=25&q=apoiador%20123`],
    ['supporters, neighbourhood', `${base}/supporters?_start=0&_end=25&neighborhood_id=${ids.neighborhood}`],
    ['supporters, leader', `${base}/supporters?_start=0&_end=25&leader_id=${ids.leader}`],
    [
      'supporters, candidate',
      `${base}/supporters?_start=0&_end=25&candidate_id=${ids.candidate}&_sort=score`,
    ],
    ['supporters, period', `${base}/supporters?_start=0&_end=25&from=2000-01-01&to=2999-12-31`],
    ['leaders counts', `${base}/supporters/leaders`],
    ['chart registrations', `${base}/insights/registrations`],
    ['chart intentions', `${base}/insights/intentions`],
    ['chart neighbourhoods', `${base}/insights/neighborhoods`],
    ['chart leaders', `${base}/insights/leaders`],
    // A whole research at once: the API has it, the console asks question by question instead.
    ['whole research (no goal)', `${base}/insights/researches/${ids.research}`],
    ...ids.questions.map(
      (q) => [`research question (${q.type})`, `${base}/insights/questions/${q.id}`] as const,
    ),
    ['written answers', `${base}/insights/questions/${ids.question}/answers?_start=0&_end=25`],
  ] as const;
}

/**
 * Runs the yardstick server as a child process, so its work does not share this process's event
 * loop. The child reports its address as one line of JSON on stdout, which is how the caller
 * learns the port when it passed 0.
 */
function startBare(port: number): Promise<{ url: string; close(): void }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', 'server', 'bareServer.ts'), String(port)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    // Covers a child that dies before printing its address. Once the promise has resolved, this
    // reject does nothing, so the SIGTERM sent by `close` raises no error.
    child.once('exit', (code) => reject(new Error(`the bare server exited (${code})`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      resolve({ url: (JSON.parse(line) as { url: string }).url, close: () => child.kill('SIGTERM') });
    });
  });
}

/**
 * Nearest-rank percentile of a list already sorted ascending. With 20 times, p95 is ceil(19) - 1 =
 * index 18, the second slowest; with 10 it is ceil(9.5) - 1 = index 9, the slowest. An empty list
 * gives undefined.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/**
 * Milliseconds until `work` settles. If it throws, the error passes through and no time is
 * returned, so a failed request never enters the figures.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

type Ids = Parameters<typeof routes>[0];

/** The campaign's voters, with vote intentions and answers, in a new PGlite folder; the ids the routes ask. */
async function generated(dataDir: string, voters: number): Promise<Ids> {
  const db = await openPglite(dataDir);
  try {
    await migrate(db);
    await seedIfEmpty(db);
    await generateVoters(db, APP, voters, { batch: 'bench' });
    await db.query('VACUUM ANALYZE');
    const one = async (sql: string) => (await db.query<{ id: number }>(sql, [APP]))[0].id;
    const research =
      await one(`SELECT a.research_id AS id FROM research_answers a JOIN researches r ON r.id = a.research_id
         WHERE r.application_id = $1 GROUP BY 1 ORDER BY count(*) DESC LIMIT 1`);
    const questions = await db.query<{ id: number; type: string }>(
      'SELECT id, type FROM research_questions WHERE research_id = $1 ORDER BY position, id',
      [research],
    );
    return {
      neighborhood: await one(
        `SELECT v.neighborhood_id AS id FROM voters v JOIN users u ON u.id = v.user_id
         WHERE u.application_id = $1 AND v.neighborhood_id IS NOT NULL GROUP BY 1 ORDER BY count(*) DESC LIMIT 1`,
      ),
      leader: await one(
        `SELECT v.leader_id AS id FROM voters v JOIN users u ON u.id = v.user_id
         WHERE u.application_id = $1 AND v.leader_id IS NOT NULL GROUP BY 1 ORDER BY count(*) DESC LIMIT 1`,
      ),
      candidate: await one(
        `SELECT vi.candidate_id AS id FROM voting_intentions vi JOIN users u ON u.id = vi.user_id
         WHERE u.application_id = $1 GROUP BY 1 ORDER BY count(*) DESC LIMIT 1`,
      ),
      research,
      questions,
      question: await one(
        `SELECT q.id FROM research_questions q JOIN researches r ON r.id = q.research_id
         WHERE r.application_id = $1 AND q.type = 'string' ORDER BY q.id LIMIT 1`,
      ),
    };
  } finally {
    await db.close();
  }
}

/** The whole CSV export as the console's download asks it, compressed, read to its end. */
async function exportAll(owner: ConsoleClient): Promise<void> {
  const response = await fetch(`${owner.url}/admin/api/apps/${APP}/supporters/export`, {
    headers: {
      cookie: owner.cookie ?? '',
      origin: new URL(owner.url).origin,
      'x-console': '1',
      'accept-encoding': 'br',
    },
  });
  if (response.status !== 200) throw new Error(`export: ${response.status}`);
  if (response.headers.get('content-encoding') !== 'br') throw new Error('export: not compressed');
  await response.arrayBuffer();
}

type Side = { name: string; server: SpawnedServer; owner?: ConsoleClient };
type Row = Record<string, string | number>;

const ms = (times: number[], p: number) => percentile(times, p).toFixed(1);

/**
 * Every route of one size, each side asked in turn round after round with the bare server before,
 * so the machine's drift falls on all alike.
 */
async function measure(
  voters: number,
  ids: Ids,
  sides: Side[],
  bareUrl: string,
): Promise<{ rows: Row[]; missed: boolean }> {
  for (const side of sides) side.owner = await ConsoleClient.signedIn(side.server.url, 'owner');
  const asks: [string, (owner: ConsoleClient) => Promise<unknown>, number][] = routes(ids).map(
    ([name, route]) => [
      name,
      async (owner) => {
        const answer = await owner.get(route);
        if (answer.status !== 200)
          throw new Error(`${route}: ${answer.status} ${JSON.stringify(answer.body)}`);
      },
      ROUNDS,
    ],
  );
  asks.push(['supporters export (CSV, brotli)', exportAll, EXPORT_ROUNDS]);
  const chosen = asks.filter(
    ([name]) => ONLY.length === 0 || ONLY.some((word: string) => name.includes(word)),
  );
  const bareTimes: number[] = [];
  const rows: Row[] = [];
  let missed = false;
  for (const [name, ask, rounds] of chosen) {
    const times = sides.map((): number[] => []);
    for (let round = 0; round < WARM_UP + rounds; round++) {
      const bareTime = await timed(() => fetch(bareUrl).then((r) => r.arrayBuffer()));
      for (const [i, side] of sides.entries()) {
        const time = await timed(() => ask(side.owner!));
        if (round >= WARM_UP) times[i].push(time);
      }
      if (round >= WARM_UP) bareTimes.push(bareTime);
    }
    const isExport = name.startsWith('supporters export');
    const row: Row = { voters, route: name };
    for (const [i, side] of sides.entries()) {
      const sorted = times[i].sort((a, b) => a - b);
      row[`${side.name} p50 ms`] = ms(sorted, 50);
      row[`${side.name} p95 ms`] = ms(sorted, 95);
      if (isExport) row[`${side.name} µs/voter`] = ((percentile(sorted, 95) * 1000) / voters).toFixed(1);
    }
    // The goal is this checkout's, the last side.
    const last = times[times.length - 1];
    const p95 = percentile(last, 95);
    const goal = name.includes('(no goal)')
      ? ''
      : isExport
        ? `≤ ${EXPORT_GOAL_US_PER_VOTER} µs/voter ${(p95 * 1000) / voters <= EXPORT_GOAL_US_PER_VOTER ? 'met' : 'MISSED'}`
        : `p95 ≤ ${GOAL_MS} ms ${p95 <= GOAL_MS ? 'met' : 'MISSED'}`;
    missed ||= goal.endsWith('MISSED');
    rows.push({ ...row, goal });
  }
  bareTimes.sort((a, b) => a - b);
  const bareRow: Row = { voters, route: 'bare node:http (1 KB JSON)' };
  for (const side of sides) {
    bareRow[`${side.name} p50 ms`] = ms(bareTimes, 50);
    bareRow[`${side.name} p95 ms`] = ms(bareTimes, 95);
  }
  rows.unshift(bareRow);
  return { rows, missed };
}

async function main() {
  const refRoot = REF ? checkoutOf(REF) : undefined;
  let missed = false;
  const table: Row[] = [];
  try {
    for (const voters of SIZES) {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-console-'));
      const refDir = `${dataDir}-ref`;
      const running: { close(): unknown }[] = [];
      try {
        const started = performance.now();
        const ids = await generated(dataDir, voters);
        log(`${voters} voters generated in ${((performance.now() - started) / 1000).toFixed(1)} s`);
        if (refRoot) cpSync(dataDir, refDir, { recursive: true });
        const bare = await startBare(PORT_BASE ? PORT_BASE : 0);
        running.push(bare);
        const sides: Side[] = [];
        if (refRoot) {
          const server = await spawnServer({
            port: PORT_BASE ? PORT_BASE + 2 : 0,
            dataDir: refDir,
            demoMode: true,
            root: refRoot,
          });
          running.push(server);
          sides.push({ name: REF!, server });
        }
        const server = await spawnServer({ port: PORT_BASE ? PORT_BASE + 1 : 0, dataDir, demoMode: true });
        running.push(server);
        sides.push({ name: refRoot ? 'this' : 'server', server });
        const measured = await measure(voters, ids, sides, bare.url);
        table.push(...measured.rows);
        missed ||= measured.missed;
      } finally {
        for (const one of running) await one.close();
        rmSync(dataDir, { recursive: true, force: true });
        rmSync(refDir, { recursive: true, force: true });
      }
    }
  } finally {
    if (refRoot) rmSync(refRoot, { recursive: true, force: true });
  }
  console.table(table);
  log(
    `${ROUNDS} requests per route (the export ${EXPORT_ROUNDS}) after ${WARM_UP} to warm up, one at a time, ` +
      `signed in as an owner${REF ? `; ${REF} and this checkout asked in turn` : ''}`,
  );
  process.exitCode = missed ? 1 : 0;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
