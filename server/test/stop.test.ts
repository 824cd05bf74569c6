// The command line as a supervisor runs it: JSON log lines with nothing secret in them, and on
// SIGTERM no new connections, the requests in flight finished, the database closed, exit 0.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { after, describe, it } from 'node:test';

import { DEMO_STAFF, DEMO_STAFF_PASSWORD } from '../src/admin/staffAccounts';
import { ConsoleClient } from './consoleClient';
import { registration } from './helpers';

/**
 * Two levels up from `server/test` is the project root. The child runs with it as its working
 * directory, because its entry path, `server/src/index.ts`, is relative.
 */
const root = path.resolve(__dirname, '..', '..');
const folders: string[] = [];
/**
 * The folder is recorded before it is handed out, so the `after` hook can remove it even when the
 * test fails. Removal waits for the end of the file because one test starts two processes on the
 * same folder.
 */
const newFolder = () => {
  folders.push(mkdtempSync(path.join(tmpdir(), 'campanha-stop-')));
  return folders[folders.length - 1];
};
after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/**
 * `lines` is the live array the stderr reader keeps appending to, not a snapshot, so a test should
 * read it only after waiting for the line it needs.
 */
type Running = {
  child: ChildProcess;
  port: number;
  url: string;
  /** Every stderr line so far. */
  lines: string[];
  /** Resolves with the first stderr line matching. */
  lineMatching(pattern: RegExp): Promise<string>;
  /**
   * Node gives a null `code` when a signal killed the process and a null `signal` when it exited
   * by itself. `{ code: 0, signal: null }` therefore shows that the server handled SIGTERM and did
   * not simply die of it.
   */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
};

/**
 * Resolves once the child prints its first stdout line, a JSON object with `url` and `port`. Port
 * 0 lets the system pick a free port, so that line is the only place to learn the real one. If the
 * child exits first, the promise rejects with the stderr collected so far.
 */
function start(dataDir: string, env: Record<string, string> = {}): Promise<Running> {
  // Later entries of `env` win: the values fixed here replace those inherited from the shell
  // running the tests, and the caller's `env` replaces both.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join('server', 'src', 'index.ts'),
      '--port',
      '0',
      '--data-dir',
      dataDir,
      '--demo',
    ],
    { cwd: root, env: { ...process.env, DATABASE_URL: '', DEMO_MODE: '', LOG_LEVEL: 'info', ...env } },
  );
  const lines: string[] = [];
  // Patterns still without a match, each with the function that resolves its promise.
  const waiting: [RegExp, (line: string) => void][] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => {
    lines.push(line);
    // The loop walks a copy because a match removes its entry from `waiting`; on the array itself,
    // the entry after a removed one would be skipped.
    for (const entry of [...waiting])
      if (entry[0].test(line)) {
        waiting.splice(waiting.indexOf(entry), 1);
        entry[1](line);
      }
  });
  // The listener is attached right after the spawn because `exit` fires once. A promise made
  // later, when a test asks, could miss it and stay pending.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return new Promise((resolve, reject) => {
    // Once the first stdout line has resolved the promise, a later exit also runs this, but a
    // settled promise ignores the rejection.
    child.once('exit', (code) =>
      reject(new Error(`exited (${code}) before listening:\n${lines.join('\n')}`)),
    );
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const { url, port } = JSON.parse(line) as { url: string; port: number };
      resolve({
        child,
        port,
        url,
        lines,
        exited,
        // Looks through the lines already received before it queues the pattern. Nothing is
        // awaited between the two steps, so no line can slip past. A pattern that is not met
        // leaves the promise pending.
        lineMatching(pattern) {
          const seen = lines.find((line) => pattern.test(line));
          return seen ? Promise.resolve(seen) : new Promise((resolve) => waiting.push([pattern, resolve]));
        },
      });
    });
  });
}

/** A registration whose body is held back after its first byte until `finish` is called. */
function slowRegistration(port: number, body: string) {
  // A raw socket lets the test decide when each part of the body leaves.
  const socket = net.connect(port, '127.0.0.1');
  // Node throws an `error` event that has no listener, which would end the test run when the
  // server cuts the connection. `close` follows the error and settles `ended`.
  socket.on('error', () => undefined);
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
  const ended = new Promise<string>((resolve) => socket.once('close', () => resolve(answer)));
  // The length is that of the whole body, in bytes, while only its opening brace is sent, so the
  // server has to wait for the rest. Counting characters would fall short for a letter such as
  // "é", which takes two bytes.
  socket.write(
    `POST /api/7/voters HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 1)}`,
  );
  return { finish: () => socket.write(body.slice(1)), ended, socket };
}

