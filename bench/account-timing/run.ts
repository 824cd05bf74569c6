/// <reference types="node" />
// Account probing by time: how long the forgotten password and the sign-in take for an address
// with an account, one without, and an account with a temporary password pending. The routes are
// built to take one path in every case, so the medians should be within a few milliseconds of each
// other; it exits with 1 when two cases of one route differ by more than GOAL_MS.
//
//   npm run bench:account            (BENCH_ROUNDS=N for more requests per case, default 40)
import { startServer } from '../../server/src/app';

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 40;
/** Largest gap allowed between the medians of two cases of one route. */
const GOAL_MS = 10;

async function main() {
  const server = await startServer({
    port: 0,
    demoMode: true,
    rateLimit: { perAddress: 1e9, perEmail: 1e9 },
  });
  const post = async (path: string, body: unknown) => {
    const started = performance.now();
    const response = await fetch(`${server.apiUrl}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    await response.arrayBuffer();
    return performance.now() - started;
  };
  // The cases of one route take turns, round after round, so a change in the machine's load
  // weighs on all of them alike.
  const medians = async (runs: (() => Promise<number>)[]) => {
    const times: number[][] = runs.map(() => []);
    // One unmeasured round first: the first request of a kind warms caches.
    for (const run of runs) await run();
    for (let i = 0; i < ROUNDS; i++) {
      for (let j = 0; j < runs.length; j++) {
        const k = (i + j) % runs.length;
        times[k].push(await runs[k]());
      }
    }
    return times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]);
  };

  const routes: [string, [string, () => Promise<number>][]][] = [
    [
      'forgotten password',
      [
        ['registered address', () => post('7/password/forgot', { email: 'seguidora@demo.test' })],
        ['unknown address', () => post('7/password/forgot', { email: 'ninguem@demo.test' })],
      ],
    ],
    [
      'sign-in, wrong password',
      [
        [
          'registered address',
          () => post('auth/login', { email: 'nota@demo.test', password: 'x', application_id: 7 }),
        ],
        [
          'temporary password pending',
          () => post('auth/login', { email: 'seguidora@demo.test', password: 'x', application_id: 7 }),
        ],
        [
          'unknown address',
          () => post('auth/login', { email: 'ninguem@demo.test', password: 'x', application_id: 7 }),
        ],
      ],
    ],
  ];
  let missed = false;
  try {
    for (const [route, cases] of routes) {
      const found = await medians(cases.map(([, run]) => run));
      cases.forEach(([name], i) =>
        console.log(`${route}, ${name}: median ${found[i].toFixed(1)} ms over ${ROUNDS}`),
      );
      const gap = Math.max(...found) - Math.min(...found);
      console.log(`${route}: largest gap ${gap.toFixed(1)} ms (goal ≤ ${GOAL_MS} ms)\n`);
      if (gap > GOAL_MS) missed = true;
    }
  } finally {
    await server.close();
  }
  process.exit(missed ? 1 : 0);
}

main().catch((error) => {
  console.error(error);
  process.exit(2);
});
