// One small query interface over the two stores the server can run on: the embedded PGlite
// (pglite.ts; no service to install) and a PostgreSQL server through pg. Both get the same SQL.
import pg from 'pg';

export { openPglite } from './pglite';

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

/** Work that must not overlap, run one at a time in the order asked. */
export class Turns {
  private last: Promise<unknown> = Promise.resolve();

  take<T>(work: () => Promise<T>): Promise<T> {
    const result = this.last.then(work);
    this.last = result.catch(() => undefined);
    return result;
  }
}

/** COMMIT of a transaction in which a statement had failed: nothing of it was kept. */
export class TransactionRolledBack extends Error {
  readonly code = '25P02';

  constructor() {
    super('The transaction was rolled back instead of committed: one of its statements had failed.');
  }
}

/** Most statements given a name; past it (SQL built with a varying shape) they go unnamed. */
const MOST_NAMED = 1000;

/**
 * A prepared statement whose result's columns changed under it (a migration ran while this instance
 * was up: `SELECT c.*` gained a column). The database refuses to run it again, so it is prepared
 * anew under another name. The SQLSTATE is the one of features the server does not support: its
 * other cases fail the same way again, after one more try.
 */
export function isStalePlan(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '0A000';
}

/**
 * Statements with parameters are sent named, so each pooled connection parses and plans one once
 * and then only binds it: parsing and planning were most of a short statement's time. Statements
 * without parameters (migrations, several commands in one string) go as they are.
 */
export function statementNamer() {
  const names = new Map<string, string>();
  let made = 0;
  return {
    config(sql: string, params: unknown[]): pg.QueryConfig | string {
      if (params.length === 0) return sql;
      let name = names.get(sql);
      if (name === undefined) {
        if (names.size >= MOST_NAMED) return { text: sql, values: params };
        made += 1;
        name = `s${made}`;
        names.set(sql, name);
      }
      return { name, text: sql, values: params };
    },
    /** The next use of `sql` is prepared again, under a new name, on every connection. */
    forget(sql: string): void {
      names.delete(sql);
    },
  };
}

export async function openPostgres(connectionString: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString, max: 10 });
  // An idle connection lost (a restarted database, a cut network) is dropped by the pool, and the
  // next query makes a new one; unheard, the pool's 'error' would end the process. /readyz tells.
  pool.on('error', () => undefined);
  const statements = statementNamer();
  const run = async <T extends Row>(
    on: pg.Pool | pg.PoolClient,
    sql: string,
    params: unknown[],
    mayRetry: boolean,
  ): Promise<T[]> => {
    const config = statements.config(sql, params);
    try {
      const result = typeof config === 'string' ? await on.query(config) : await on.query(config);
      return result.rows as T[];
    } catch (error) {
      if (typeof config === 'string' || !isStalePlan(error)) throw error;
      statements.forget(sql);
      // Inside a transaction the failure has ended it: only the next one gets the fresh statement.
      if (!mayRetry) throw error;
      return run<T>(on, sql, params, false);
    }
  };
  // Fail at start, not at the first request, when the address is wrong.
  (await pool.connect()).release();
  return {
    kind: 'postgres',
    query: <T extends Row>(sql: string, params: unknown[] = []) => run<T>(pool, sql, params, true),
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        // One statement at a time on the connection: its work may ask for several at once.
        const inside = new Turns();
        const result = await work({
          query: <T extends Row>(sql: string, params: unknown[] = []) =>
            inside.take(() => run<T>(client, sql, params, false)),
        });
        // A statement of the transaction failed and `work` went on: PostgreSQL rolls back instead.
        if ((await client.query('COMMIT')).command === 'ROLLBACK') throw new TransactionRolledBack();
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
