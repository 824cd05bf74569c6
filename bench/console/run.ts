/// <reference types="node" />
// Console benchmark: the supporters list and every chart of the console at 100 000 generated voters,
// each asked through HTTP of the campaign server in its own process, one request at a time, with a
// request to a bare node:http server (1 KB of JSON) between each as the yardstick of this machine's
// moment. Prints the median, p95 and slowest answer of each; the goal is p95 within 200 ms.
//
//   npm run bench:console
//   BENCH_VOTERS=20000 npm run bench:console     fewer voters (default 100 000)
//   BENCH_ROUNDS=10 npm run bench:console        requests per route (default 20)
//   BENCH_PORT_BASE=8900 npm run bench:console   the two servers on 8900 and 8901 (default: free ports)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { openPglite } from '../../server/src/db/db';
import { migrate } from '../../server/src/db/migrations';
import { generateVoters } from '../../server/src/reports/generate';
import { seedIfEmpty } from '../../server/src/demo/seed';
import { spawnServer } from '../../server/src/spawn';
import { ConsoleClient } from '../../server/test/consoleClient';

const VOTERS = Number(process.env.BENCH_VOTERS) || 100_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 20;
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

function startBare(port: number): Promise<{ url: string; close(): void }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', 'server', 'bareServer.ts'), String(port)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bare server exited (${code})`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      resolve({ url: (JSON.parse(line) as { url: string }).url, close: () => child.kill('SIGTERM') });
    });
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-console-'));
  try {
    const started = performance.now();
    const db = await openPglite(dataDir);
    await migrate(db);
    await seedIfEmpty(db);
    await generateVoters(db, APP, VOTERS, { batch: 'bench' });
    await db.query('VACUUM ANALYZE');
    const one = async (sql: string) => (await db.query<{ id: number }>(sql, [APP]))[0].id;
    const research =
      await one(`SELECT a.research_id AS id FROM research_answers a JOIN researches r ON r.id = a.research_id
         WHERE r.application_id = $1 GROUP BY 1 ORDER BY count(*) DESC LIMIT 1`);
    const questions = await db.query<{ id: number; type: string }>(
      'SELECT id, type FROM research_questions WHERE research_id = $1 ORDER BY position, id',
      [research],
    );
    const ids = {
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
    await db.close();
    log(`${VOTERS} voters generated in ${((performance.now() - started) / 1000).toFixed(1)} s`);

    const bare = await startBare(PORT_BASE ? PORT_BASE : 0);
    const campaign = await spawnServer({ port: PORT_BASE ? PORT_BASE + 1 : 0, dataDir, demoMode: true });
    const table: Record<string, string | number>[] = [];
    let missed = false;
    try {
      const owner = await ConsoleClient.signedIn(campaign.url, 'owner');
      const bareTimes: number[] = [];
      for (const [name, route] of routes(ids)) {
        const times: number[] = [];
        for (let round = 0; round < WARM_UP + ROUNDS; round++) {
          const bareTime = await timed(() => fetch(bare.url).then((r) => r.arrayBuffer()));
          const time = await timed(async () => {
            const answer = await owner.get(route);
            if (answer.status !== 200)
              throw new Error(`${route}: ${answer.status} ${JSON.stringify(answer.body)}`);
          });
          if (round < WARM_UP) continue;
          bareTimes.push(bareTime);
          times.push(time);
        }
        times.sort((a, b) => a - b);
        const p95 = percentile(times, 95);
        const goal = !name.includes('(no goal)');
        if (goal) missed ||= p95 > GOAL_MS;
        table.push({
          route: name,
          'p50 ms': times[Math.floor(times.length / 2)].toFixed(1),
          'p95 ms': p95.toFixed(1),
          'max ms': times[times.length - 1].toFixed(1),
          goal: goal ? `p95 ≤ ${GOAL_MS} ms ${p95 <= GOAL_MS ? 'met' : 'MISSED'}` : '',
        });
      }
      bareTimes.sort((a, b) => a - b);
      table.unshift({
        route: 'bare node:http (1 KB JSON)',
        'p50 ms': bareTimes[Math.floor(bareTimes.length / 2)].toFixed(2),
        'p95 ms': percentile(bareTimes, 95).toFixed(2),
        'max ms': bareTimes[bareTimes.length - 1].toFixed(2),
        goal: '',
      });
    } finally {
      bare.close();
      await campaign.close();
    }
    console.table(table);
    log(`${ROUNDS} requests per route after ${WARM_UP} to warm up, one at a time, signed in as an owner`);
    process.exitCode = missed ? 1 : 0;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