const refusesConnection = (port: number) =>
  new Promise<boolean>((resolve) => {
    // A probe that does connect is destroyed at once, so it does not stay open as one more
    // connection for the stopping server.
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

/** Whether the port refuses connections within a second (the stop begins just after its log line). */
async function refusesConnections(port: number): Promise<boolean> {
  // 20 tries with 50 ms after each make the one second; the first refusal ends the loop early.
  for (let tries = 0; tries < 20; tries++) {
    if (await refusesConnection(port)) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

describe('the server process', () => {
  it('logs JSON lines without passwords, tokens or the searched e-mails', async () => {
    const server = await start(newFolder());
    try {
      const client = new ConsoleClient(server.url);
      assert.equal((await client.signIn(DEMO_STAFF.owner.email, DEMO_STAFF_PASSWORD)).status, 200);
      const searched = 'procurada.eleitora@exemplo.test';
      assert.equal(
        (await client.get(`apps/7/supporters?q=${encodeURIComponent(searched)}&_start=0&_end=10`)).status,
        200,
      );
      const account = registration();
      const signIn = await fetch(`${server.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'eleitor@demo.test', password: 'senha123', application_id: 7 }),
      });
      const token = ((await signIn.json()) as any).data.access_token as string;
      // The token travels in both the query and the header, so the search of the log below covers
      // both ways it could get there.
      await fetch(`${server.url}/api/7/news?paginate=1&token=${token}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      await fetch(`${server.url}/api/7/voters`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(account),
      });
      // Log lines arrive through a pipe, apart from the HTTP answers. This waits for the line of
      // the last request sent before the log is examined.
      await server.lineMatching(/\/api\/7\/voters/);
      // `JSON.parse` throws on a line that is not JSON, so this step is itself part of the check.
      const records = server.lines.map((line) => JSON.parse(line) as Record<string, any>);
      assert.ok(
        records.every((record) => typeof record.level === 'number' && typeof record.time === 'number'),
      );
      const urls = records.map((record) => record.req?.url).filter(Boolean);
      // Only the value of `q` is replaced; the parameter names and the paging values stay
      // readable.
      assert.ok(urls.includes('/admin/api/apps/7/supporters?q=[redacted]&_start=0&_end=10'), urls.join('\n'));
      assert.ok(urls.includes('/api/7/news?paginate=1&token=[redacted]'), urls.join('\n'));
      const all = server.lines.join('\n');
      // The e-mail is looked for as typed and percent-encoded, since "@" becomes "%40" in a URL
      // and a search for one form would miss the other.
      for (const secret of [
        searched,
        encodeURIComponent(searched),
        token,
        'senha123',
        DEMO_STAFF_PASSWORD,
        account.email as string,
        'segredo1',
      ])
        assert.ok(!all.includes(secret), `the log holds ${secret}`);
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
    }
  });

  it('on SIGTERM refuses new connections, finishes the request in flight, closes the database and exits 0', async () => {
    const folder = newFolder();
    const server = await start(folder);
    const account = registration();
    try {
      const slow = slowRegistration(server.port, JSON.stringify(account));
      // The request is in flight once its headers are read.
      await new Promise((resolve) => setTimeout(resolve, 300));
      server.child.kill('SIGTERM');
      await server.lineMatching(/"msg":"stopping/);
      // The slow request is still open here, which shows that the server stops listening before it
      // has finished its work. Only then is the rest of the body sent.
      assert.equal(await refusesConnections(server.port), true);
      slow.finish();
      assert.match(await slow.ended, /^HTTP\/1\.1 201 /);
      assert.deepEqual(await server.exited, { code: 0, signal: null });
    } finally {
      // Ends the child when an assertion failed before it stopped; after a normal exit the signal
      // has no effect.
      server.child.kill('SIGKILL');
    }

    // The write is in the data folder, and the folder is free for the next process.
    const next = await start(folder);
    try {
      const signIn = await fetch(`${next.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: account.email, password: 'segredo1', application_id: 7 }),
      });
      assert.equal(signIn.status, 200);
    } finally {
      next.child.kill('SIGTERM');
      assert.deepEqual(await next.exited, { code: 0, signal: null });
    }
  });

  it('cuts a request still in flight at the end of STOP_TIMEOUT, and still exits 0', async () => {
    const server = await start(newFolder(), { STOP_TIMEOUT: '1' });
    try {
      // `finish` is not called, so this request cannot complete and `ended` resolves only when the
      // connection is closed on it.
      const stuck = slowRegistration(server.port, JSON.stringify(registration()));
      await new Promise((resolve) => setTimeout(resolve, 300));
      server.child.kill('SIGTERM');
      await stuck.ended;
      assert.deepEqual(await server.exited, { code: 0, signal: null });
      assert.ok(server.lines.some((line) => /grace time: cut/.test(line)));
    } finally {
      server.child.kill('SIGKILL');
    }
  });
});
