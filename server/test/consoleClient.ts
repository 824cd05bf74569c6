// A client of the console's admin API as the console's page is one: it keeps the session cookie
// and sends the page's Origin and the console's header on every request.
import { DEMO_STAFF, DEMO_STAFF_PASSWORD } from '../src/admin/staffAccounts';
import { answerOf, type Answer } from './helpers';

export type ConsoleRequest = {
  body?: unknown;
  /** A raw body with its content type (pictures, CSV). */
  raw?: Buffer | string;
  type?: string;
  /** Leave out or replace the headers a forged request would lack. */
  origin?: string | null;
  consoleHeader?: boolean;
};

export class ConsoleClient {
  cookie: string | undefined;
  /** The last Set-Cookie the server sent, as it sent it. */
  setCookie: string | null = null;

  constructor(readonly url: string) {}

  /** Signed in through `signInUrl` (another instance, in paired runs), working at `url`. */
  static async signedIn(url: string, who: keyof typeof DEMO_STAFF, signInUrl = url): Promise<ConsoleClient> {
    const signer = new ConsoleClient(signInUrl);
    const answer = await signer.signIn(DEMO_STAFF[who].email);
    if (answer.status !== 200)
      throw new Error(`sign-in ${who}: ${answer.status} ${JSON.stringify(answer.body)}`);
    const client = new ConsoleClient(url);
    client.cookie = signer.cookie;
    return client;
  }

  signIn(email: string, password = DEMO_STAFF_PASSWORD): Promise<Answer> {
    return this.request('POST', 'session', { body: { email, password } });
  }

  /** `path` relative to /admin/api unless it starts with "/". */
  async request(method: string, path: string, options: ConsoleRequest = {}): Promise<Answer> {
    const headers: Record<string, string> = {};
    const origin = options.origin === undefined ? new URL(this.url).origin : options.origin;
    if (origin !== null) headers.origin = origin;
    if (options.consoleHeader !== false) headers['x-console'] = '1';
    if (this.cookie) headers.cookie = this.cookie;
    let body: string | Uint8Array<ArrayBuffer> | undefined;
    if (options.raw !== undefined) {
      body = typeof options.raw === 'string' ? options.raw : new Uint8Array(options.raw);
      headers['content-type'] = options.type ?? 'application/octet-stream';
    } else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['content-type'] = 'application/json';
    }
    const target = path.startsWith('/') ? this.url + path : `${this.url}/admin/api/${path}`;
    const response = await fetch(target, { method, headers, body });
    this.setCookie = response.headers.get('set-cookie');
    const match = this.setCookie ? /^console_session=([^;]*)/.exec(this.setCookie) : null;
    if (match) this.cookie = match[1] ? `console_session=${match[1]}` : undefined;
    return answerOf(response);
  }

  get(path: string) {
    return this.request('GET', path);
  }
  post(path: string, body: unknown) {
    return this.request('POST', path, { body });
  }
  put(path: string, body: unknown) {
    return this.request('PUT', path, { body });
  }
  delete(path: string) {
    return this.request('DELETE', path);
  }
}
