// A local stand-in for the push service's REST API, for tests, journeys and the demo: it records
// every notification it is sent (a POST to its notifications address; nothing else is a send) and
// answers as told (accept, refuse, fail, never answer, cut the answer short, answer without end,
// echo the key, redirect elsewhere). Like the real service, it delivers a request whose idempotency
// key it has seen no second time and answers the first one's id. What it received is listed at /
// (a page) and /received (JSON), newest first. The real service cannot be reached from a
// development machine.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type StandInMode =
  | 'accept'
  | 'refuse'
  | 'bad-key'
  | 'no-recipients'
  | 'fail'
  | 'never-answer'
  | 'cut'
  | 'endless'
  | 'echo-key'
  | 'redirect';

/** Modes in which the notification goes out, whatever the sender hears. */
const DELIVERING: StandInMode[] = ['accept', 'never-answer', 'cut', 'endless'];

export type ReceivedNotification = {
  authorization: string | undefined;
  path: string;
  body: any;
  /** When it arrived, and how the stand-in answered it. */
  at: string;
  answered: StandInMode;
  /** The id it answered, when it accepted the notification. */
  id?: string;
  /** A request with an idempotency key already delivered: answered, not delivered again. */
  repeat: boolean;
};

export type PushStandIn = {
  /** The address to send notifications to (the sender's `endpoint`). */
  endpoint: string;
  received: ReceivedNotification[];
  /** How the next requests are answered; 'accept' until told otherwise. */
  mode: StandInMode;
  /** How long the answer waits, as a busy service's does; 0 until told otherwise. */
  answerDelayMs: number;
  close(): Promise<void>;
};

export async function startPushStandIn(port = 0, host = '127.0.0.1'): Promise<PushStandIn> {
  const received: ReceivedNotification[] = [];
  const standIn = { received, mode: 'accept' as StandInMode, answerDelayMs: 0 } as PushStandIn;
  const delivered = new Map<string, string>();
  const server = http.createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://stand-in').pathname;
    if (request.method === 'GET' && (path === '/' || path === '/received')) {
      return listing(response, path === '/' ? 'html' : 'json', received);
    }
    if (request.method !== 'POST' || path !== '/notifications') {
      return response.writeHead(404, { 'content-type': 'application/json' }).end('{"errors":["Not found"]}');
    }
    let raw = '';
    request.setEncoding('utf8');
    request.on('data', (chunk) => (raw += chunk));
    request.on('end', () => setTimeout(answer, standIn.answerDelayMs));
    const answer = () => {
      let body: unknown = raw;
      try {
        body = JSON.parse(raw);
      } catch {
        // kept as text: the sender sent something that is not JSON
      }
      const key =
        typeof (body as any)?.idempotency_key === 'string' ? (body as any).idempotency_key : undefined;
      const earlier = key === undefined ? undefined : delivered.get(key);
      const id = earlier ?? randomUUID();
      if (key !== undefined && DELIVERING.includes(standIn.mode)) delivered.set(key, id);
      const kept: ReceivedNotification = {
        authorization: request.headers.authorization,
        path: request.url ?? '',
        body,
        at: new Date().toISOString(),
        answered: standIn.mode,
        repeat: earlier !== undefined,
      };
      received.push(kept);
      const json = (status: number, value: unknown) =>
        response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
      if (earlier !== undefined) return json(200, { id: earlier, external_id: null });
      switch (standIn.mode) {
        case 'accept':
          kept.id = id;
          return json(200, { id, external_id: null });
        case 'refuse':
          return json(400, { errors: ['Message Notifications must have English language content'] });
        case 'bad-key':
          return json(403, { errors: ["Access denied.  Please include an 'Authorization: ...' header."] });
        case 'no-recipients':
          return json(200, { id: '', errors: ['All included players are not subscribed'] });
        case 'fail':
          return json(500, { errors: ['Internal server error'] });
        case 'never-answer':
          return; // the socket stays open until the sender gives up
        case 'cut':
          response.writeHead(200, { 'content-type': 'application/json', 'content-length': '200' });
          response.write('{"id":"');
          return response.socket?.destroy();
        case 'endless': {
          // An id first, then padding without end: the sender must stop reading on its own.
          response.writeHead(200, { 'content-type': 'application/json' });
          response.write(`{"id":"${id}","padding":"`);
          const pad = 'x'.repeat(64 * 1024);
          const more = () => {
            while (!response.destroyed && response.write(pad));
          };
          response.on('drain', more);
          return more();
        }
        case 'echo-key':
          return json(400, { errors: [`Invalid key: ${request.headers.authorization}`] });
        case 'redirect':
          response.writeHead(307, { location: `${standIn.endpoint}&moved=1` }).end();
      }
    };
  });
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  const { port: bound } = server.address() as AddressInfo;
  standIn.endpoint = `http://${host}:${bound}/notifications?c=push`;
  standIn.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return standIn;
}

const escaped = (text: unknown) => String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** What the stand-in received, newest first, without the API keys it was sent with. */
function listing(response: http.ServerResponse, as: 'html' | 'json', received: ReceivedNotification[]) {
  const shown = [...received].reverse().map(({ authorization: _, ...rest }) => rest);
  if (as === 'json') {
    return response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(shown));
  }
  const rows = shown.map(
    (n) =>
      `<tr><td>${escaped(n.at)}</td><td>${escaped(n.body?.headings?.pt)}</td><td>${escaped(n.body?.contents?.pt)}</td>` +
      `<td>${escaped(JSON.stringify(n.body?.filters ?? n.body?.included_segments ?? ''))}</td>` +
      `<td>${escaped(n.body?.data?.id)}</td><td>${escaped(n.answered)}</td><td>${escaped(n.id)}</td></tr>`,
  );
  response
    .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    .end(
      `<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>Notificações recebidas</title>` +
        `<h1>Notificações recebidas pelo serviço de push local</h1>` +
        (rows.length === 0
          ? '<p>Nenhuma notificação recebida ainda.</p>'
          : `<table><tr><th>Quando</th><th>Título</th><th>Mensagem</th><th>Público</th><th>Link</th><th>Resposta</th><th>Id</th></tr>${rows.join('')}</table>`) +
        '</html>',
    );
}
