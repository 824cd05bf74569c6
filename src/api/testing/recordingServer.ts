/// <reference types="node" />
// A tiny campaign server for tests: it records every request and answers from a routing table,
// so tests see exactly what the app put on the wire.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = {
  method: string;
  /** The request target without the "/api/" prefix, query included: "7/candidates/12/feed_reduced?offset=3". */
  path: string;
  /** The request target as sent: "/api/7/candidates". */
  target: string;
  /** Header names in lower case, as Node gives them. */
  headers: IncomingHttpHeaders;
  bodyText: string;
  /** The body parsed as JSON; undefined when there was none or it was not JSON. */
  body: unknown;
};

export type Reply = {
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it stands instead of `body` (for answers that are not JSON). */
  raw?: string;
  /** The answer waits until this settles, for tests of what happens while a request is out. */
  sendAfter?: Promise<unknown>;
  /** Headers besides the JSON content type (a redirect's `Location`). */
  headers?: Record<string, string>;
  /**
   * Breaks the connection instead of answering: "before" without a word, "mid-body" after the
   * headers and the first half of the body.
   */
  cut?: 'before' | 'mid-body';
};

export type Route = {
  /** Any method when absent. */
  method?: string;
  /** Matched against `RecordedRequest.path`; a text must match exactly. */
  path: string | RegExp;
  reply: Reply | ((request: RecordedRequest) => Reply);
};

export type RecordingServer = {
  /** The base address to give the request layer: "http://127.0.0.1:PORT/api". */
  baseURL: string;
  port: number;
  requests: RecordedRequest[];
  /** Adds a route in front of the existing ones. */
  route(route: Route): void;
  /** Forgets the recorded requests and the routes added since start. */
  reset(routes?: Route[]): void;
  /** Resolves once `count` requests have arrived. */
  waitForRequests(count: number): Promise<RecordedRequest[]>;
  close(): Promise<void>;
};

const API_PREFIX = '/api';

function matches(route: Route, request: RecordedRequest): boolean {
  if (route.method !== undefined && route.method.toUpperCase() !== request.method) return false;
  return typeof route.path === 'string' ? route.path === request.path : route.path.test(request.path);
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // fetch keeps connections alive; drop them so close does not wait for their idle timeout.
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

/** Starts a server on a free localhost port. Unmatched requests get 404 with a JSON message. */
export async function startRecordingServer(routes: Route[] = []): Promise<RecordingServer> {
  let table = [...routes];
  const requests: RecordedRequest[] = [];
  let waiters: { count: number; resolve: (r: RecordedRequest[]) => void }[] = [];

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const target = req.url ?? '';
      const bodyText = Buffer.concat(chunks).toString('utf8');
      let body: unknown;
      try {
        body = bodyText === '' ? undefined : JSON.parse(bodyText);
      } catch {
        body = undefined;
      }
      const request: RecordedRequest = {
        method: req.method ?? '',
        path: target.startsWith(API_PREFIX + '/') ? target.slice(API_PREFIX.length + 1) : target,
        target,
        headers: req.headers,
        bodyText,
        body,
      };
      requests.push(request);

      const route = table.find((r) => matches(r, request));
      const reply: Reply = route
        ? typeof route.reply === 'function'
          ? route.reply(request)
          : route.reply
        : { status: 404, body: { message: 'Not found' } };
      const payload = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
      const send = () => {
        if (reply.cut === 'before') return void res.socket?.destroy();
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...reply.headers });
        if (reply.cut === 'mid-body') {
          // Sent in pieces, so the client has the headers before the connection goes.
          res.flushHeaders();
          res.write(payload.slice(0, Math.ceil(payload.length / 2)) || ' ', () => res.socket?.destroy());
          return;
        }
        res.end(payload);
      };
      if (reply.sendAfter) void reply.sendAfter.then(send, send);
      else send();

      const ready = waiters.filter((w) => requests.length >= w.count);
      waiters = waiters.filter((w) => requests.length < w.count);
      ready.forEach((w) => w.resolve([...requests]));
    });
  });

  const port = await listen(server);
  return {
    baseURL: `http://127.0.0.1:${port}${API_PREFIX}`,
    port,
    requests,
    route(route) {
      table.unshift(route);
    },
    reset(next = routes) {
      requests.length = 0;
      table = [...next];
    },
    waitForRequests(count) {
      if (requests.length >= count) return Promise.resolve([...requests]);
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    close: () => closeServer(server),
  };
}

/** A base address on a localhost port where nothing listens: every request there fails to connect. */
export async function unreachableBaseURL(): Promise<string> {
  const server = createServer();
  const port = await listen(server);
  await closeServer(server);
  return `http://127.0.0.1:${port}${API_PREFIX}`;
}
