// A local stand-in for the push service's REST API, for tests, journeys and the demo: it records
// every notification it is sent and answers as told (accept, refuse, fail, never answer, cut the
// answer short, redirect elsewhere). The real service cannot be reached from a development machine.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type StandInMode =
  'accept' | 'refuse' | 'bad-key' | 'no-recipients' | 'fail' | 'never-answer' | 'cut' | 'redirect';

export type ReceivedNotification = {
  authorization: string | undefined;
  path: string;
  body: any;
};

export type PushStandIn = {
  /** The address to send notifications to (the sender's `endpoint`). */
  endpoint: string;
  received: ReceivedNotification[];
  /** How the next requests are answered; 'accept' until told otherwise. */
  mode: StandInMode;
  close(): Promise<void>;
};

export async function startPushStandIn(port = 0, host = '127.0.0.1'): Promise<PushStandIn> {
  const received: ReceivedNotification[] = [];
  const standIn = { received, mode: 'accept' as StandInMode } as PushStandIn;
  const server = http.createServer((request, response) => {
    let raw = '';
    request.setEncoding('utf8');
    request.on('data', (chunk) => (raw += chunk));
    request.on('end', () => {
      let body: unknown = raw;
      try {
        body = JSON.parse(raw);
      } catch {
        // kept as text: the sender sent something that is not JSON
      }
      received.push({ authorization: request.headers.authorization, path: request.url ?? '', body });
      const json = (status: number, value: unknown) =>
        response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
      switch (standIn.mode) {
        case 'accept':
          return json(200, { id: randomUUID(), external_id: null });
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
        case 'redirect':
          response.writeHead(307, { location: `${standIn.endpoint}&moved=1` }).end();
      }
    });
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
