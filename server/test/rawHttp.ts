// Requests fetch will not send: any Host header, any request line, several requests on one socket.
import http from 'node:http';
import net from 'node:net';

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

/** The status lines of the answers in an exchange, in order. */
export const statusLines = (text: string) => text.match(/HTTP\/1\.1 \d{3}[^\r]*/g) ?? [];

/** One request with the given Host header; the answer parsed as JSON where it is JSON. */
export function withHost(
  port: number,
  host: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: any; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        setHost: false,
        agent: false,
        headers: { host, ...(payload ? { 'content-type': 'application/json' } : {}) },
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
    request.on('error', reject);
    request.end(payload);
  });
}
