// Behind a proxy (TRUST_PROXY): X-Forwarded-For names the client only when a trusted proxy sends
// it, and then the throttle and the connection cap count that client, never the proxy.
import assert from 'node:assert/strict';
import type net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { startServer } from '../src/app';
import { TestServer } from './helpers';
import { askOn, openSocket, postFrom } from './rawHttp';

const PROXY = '127.0.0.9';
const STRANGER = '127.0.0.7';

describe('TRUST_PROXY', () => {
  let server: TestServer;
  before(async () => {
    server = await TestServer.start({
      trustProxy: `${PROXY}, 10.0.0.0/8, ::1`,
      rateLimit: { perAddress: 3, perEmail: 1e9, windowSeconds: 60 },
      maxConnectionsPerAddress: 2,
    });
  });
  after(() => server.close());

  const signIn = (from: string, forwardedFor?: string) =>
    postFrom(
      server.server.port,
      from,
      '/api/auth/login',
      { email: `ninguem${Math.random()}@demo.test`, password: 'errada', application_id: 7 },
      forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
    );
  const statuses = async (count: number, ask: (i: number) => Promise<{ status: number }>) => {
    const seen: number[] = [];
    for (let i = 0; i < count; i++) seen.push((await ask(i)).status);
    return seen;
  };

  it('ignores X-Forwarded-For from a peer it does not trust: a forged address changes nothing', async () => {
    assert.deepEqual(await statuses(4, (i) => signIn(STRANGER, `203.0.113.${i + 1}`)), [401, 401, 401, 429]);
  });

  it("counts the voter a trusted proxy names, never the proxy: one voter's refusal is not the next one's", async () => {
    // Twice the limit through the proxy, each from another voter: none refused.
    assert.deepEqual(await statuses(6, (i) => signIn(PROXY, `198.51.100.${i + 1}`)), Array(6).fill(401));
    // One voter past the limit is refused; the proxy's next voter is not. Hops the client added
    // itself before the proxy's (the leftmost) do not pick the address counted.
    assert.deepEqual(
      await statuses(4, (i) => signIn(PROXY, `192.0.2.${i + 1}, 198.51.100.200`)),
      [401, 401, 401, 429],
    );
    assert.equal((await signIn(PROXY, '198.51.100.201')).status, 401);
  });

  it("does not cap a trusted proxy's connections, and caps a stranger's", async () => {
    const port = server.server.port;
    const open = async (from: string, count: number) =>
      Promise.all(Array.from({ length: count }, () => openSocket(port, from)));
    const sockets: net.Socket[] = [];
    try {
      const proxied = await open(PROXY, 5);
      // Another stranger than the one above, whose kept-alive connection is still open.
      const direct = await open('127.0.0.8', 3);
      sockets.push(...proxied, ...direct);
      assert.deepEqual(await Promise.all(proxied.map((s) => askOn(s))), Array(5).fill('200'));
      assert.deepEqual((await Promise.all(direct.map((s) => askOn(s)))).sort(), ['200', '200', 'closed']);
    } finally {
      sockets.forEach((socket) => socket.destroy());
    }
  });

  it('caps the requests in flight of one forwarded address instead', async () => {
    // Requests whose bodies never finish stay in flight; a third one for the same voter is refused.
    const sockets: net.Socket[] = [];
    const head = (voter: string) =>
      `POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Forwarded-For: ${voter}\r\n` +
      'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{';
    const firstLine = (socket: net.Socket) =>
      new Promise<string>((resolve) =>
        socket.once('data', (chunk) => resolve(chunk.toString('latin1').split('\r\n')[0])),
      );
    try {
      for (let i = 0; i < 2; i++) {
        const socket = await openSocket(server.server.port, PROXY);
        sockets.push(socket);
        socket.write(head('198.51.100.77'));
      }
      const third = await openSocket(server.server.port, PROXY);
      sockets.push(third);
      const refused = firstLine(third);
      third.write(head('198.51.100.77'));
      assert.equal(await refused, 'HTTP/1.1 429 Too Many Requests');
      // Another voter behind the same proxy is not held up by that one.
      const other = await openSocket(server.server.port, PROXY);
      sockets.push(other);
      assert.equal(await askOn(other), '200');
    } finally {
      sockets.forEach((socket) => socket.destroy());
    }
  });

  it('refuses a setting that lists something other than addresses and ranges, naming it', async () => {
    for (const setting of ['proxy.example', '10.0.0.0/33', '10.0.0.1/8/1'])
      await assert.rejects(startServer({ port: 0, trustProxy: setting }), /TRUST_PROXY must list/);
  });
});
