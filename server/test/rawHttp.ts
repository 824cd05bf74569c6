// Requests fetch will not send: any Host header, any request line, several requests on one socket.
import http from 'node:http';
import net from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

export type Exchange = {
  /** Everything the server wrote. */
  text: string;
  /** How the connection ended: the server closed it (FIN), reset it, or is still holding it open. */
  ending: 'closed' | 'reset' | 'open';
};

/** Writes `parts` one after the other on one connection (waiting `gapMs` between), then reads. */
export function exchange(port: number, parts: string[], options: { gapMs?: number; waitMs?: number } = {}) {
  return new Promise<Exchange>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    let ending: Exchange['ending'] | undefined;
    const finish = (how: Exchange['ending']) => {
      ending ??= how;
      clearTimeout(timer);
      socket.destroy();
      resolve({ text, ending });
    };
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('end', () => finish('closed'));
    socket.on('error', () => finish('reset'));
    socket.on('connect', async () => {
      for (const part of parts) {
        if (socket.destroyed) return;
        socket.write(part);
        await new Promise((wait) => setTimeout(wait, options.gapMs ?? 100));
      }
    });
    const timer = setTimeout(() => finish('open'), options.waitMs ?? 3000);
  });
}

/** A connection, once it is open; `from` another client address (127.0.0.x) than 127.0.0.1. */
export function openSocket(port: number, from?: string): Promise<net.Socket> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
    socket.on('error', () => undefined);
  });
}

/** Sends a kept-alive guest GET on `socket`: the answer's status, or "closed" when the server closed it. */
export function askOn(socket: net.Socket, path = '/api/applications/7'): Promise<string> {
  return new Promise((resolve) => {
    const onData = (chunk: Buffer) => {
      socket.off('close', onClose);
      resolve(chunk.toString('latin1').split(' ')[1]);
    };
    const onClose = () => {
      socket.off('data', onData);
      resolve('closed');
    };
    socket.once('data', onData);
    socket.once('close', onClose);
    if (!socket.destroyed) socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
  });
}

/** The status lines of the answers in an exchange, in order. */
export const statusLines = (text: string) => text.match(/HTTP\/1\.1 \d{3}[^\r]*/g) ?? [];

export type RawAnswer = { status: number; body: any; headers: http.IncomingHttpHeaders };

const keepAlive = new http.Agent({ keepAlive: true });

/** One request with exactly these headers (Host included) and body; JSON answers parsed. */
export function rawRequest(
  port: number,
  request: {
    method: string;
    path: string;
    headers: Record<string, string>;
    body?: string | Buffer;
    /** The client's own address, another than 127.0.0.1 to stand for another client (127.0.0.0/8). */
    from?: string;
  },
): Promise<RawAnswer> {
  const body =
    request.body === undefined || Buffer.isBuffer(request.body)
      ? request.body
      : Buffer.from(request.body, 'utf8');
  // Node sends a GET's or DELETE's body unframed unless told its length.
  const headers = body ? { ...request.headers, 'content-length': String(body.length) } : request.headers;
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        host: '127.0.0.1',
        port,
        method: request.method,
        path: request.path,
        setHost: false,
        agent: keepAlive,
        localAddress: request.from,
        headers,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => {
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // a page or a picture
          }
          resolve({ status: response.statusCode!, body: parsed, headers: response.headers });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** One request with the given Host header. */
export function withHost(port: number, host: string, method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = { host };
  if (body !== undefined) headers['content-type'] = 'application/json';
  return rawRequest(port, {
    method,
    path,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** A JSON POST from the client address `from` (127.0.0.x), as the app sends it. */
export function postFrom(
  port: number,
  from: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  return rawRequest(port, {
    method: 'POST',
    path,
    headers: { host: `127.0.0.1:${port}`, 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
    from,
  });
}

export type Wire = { status: number; headers: http.IncomingHttpHeaders; bytes: Buffer };

/** A GET whose answer is left as it came: compressed bodies are not decoded. */
export function wire(port: number, path: string, headers: Record<string, string> = {}): Promise<Wire> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode!, headers: response.headers, bytes: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/** The body of `answer` decoded as its Content-Encoding says. */
export function decodedBytes(answer: Wire): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.bytes);
  if (encoding === 'gzip') return gunzipSync(answer.bytes);
  return answer.bytes;
}
