// Shared by the server tests: a fresh seeded server per test file, JSON requests, sign-in, and a
// snapshot of the tables that requests may change.
import pg from 'pg';

import { startServer, type RunningServer, type ServerOptions } from '../src/app';
import type { Change } from '../src/db/changes';

/** `work` on a connection of its own, closed after. */
export async function withClient<T>(
  connectionString: string,
  work: (client: pg.Client) => Promise<T>,
): Promise<T> {
  const client = new pg.Client({ connectionString });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export type Answer = { status: number; body: any; headers: Headers };

/** A response read whole: its body parsed when it is JSON, else as text. */
export async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // pictures and pages are not JSON
  }
  return { status: response.status, body: parsed, headers: response.headers };
}

/**
 * The demo campaigns without the rest of demo mode (its outbox and public staff passwords), for a
 * server on a public address, where demo mode refuses to start.
 */
export const DEMO_DATA_ONLY = { demoMode: false, demoData: true } as const;

export class TestServer {
  private constructor(
    readonly server: RunningServer,
    private readonly cleanUp: () => Promise<unknown> = async () => undefined,
    /** Where `login` signs in, when that is another instance than the one answering the rest. */
    private readonly signInServer: RunningServer = server,
  ) {}

  /**
   * A fresh seeded server: in memory, or with TEST_DATABASE_URL set (a PostgreSQL server the tests
   * may create databases on) in a new database of its own, dropped again on close. With
   * TEST_SECOND_INSTANCE set as well, two servers share that database: `login` signs in through
   * the first and every other request goes to the second.
   */
  static async start(options: ServerOptions = {}): Promise<TestServer> {
    const admin = process.env.TEST_DATABASE_URL;
    if (!admin) return new TestServer(await startServer({ port: 0, demoMode: true, ...options }));
    const name = `campanha_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
    await withClient(admin, (client) => client.query(`CREATE DATABASE ${name}`));
    const url = new URL(admin);
    url.pathname = `/${name}`;
    const settings = { port: 0, demoMode: true, ...options, databaseUrl: url.toString() };
    const server = await startServer(settings);
    const drop = () => withClient(admin, (client) => client.query(`DROP DATABASE ${name}`));
    if (!process.env.TEST_SECOND_INSTANCE) return new TestServer(server, drop);
    const second = await startServer(settings);
    return new TestServer(second, () => server.close().then(drop), server);
  }

  /** Where sign-ins go: the first instance of a pair, else this one. */
  get signInUrl(): string {
    return this.signInServer.url;
  }

  get api(): string {
    return this.server.apiUrl;
  }

  /** `path` relative to /api unless it starts with "/" (then relative to the server's root). */
  async request(
    method: string,
    path: string,
    options: {
      body?: unknown;
      raw?: string;
      token?: string;
      headers?: Record<string, string>;
      via?: RunningServer;
    } = {},
  ): Promise<Answer> {
    const base = options.via ?? this.server;
    const url = path.startsWith('/') ? base.url + path : `${base.apiUrl}/${path}`;
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    let body: string | undefined;
    if (options.raw !== undefined || options.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      body = options.raw ?? JSON.stringify(options.body);
    }
    return answerOf(await fetch(url, { method, headers, body }));
  }

  get(path: string, token?: string) {
    return this.request('GET', path, { token });
  }

  post(path: string, body: unknown, token?: string) {
    return this.request('POST', path, { body, token });
  }

  async login(email: string, password: string, applicationId = 7): Promise<{ token: string; user: any }> {
    const answer = await this.request('POST', 'auth/login', {
      body: { email, password, application_id: applicationId, show_intentions_candidate_nullable: 1 },
      via: this.signInServer,
    });
    if (answer.status !== 200)
      throw new Error(`login ${email}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return { token: answer.body.data.access_token, user: answer.body.data.user };
  }

  /** Everything a request could change, to compare before and after a refused one. */
  async snapshot(): Promise<string> {
    const tables = [
      'users',
      'voters',
      'voting_intentions',
      'follows',
      'research_answers',
      'access_tokens',
      'dev_outbox',
    ];
    const parts: unknown[] = [];
    for (const table of tables)
      parts.push(await this.server.db.query(`SELECT * FROM ${table} ORDER BY 1, 2`));
    return JSON.stringify(parts);
  }

  async close() {
    await this.server.close();
    await this.cleanUp();
  }
}

/** The registration body the app sends, with the members a test wants to change. */
export function registration(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Nova Eleitora',
    email: `nova.${Math.random().toString(36).slice(2)}@demo.test`,
    password: 'segredo1',
    password_confirmation: 'segredo1',
    neighborhood_id: 4,
    value: 3,
    lgpd_compliance_text:
      'Autorizo receber notícias, pesquisas e informações por meio da aplicação: Frente Popular Demo',
    lgpd_compliance_accepted: 1,
    ...overrides,
  };
}

/** Resolves with what `server` hears next that matches, or fails after `withinMs`. */
export function nextChange(
  server: RunningServer,
  matches: (change: Change) => boolean,
  withinMs = 8000,
): Promise<Change> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error('no change heard'));
    }, withinMs);
    const stop = server.changes.subscribe((change) => {
      if (!matches(change)) return;
      clearTimeout(timer);
      stop();
      resolve(change);
    });
  });
}

/** Everything written on stderr from now on (still written there too), until `stop`. */
export function captureStderr(): { lines: string[]; stop(): void } {
  const write = process.stderr.write;
  const lines: string[] = [];
  process.stderr.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
    lines.push(String(chunk));
    return write.call(process.stderr, chunk, ...rest);
  }) as typeof process.stderr.write;
  return { lines, stop: () => (process.stderr.write = write) };
}
