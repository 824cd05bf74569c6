// Requests the HTTP parser cannot take (an unknown method, broken framing, oversized headers) and
// CONNECT never reach a route. They get a proper answer with `Connection: close`, and the socket is
// closed with a FIN after it: what the client already sent is read and dropped first, since closing
// a socket with unread input makes the kernel answer with a reset instead.
import { STATUS_CODES, type IncomingMessage, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { TrustedProxies } from './trustProxy';

const ALLOW = 'GET, POST, PUT, DELETE, OPTIONS';
/** How long a closed connection's leftover input is drained before the socket is dropped. */
const DRAIN_MS = 2000;

function statusOf(code: string | undefined): number {
  if (code === 'HPE_INVALID_METHOD') return 501;
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  return 400;
}

const MESSAGES: Record<number, string> = {
  400: 'Requisição inválida.',
  405: 'Método não permitido.',
  408: 'A requisição demorou demais.',
  431: 'Os cabeçalhos da requisição são grandes demais.',
  501: 'Método não suportado.',
};

function answerAndClose(socket: Duplex, status: number): void {
  const body = JSON.stringify({ message: MESSAGES[status] });
  const head = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    'Connection: close',
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
  ];
  if (status === 405 || status === 501) head.push(`Allow: ${ALLOW}`);
  socket.on('error', () => undefined);
  socket.end(`${head.join('\r\n')}\r\n\r\n${body}`);
  socket.resume();
  setTimeout(() => socket.destroy(), DRAIN_MS).unref();
}

/** The answer a kept-alive socket is in the middle of writing, if any (Node keeps it on the socket). */
function responseBeingWritten(socket: Duplex): NodeJS.EventEmitter | undefined {
  type Response = NodeJS.EventEmitter & { headersSent?: boolean; writableFinished?: boolean };
  const current = (socket as Duplex & { _httpMessage?: Response })._httpMessage;
  return current?.headersSent && !current.writableFinished ? current : undefined;
}

export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) {
    socket.destroy();
    return;
  }
  const status = statusOf(error.code);
  // An answer already on its way comes out whole before the refusal (as Node itself does, an
  // answer not yet begun is replaced by it).
  const pending = responseBeingWritten(socket);
  if (pending) pending.once('finish', () => answerAndClose(socket, status));
  else answerAndClose(socket, status);
}

/**
 * One address holding more than `max` connections at once gets the next ones closed at once: open
 * sockets cost descriptors, and one client must not take them all. 0 leaves them uncapped. A
 * trusted proxy's connections carry many clients: they are not capped here, their requests are
 * (capRequestsPerForwardedAddress).
 */
export function capConnectionsPerAddress(server: Server, max: number, proxies?: TrustedProxies): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (proxies?.has(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * The same cap for the clients behind a trusted proxy, where a connection is not a client: one
 * forwarded address with `max` requests in flight gets 429 for the next until some finish.
 */
export function capRequestsPerForwardedAddress(
  app: FastifyInstance,
  max: number,
  proxies: TrustedProxies,
): void {
  if (max <= 0) return;
  const inFlight = new Map<string, number>();
  app.addHook('onRequest', async (request, reply) => {
    if (!proxies.has(request.socket.remoteAddress)) return;
    const address = request.ip;
    const count = (inFlight.get(address) ?? 0) + 1;
    if (count > max) {
      return reply
        .code(429)
        .header('retry-after', '1')
        .send({ message: 'Muitas requisições ao mesmo tempo.' });
    }
    inFlight.set(address, count);
    // 'close' comes once the answer is sent or the client went away, whichever happens.
    reply.raw.once('close', () => {
      const left = (inFlight.get(address) ?? 1) - 1;
      if (left > 0) inFlight.set(address, left);
      else inFlight.delete(address);
    });
  });
}

/** This server is no proxy: CONNECT is refused like any method it does not serve. */
export function refuseConnect(server: Server): void {
  server.on('connect', (_request: IncomingMessage, socket: Duplex) => answerAndClose(socket, 405));
}

/**
 * Paths the router refuses before any route or hook runs (broken percent-encoding, a path part over
 * the length limit): the same JSON envelope as every other refusal, not the path echoed back.
 */
export function frameworkErrors(
  error: Error & { code?: string; statusCode?: number },
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  reply
    .code(tooLong ? 414 : (error.statusCode ?? 400))
    .send({ message: tooLong ? 'O endereço da requisição é longo demais.' : 'Requisição inválida.' });
}
