// The routes a supervisor and a balancer ask: the process answers (/healthz), the database answers
// (/readyz), with a web build at `/` too, and on a PostgreSQL server that goes away.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { startServer } from '../src/app';
import { throwAwayPostgres } from './postgres';

/**
 * Starts real servers on free ports and asks them over HTTP, reading each response whole so that
 * status, content type and body can be compared together. The first test serves a temporary web
 * build and checks that the two probe routes are not swallowed by it. The second runs against a
 * throw-away PostgreSQL cluster, which it stops halfway while the server stays up.
 */
const ask = async (url: string) => {
  const response = await fetch(url);
  return { status: response.status, type: response.headers.get('content-type'), body: await response.text() };
};

describe('/healthz and /readyz', () => {
  const webDir = mkdtempSync(path.join(tmpdir(), 'campanha-health-'));
  after(() => rmSync(webDir, { recursive: true, force: true }));

  it('answer for themselves, not with the web build page that catches every other path', async () => {
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    const server = await startServer({ port: 0, webDir });
    try {
      for (const [route, status] of [
        ['/healthz', 'ok'],
        ['/readyz', 'ready'],
      ]) {
        const answer = await ask(server.url + route);
        assert.equal(answer.status, 200, route);
        assert.match(answer.type ?? '', /application\/json/, route);
        assert.deepEqual(JSON.parse(answer.body), { status }, route);
      }
      // An unknown path gets the page, which proves the web build was being served while the
      // probes answered JSON.
      assert.match((await ask(`${server.url}/qualquer/rota`)).body, /<title>app<\/title>/);
    } finally {
      await server.close();
    }
  });

  it('/readyz answers 503 when PostgreSQL is gone, while /healthz still answers', async (t) => {
    const cluster = await throwAwayPostgres();
    if ('skip' in cluster) return t.skip(cluster.skip);
    // Tells the cleanup whether the test got as far as stopping the cluster, so that it is stopped
    // once on either path.
    let stopped = false;
    const server = await startServer({ port: 0, databaseUrl: cluster.url });
    try {
      // A 200 first shows that the later 503 comes from stopping the cluster.
      assert.equal((await ask(`${server.url}/readyz`)).status, 200);
      await cluster.stop();
      stopped = true;
      const answer = await ask(`${server.url}/readyz`);
      assert.deepEqual([answer.status, JSON.parse(answer.body)], [503, { status: 'database-unavailable' }]);
      assert.equal((await ask(`${server.url}/healthz`)).status, 200);
    } finally {
      // A failed close is swallowed so that it neither hides a failed assertion nor keeps the
      // cluster from being stopped.
      await server.close().catch(() => undefined);
      if (!stopped) await cluster.stop();
    }
  });
});
