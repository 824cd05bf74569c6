// The embedded database: PGlite (PostgreSQL compiled to WebAssembly) in this process. Its engine is
// single-threaded and runs each protocol message to its end before returning, so what a statement
// costs is what the engine does for it: parsing and planning were most of a short write's time, the
// commit a few per cent. Statements with parameters are therefore prepared once under a name and
// then only bound and run, each in one call into the engine.
//
// The data folder is written by the engine itself, through Node's file system (or kept in memory):
// PGlite's per-statement sync, made for browser storages, has nothing to do for either, and is
// skipped. PGlite runs PostgreSQL with fsync off: a commit has reached the operating system when it
// is answered, so it outlives a crash of this process, not one of the machine.
import { PGlite, parse, protocol } from '@electric-sql/pglite';

import { lockDataFolder } from './folderLock';
import { isStalePlan, TransactionRolledBack, Turns, type Db, type Queryable, type Row } from './db';
import { EngineQueue } from './engineQueue';

const { serialize } = protocol;
type Message = Awaited<ReturnType<PGlite['execProtocol']>>['messages'][number];

/** Most statements kept prepared; past it (SQL built with a varying shape) they go unnamed. */
const MOST_PREPARED = 1000;

type Column = { name: string; parse: (text: string, type: number) => unknown; type: number };

/** A statement the engine holds under `name`, and what it takes and gives. */
type Prepared = { name: string; paramTypes: number[]; columns: Column[] };

function joined(parts: Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const whole = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}

const NO_SYNC = { syncToFs: false };

/** Statements on one engine; the caller runs one at a time. */
class Statements {
  private readonly prepared = new Map<string, Prepared>();
  /** Names are never used twice: a statement prepared anew gets another. */
  private made = 0;

  constructor(private readonly lite: PGlite) {}

  /** BEGIN, COMMIT or ROLLBACK; gives the command the engine says it did. */
  async control(command: 'BEGIN' | 'COMMIT' | 'ROLLBACK'): Promise<string> {
    const { messages } = await this.lite.execProtocol(serialize.query(command), NO_SYNC);
    const done = messages.find((message) => message.name === 'commandComplete') as
      { text?: string } | undefined;
    return done?.text ?? '';
  }

  /** `mayRetry`: outside a transaction, a statement whose columns changed is prepared anew and run again. */
  async run<T extends Row>(sql: string, params: unknown[], mayRetry: boolean): Promise<T[]> {
    try {
      const statement = params.length > 0 ? await this.statementFor(sql) : undefined;
      if (!statement) {
        // Without parameters (migrations, one-off reads) the unnamed statement, as PGlite's own query.
        const { messages } = await this.lite.execProtocol(
          joined([
            serialize.parse({ text: sql }),
            serialize.bind({}),
            serialize.describe({ type: 'P' }),
            serialize.execute({}),
            serialize.sync(),
          ]),
          NO_SYNC,
        );
        return this.rows<T>(this.columnsOf(messages), messages);
      }
      const values = params.map((value, i) => this.serialized(value, statement.paramTypes[i]));
      const { messages } = await this.lite.execProtocol(
        joined([
          serialize.bind({ statement: statement.name, values }),
          serialize.execute({}),
          serialize.sync(),
        ]),
        NO_SYNC,
      );
      return this.rows<T>(statement.columns, messages);
    } catch (error) {
      if (params.length > 0 && isStalePlan(error)) {
        this.prepared.delete(sql);
        if (mayRetry) return this.run<T>(sql, params, false);
      }
      if (error instanceof Error) Object.assign(error, { query: sql, params });
      throw error;
    }
  }

  /** The statement prepared for `sql` (prepared now the first time), unnamed past the limit. */
  private async statementFor(sql: string): Promise<Prepared> {
    const known = this.prepared.get(sql);
    if (known) return known;
    const name = this.prepared.size < MOST_PREPARED ? `s${++this.made}` : '';
    const { messages } = await this.lite.execProtocol(
      joined([
        serialize.parse({ name, text: sql }),
        serialize.describe({ type: 'S', name }),
        serialize.sync(),
      ]),
      NO_SYNC,
    );
    const statement: Prepared = {
      name,
      paramTypes: parse.parseDescribeStatementResults(messages),
      columns: this.columnsOf(messages),
    };
    if (name) this.prepared.set(sql, statement);
    return statement;
  }

  /** A parameter as PGlite's own query sends it: by the type the statement gives it. */
  private serialized(value: unknown, type: number | undefined): string | null {
    if (value === null || value === undefined) return null;
    const serializer = type === undefined ? undefined : this.lite.serializers[type];
    return serializer ? serializer(value) : String(value);
  }

  /** The result's columns, each with the parser PGlite's own query would use for its type. */
  private columnsOf(messages: Message[]): Column[] {
    const description = messages.find((message) => message.name === 'rowDescription') as
      { fields: { name: string; dataTypeID: number }[] } | undefined;
    return (description?.fields ?? []).map(({ name, dataTypeID }) => ({
      name,
      type: dataTypeID,
      parse: this.lite.parsers[dataTypeID] ?? ((text: string) => text),
    }));
  }

  private rows<T extends Row>(columns: Column[], messages: Message[]): T[] {
    const rows: T[] = [];
    for (const message of messages) {
      if (message.name !== 'dataRow') continue;
      const values = (message as unknown as { fields: (string | null)[] }).fields;
      const row: Row = {};
      for (let i = 0; i < columns.length; i++) {
        const { name, parse: parseValue, type } = columns[i];
        const text = values[i];
        row[name] = text === null ? null : parseValue(text, type);
      }
      rows.push(row as T);
    }
    return rows;
  }
}

/** `dataDir` undefined keeps the database in memory (gone when the server stops). */
export async function openPglite(dataDir?: string): Promise<Db> {
  const lock = dataDir ? lockDataFolder(dataDir) : undefined;
  let lite: PGlite;
  try {
    lite = await PGlite.create(dataDir);
  } catch (error) {
    lock?.release();
    throw error;
  }
  const statements = new Statements(lite);
  // One piece of work on the engine at a time: a transaction holds it throughout.
  const turns = new EngineQueue();
  return {
    kind: 'pglite',
    busy: () => turns.busy(),
    query<T extends Row>(sql: string, params: unknown[] = []) {
      return turns.take(() => statements.run<T>(sql, params, true));
    },
    transaction(work) {
      return turns.take(async () => {
        await statements.control('BEGIN');
        // One statement at a time within the transaction too: its work may ask for several at once.
        const inside = new Turns();
        let open = true;
        const tx: Queryable = {
          query<T extends Row>(sql: string, params: unknown[] = []) {
            if (!open) return Promise.reject(new Error('Transaction is closed'));
            return inside.take(() => statements.run<T>(sql, params, false));
          },
        };
        let result;
        try {
          result = await work(tx);
        } catch (error) {
          open = false;
          await inside.take(() => statements.control('ROLLBACK'));
          throw error;
        }
        open = false;
        // A statement of the transaction failed and `work` went on: the engine rolls back instead.
        const done = await inside.take(() => statements.control('COMMIT'));
        if (done === 'ROLLBACK') throw new TransactionRolledBack();
        return result;
      });
    },
    // PGlite's own listen runs its LISTEN under its own locks: in a turn, so that it never lands
    // inside one of our transactions.
    async listen(channel, listener) {
      const stop = await turns.take(() => lite.listen(channel, (payload) => listener.message(payload)));
      return () => turns.take(() => stop());
    },
    close: () => turns.take(() => lite.close()).finally(() => lock?.release()),
  };
}
