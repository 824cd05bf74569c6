/// <reference types="node" />
// The embedded database (PGlite) under 200 console connections on the supporters search: how long a
// fresh connection waits for its first answer. A demo campaign server runs in a child process on a
// PGlite folder written here first with the demo data and VOTERS extra voters of the party (7);
// 200 kept-alive connections signed in as the demo viewer search its supporters back to back for
// SECONDS, and every 100 ms a new connection asks once: the same search, or a guest's application
// record (answered from memory, so its wait is the server's own, not the database's).
//
//   npm run bench:embedded
//   BENCH_SECONDS=20 …        the load's length (default 20)
//   BENCH_VOTERS=3000 …       extra voters (default 3 000)
//   BENCH_PORT_BASE=N …       the server on N (default: a free port)
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEMO_STAFF, DEMO_STAFF_PASSWORD, seedDemoStaff } from '../../server/src/admin/staffAccounts';
import { openPglite } from '../../server/src/db/db';
import { migrate } from '../../server/src/db/migrations';
import { seedIfEmpty } from '../../server/src/demo/seed';
import { spawnServer } from '../../server/src/spawn';
import { autocannon } from '../server/autocannon';

const SECONDS = Number(process.env.BENCH_SECONDS) || 20;
const VOTERS = Number(process.env.BENCH_VOTERS) || 3000;
const CONNECTIONS = 200;
const PROBE_EVERY_MS = 100;
const SEARCH = '/admin/api/apps/7/supporters?q=maria&_page=1&_perPage=25';

async function writeDatabase(dir: string): Promise<void> {
  const db = await openPglite(dir);
  await migrate(db);
  await seedIfEmpty(db);
  await seedDemoStaff(db);
  const names = ['Maria', 'José', 'Ana', 'João', 'Antônia', 'Francisco', 'Mariana', 'Carlos'];
  const surnames = ['Silva', 'Santos', 'Oliveira', 'Souza', 'Lima', 'Pereira', 'Ferreira', 'Costa'];
  await db.query(
    `WITH made AS (
       INSERT INTO users (application_id, name, email, password_hash)
       SELECT 7, ($1::text[])[1 + n % 8] || ' ' || ($2::text[])[1 + (n / 8) % 8] || ' ' || n,
              'apoio' || n || '@carga.test', 'x'
         FROM generate_series(1, $3::int) AS n
       RETURNING id)
     INSERT INTO voters (user_id, neighborhood_id, lgpd_compliance_text, lgpd_compliance_accepted_at)
     SELECT id, (SELECT min(id) FROM neighborhoods WHERE county_id = 3), 'carga', now() FROM made`,
    [names, surnames, VOTERS],
  );
  await db.close();
}

type Probe = { status: number; ms: number };

/** One request on a connection of its own: the time from opening it to the answer's first byte. */
function fresh(port: number, pathname: string, cookie?: string): Promise<Probe> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.get(
      { host: '127.0.0.1', port, path: pathname, agent: false, headers: cookie ? { cookie } : {} },
      (response) => {
        const ms = performance.now() - started;
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? 0, ms }));
      },
    );
    request.on('error', () => resolve({ status: -1, ms: performance.now() - started }));
  });
}

const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;

function summary(probes: Probe[]): string {
  const ms = probes.map((p) => p.ms).sort((a, b) => a - b);
  const statuses = new Map<number, number>();
  for (const p of probes) statuses.set(p.status, (statuses.get(p.status) ?? 0) + 1);
  const counts = [...statuses].map(([s, n]) => `${n}× ${s === -1 ? 'error' : s}`).join(', ');
  const f = (x: number) => `${Math.round(x)} ms`;
  return `p50 ${f(quantile(ms, 0.5))}, p90 ${f(quantile(ms, 0.9))}, max ${f(ms.at(-1) ?? NaN)} (${counts})`;
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'campanha-bench-embedded-'));
  try {
    const writing = performance.now();
    await writeDatabase(path.join(dir, 'data'));
    console.log(
      `database with ${VOTERS} extra voters written in ${Math.round(performance.now() - writing)} ms`,
    );
    const server = await spawnServer({
      port: Number(process.env.BENCH_PORT_BASE) || 0,
      dataDir: path.join(dir, 'data'),
      demoMode: true,
      env: { MAX_CONNECTIONS_PER_ADDRESS: '0' },
    });
    try {
      const signIn = await fetch(`${server.url}/admin/api/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: server.url, 'x-console': '1' },
        body: JSON.stringify({ email: DEMO_STAFF.viewer.email, password: DEMO_STAFF_PASSWORD }),
      });
      const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
      // The guest record is kept in memory from the first answer on, as on a server in use.
      await fresh(server.port, '/api/applications/7');
      const quiet = await fresh(server.port, SEARCH, cookie);
      console.log(
        `quiet server: a fresh connection's search answered ${quiet.status} in ${Math.round(quiet.ms)} ms`,
      );

      const searches: Probe[] = [];
      const guests: Probe[] = [];
      let loadStatuses = new Map<number, number>();
      let probing = true;
      const prober = (async () => {
        // Let the load's connections open first: the probes measure a server already under it.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        const pending: Promise<unknown>[] = [];
        for (let i = 0; probing; i++) {
          pending.push(
            i % 2 === 0
              ? fresh(server.port, SEARCH, cookie).then((p) => searches.push(p))
              : fresh(server.port, '/api/applications/7').then((p) => guests.push(p)),
          );
          await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
        }
        await Promise.all(pending);
      })();
      const result = await autocannon(
        {
          url: server.url + SEARCH,
          connections: CONNECTIONS,
          duration: SECONDS,
          headers: { cookie },
        },
        (instance) =>
          instance.on('response', (_client, status) =>
            loadStatuses.set(status, (loadStatuses.get(status) ?? 0) + 1),
          ),
      );
      probing = false;
      await prober;
      const load = [...loadStatuses].map(([s, n]) => `${n}× ${s}`).join(', ');
      console.log(
        `load: ${CONNECTIONS} connections, ${SECONDS} s, ${Math.round(result.requests.average)} req/s (${load}; ${result.errors} errors, ${result.timeouts} timeouts)`,
      );
      console.log(`fresh connection, supporters search: ${summary(searches)}`);
      console.log(`fresh connection, guest application record: ${summary(guests)}`);
      loadStatuses = new Map();
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
