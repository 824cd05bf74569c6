// One small query interface over the two stores the server can run on: the embedded PGlite
// (no service to install) and a PostgreSQL server through pg. Both get the same SQL.
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

export type Row = Record<string, any>;

export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
}

/** What a listener hears on a notification channel. */
export type ChannelListener = {
  /** One NOTIFY's payload. */
  message(payload: string): void;
  /** The listening connection was lost and made again: notifications may have been missed meanwhile. */
  resumed?(): void;
};

export interface Db extends Queryable {
  /** Runs `work` in one transaction; an exception rolls everything back. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /** LISTENs on `channel` until the returned function is called. */
  listen(channel: string, listener: ChannelListener): Promise<() => Promise<void>>;
  close(): Promise<void>;
  readonly kind: 'pglite' | 'postgres';
}

/** `dataDir` undefined keeps the database in memory (gone when the server stops). */
export async function openPglite(dataDir?: string): Promise<Db> {
  const lite = await PGlite.create(dataDir);
  return {
    kind: 'pglite',
    async query<T extends Row>(sql: string, params: unknown[] = []) {
      return (await lite.query<T>(sql, params)).rows;
    },
    transaction(work) {
      return lite.transaction((tx) =>
        work({
          async query<T extends Row>(sql: string, params: unknown[] = []) {
            return (await tx.query<T>(sql, params)).rows;
          },
        }),
      );
    },
    async listen(channel, listener) {
      const stop = await lite.listen(channel, (payload) => listener.message(payload));
      return () => stop();
    },
    close: () => lite.close(),
  };
}

/** Most statements given a name; past it (SQL built with a varying shape) they go unnamed. */
const MOST_NAMED = 1000;

/**
 * Statements with parameters are sent named, so each pooled connection parses and plans one once
 * and then only binds it: parsing and planning were most of a short statement's time. Statements
 * without parameters (migrations, several commands in one string) go as they are.
 */
export function statementNamer(): (sql: string, params: unknown[]) => pg.QueryConfig | string {
  const names = new Map<string, string>();
  return (sql, params) => {
    if (params.length === 0) return sql;
    let name = names.get(sql);
    if (name === undefined) {
      if (names.size >= MOST_NAMED) return { text: sql, values: params };
      name = `s${names.size + 1}`;
      names.set(sql, name);
    }
    return { name, text: sql, values: params };
  };
}

export async function openPostgres(connectionString: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString, max: 10 });
  const statement = statementNamer();
  const run = async <T extends Row>(on: pg.Pool | pg.PoolClient, sql: string, params: unknown[]) => {
    const config = statement(sql, params);
    const result = typeof config === 'string' ? await on.query(config) : await on.query(config);
    return result.rows as T[];
  };
  // Fail at start, not at the first request, when the address is wrong.
  (await pool.connect()).release();
  return {
    kind: 'postgres',
    query: <T extends Row>(sql: string, params: unknown[] = []) => run<T>(pool, sql, params),
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work({
          query: <T extends Row>(sql: string, params: unknown[] = []) => run<T>(client, sql, params),
        });
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    listen: (channel, listener) => listenOnPostgres(connectionString, channel, listener),
    close: () => pool.end(),
  };
}

/** Waits before making a lost listening connection again, growing up to the last step. */
const RELISTEN_DELAYS_MS = [100, 500, 2000, 5000];

/**
 * LISTEN needs a connection of its own, held for as long as it listens: one outside the pool, made
 * again whenever it is lost (a restarted database, a cut network), telling the listener it resumed.
 */
async function listenOnPostgres(
  connectionString: string,
  channel: string,
  listener: ChannelListener,
): Promise<() => Promise<void>> {
  let stopped = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  let failures = 0;

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString });
    next.on('notification', (note) => {
      if (note.channel === channel) listener.message(note.payload ?? '');
    });
    next.on('error', () => reconnect(next));
    next.on('end', () => reconnect(next));
    try {
      await next.connect();
      await next.query(`LISTEN "${channel.replace(/"/g, '""')}"`);
    } catch (error) {
      await next.end().catch(() => undefined);
      throw error;
    }
    client = next;
    failures = 0;
  };

  const connectLater = () => {
    const wait = RELISTEN_DELAYS_MS[Math.min(failures, RELISTEN_DELAYS_MS.length - 1)];
    failures += 1;
    retry = setTimeout(() => {
      retry = undefined;
      if (stopped) return;
      connect().then(() => listener.resumed?.(), connectLater);
    }, wait);
    retry.unref();
  };

  const reconnect = (lost: pg.Client) => {
    if (stopped || client !== lost) return;
    client = undefined;
    lost.end().catch(() => undefined);
    connectLater();
  };

  await connect();
  return async () => {
    stopped = true;
    if (retry) clearTimeout(retry);
    await client?.end().catch(() => undefined);
  };
}
