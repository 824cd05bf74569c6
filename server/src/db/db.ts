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
  /**
   * True when work asked for now would wait longer than a request should (the embedded engine, one
   * statement at a time, has a long queue): a request is then refused before it starts.
   */
  busy?(): boolean;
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

/**
 * The database cannot take the work now: it is unreachable (stopped, restarting, failing over, a
 * cut network) or, on PGlite, too busy. Nothing of the request was done; it is answered 503 with
 * `Retry-After`, and the client tries again.
 */
export class DatabaseUnavailable extends Error {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** SQLSTATEs of a database going away or not taking connections: shutdown, recovery, too many clients. */
const UNREACHABLE_STATES = new Set(['57P01', '57P02', '57P03', '53300']);
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
/** What pg says, with no code, of a connection that broke or could not be made in time. */
const UNREACHABLE_MESSAGE =
  /^Connection terminated|connection timeout|timeout exceeded when trying to connect|not queryable/i;

/** True when `error` says the connection to PostgreSQL was lost or could not be made. */
export function isConnectionLost(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNREACHABLE_STATES.has(code) || code.startsWith('08'))) return true;
  if (typeof code === 'string' && UNREACHABLE_CODES.has(code)) return true;
  // A failed connect to several addresses (localhost: ::1 and 127.0.0.1) comes as one of each.
  if (error instanceof AggregateError) return error.errors.some(isConnectionLost);
  return UNREACHABLE_MESSAGE.test(error.message);
}

/**
 * True when `error` says the disk is full: PostgreSQL's disk_full (53100), the system's ENOSPC, or
 * the engine's own words for a file it could not grow (PGlite's file system gives no code).
 */
export function isDiskFull(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (code === '53100' || code === 'ENOSPC') return true;
  return /could not extend file|no space left on device/i.test(error.message);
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

/** How often an unreachable database is tried again, and what clients are told to wait. */
const PROBE_EVERY_MS = 200;
const RETRY_AFTER_SECONDS = 2;
/** A connection not made within this is counted as the database being unreachable. */
const CONNECT_TIMEOUT_MS = 5000;

/**
 * Whether PostgreSQL can be reached. A lost connection alone proves nothing (one backend ended by
 * pg_terminate_backend): a connection is tried at once, and only when that fails too an episode
 * starts. It is logged once; requests are answered at once (503) instead of each waiting on a
 * connection that cannot be made; and a connection is tried every PROBE_EVERY_MS until one is
 * made, which ends it.
 */
class Reachability {
  private down = false;
  private checking = false;
  private probing: NodeJS.Timeout | undefined;
  private closed = false;
  private refused = 0;

  constructor(private readonly probe: () => Promise<void>) {}

  /** Throws while the database is known to be unreachable. */
  check(): void {
    if (!this.down) return;
    this.refused += 1;
    throw unavailable();
  }

  /** `error` as the request should see it: a lost connection becomes DatabaseUnavailable. */
  failed(error: unknown): unknown {
    if (error instanceof DatabaseUnavailable || !isConnectionLost(error)) return error;
    this.refused += 1;
    this.suspect(error);
    return unavailable(error);
  }

  /** A connection was lost: the database may be away. */
  suspect(error: unknown): void {
    if (this.down || this.checking || this.closed) return;
    this.checking = true;
    this.probe().then(
      () => {
        this.checking = false;
        this.refused = 0;
      },
      () => {
        this.checking = false;
        this.lost(error);
      },
    );
  }

  close(): void {
    this.closed = true;
    if (this.probing) clearTimeout(this.probing);
  }

  private lost(error: unknown): void {
    if (this.down || this.closed) return;
    this.down = true;
    const reason = error instanceof Error ? error.message || (error as { code?: string }).code : error;
    process.stderr.write(`Database unreachable (${reason}); answering 503 until it is back.\n`);
    this.schedule();
  }

  private schedule(): void {
    this.probing = setTimeout(() => {
      this.probing = undefined;
      this.probe().then(
        () => {
          if (this.closed) return;
          this.down = false;
          process.stderr.write(`Database reachable again (${this.refused} requests answered 503).\n`);
          this.refused = 0;
        },
        () => {
          if (!this.closed) this.schedule();
        },
      );
    }, PROBE_EVERY_MS);
    this.probing.unref();
  }
}

const unavailable = (cause?: unknown) =>
  new DatabaseUnavailable('The database cannot be reached.', RETRY_AFTER_SECONDS, { cause });

export async function openPostgres(connectionString: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString, max: 10, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  // Tried on a connection of its own: the pool's may all be busy, which says nothing of the database.
  const reach = new Reachability(async () => {
    const probe = new pg.Client({ connectionString, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
    probe.on('error', () => undefined);
    try {
      await probe.connect();
    } finally {
      await probe.end().catch(() => undefined);
    }
  });
  // An idle pooled connection that breaks (a restart, pg_terminate_backend, a failover) is reported
  // here, already removed from the pool; unheard, the event would end the process.
  pool.on('error', (error) => reach.suspect(error));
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
    async query<T extends Row>(sql: string, params: unknown[] = []) {
      reach.check();
      try {
        return await run<T>(pool, sql, params, true);
      } catch (error) {
        throw reach.failed(error);
      }
    },
    async transaction(work) {
      reach.check();
      const client = await pool.connect().catch((error: unknown) => {
        throw reach.failed(error);
      });
      // A checked-out connection that breaks between statements says so here, not in a query.
      let broken: unknown;
      const onBroken = (error: unknown) => {
        broken = error;
        reach.suspect(error);
      };
      client.on('error', onBroken);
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
        if (isConnectionLost(error)) broken ??= error;
        else if (broken === undefined) await client.query('ROLLBACK').catch(() => undefined);
        throw reach.failed(broken ?? error);
      } finally {
        client.off('error', onBroken);
        // A broken connection is closed, not handed to the next request.
        client.release(broken instanceof Error ? broken : broken === undefined ? undefined : true);
      }
    },
    listen: (channel, listener) => listenOnPostgres(connectionString, channel, listener),
    close: () => {
      reach.close();
      return pool.end();
    },
  };
}

/**
 * Waits before making a lost listening connection again, growing up to the last step: short, so
 * the channel listens again within a second of the database's return.
 */
const RELISTEN_DELAYS_MS = [100, 250, 500];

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
    const next = new pg.Client({ connectionString, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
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
