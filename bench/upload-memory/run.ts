/// <reference types="node" />
// Memory of the campaign server under many large console bodies sent at once without a session:
// picture uploads (5 MB), JSON records (1 MB) and CSV imports (4 MB), each with the console's own
// Origin and header but no cookie, all at once on their own connections. The server runs in a child
// process (in memory, demo data); its resident memory is read from /proc while they are on their
// way (the peak) and two seconds after the last answer.
//
//   npm run bench:uploads
//   BENCH_PORT_BASE=N …   the server on N (default: a free port)
import { readFileSync } from 'node:fs';
import http from 'node:http';

import { spawnServer } from '../../server/src/spawn';

const MB = 1024 * 1024;

type Row = {
  name: string;
  path: string;
  method: string;
  type: string;
  bytes: number;
  count: number;
  from: string[];
};

const ROWS: Row[] = [
  {
    name: 'pictures, one address',
    method: 'POST',
    path: '/admin/api/apps/7/pictures',
    type: 'image/png',
    bytes: 5 * MB,
    count: 200,
    from: ['127.0.0.1'],
  },
  {
    name: 'pictures, two addresses',
    method: 'POST',
    path: '/admin/api/apps/7/pictures',
    type: 'image/png',
    bytes: 5 * MB,
    count: 500,
    from: ['127.0.0.1', '127.0.0.2'],
  },
  {
    name: 'JSON records',
    method: 'PUT',
    path: '/admin/api/apps/7',
    type: 'application/json',
    bytes: 1 * MB - 1,
    count: 200,
    from: ['127.0.0.1'],
  },
  {
    name: 'CSV imports',
    method: 'POST',
    path: '/admin/api/apps/7/imports/leaders',
    type: 'text/csv',
    bytes: 4 * MB - 1,
    count: 200,
    from: ['127.0.0.1'],
  },
];

const rssMb = (pid: number) => {
  const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb) / 1024;
};

function send(port: number, row: Row, body: Buffer, origin: string, from: string): Promise<number> {
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: row.method,
        path: row.path,
        localAddress: from,
        agent: false,
        headers: { origin, 'x-console': '1', 'content-type': row.type, 'content-length': body.length },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    // A server that answers before taking the body may close the connection under the upload.
    request.on('error', () => resolve(-1));
    request.end(body);
  });
}

async function main() {
  const port = Number(process.env.BENCH_PORT_BASE) || 0;
  const server = await spawnServer({ port, demoMode: true });
  try {
    // Settle: the first requests compile and warm what they touch.
    for (let i = 0; i < 20; i++) await fetch(`${server.apiUrl}/applications/7`).then((r) => r.text());
    await new Promise((resolve) => setTimeout(resolve, 5000));
    console.log(`start: ${rssMb(server.pid).toFixed(0)} MB resident`);
    console.log('| bodies | sent | answers | peak MB | 2 s after, MB |');
    console.log('| --- | --- | --- | --- | --- |');
    for (const row of ROWS) {
      const body = Buffer.alloc(row.bytes, row.type === 'application/json' ? ' ' : 'a');
      const before = rssMb(server.pid);
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.pid))), 20);
      const statuses = await Promise.all(
        Array.from({ length: row.count }, (_, i) =>
          send(server.port, row, body, server.url, row.from[i % row.from.length]),
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, 2000));
      clearInterval(sampler);
      const counts = new Map<number, number>();
      for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
      const answers = [...counts].map(([status, n]) => `${n}× ${status === -1 ? 'cut' : status}`).join(', ');
      const sent = `${row.count} × ${(row.bytes / MB).toFixed(0)} MB ${row.name}`;
      console.log(
        `| ${sent} | ${before.toFixed(0)} MB before | ${answers} | ${peak.toFixed(0)} | ${rssMb(server.pid).toFixed(0)} |`,
      );
    }
  } finally {
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
