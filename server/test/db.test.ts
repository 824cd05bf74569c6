// The query interface on both stores: parameters go as their types say whether the statement is
// new or already prepared, a refused value fails its own statement only, statements asked at once
// inside a transaction all run in it, one asked beside a transaction never lands in it, and a
// transaction that went on past a failed statement is never reported as committed, and a prepared
// statement whose table gained a column is prepared anew. PostgreSQL from
// TEST_DATABASE_URL when set, else a throw-away cluster (skipped, saying why, where it cannot be had).
import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';

import { openPglite, openPostgres, type Db } from '../src/db/db';
import { withClient } from './helpers';
import { throwAwayPostgres, type Cluster } from './postgres';

type Store = { db: Db; close(): Promise<void> } | { skip: string };

const adminQuery = (url: string, sql: string) => withClient(url, (client) => client.query(sql));

async function postgresStore(): Promise<Store> {
  let admin = process.env.TEST_DATABASE_URL;
  let cluster: Cluster | undefined;
  if (!admin) {
    const started = await throwAwayPostgres();
    if ('skip' in started) return started;
    cluster = started;
    admin = started.url;
  }
  const name = `campanha_db_${process.pid}`;
  await adminQuery(admin, `CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  const db = await openPostgres(url.toString());
  return {
    db,
    async close() {
      await db.close();
      await adminQuery(admin, `DROP DATABASE IF EXISTS ${name}`).catch(() => undefined);
      await cluster?.stop();
    },
  };
}

const STORES: [string, () => Promise<Store>][] = [
  ['the embedded database', async () => ({ db: await openPglite(), close: async () => undefined })],
  ['PostgreSQL', postgresStore],
];

const WHEN = new Date('2026-03-01T12:34:56.789Z');

/** [statement, parameter, what it reads back] */
const PARAMETERS: [string, unknown, unknown][] = [
  ['SELECT $1::jsonb AS v', { nome: 'Ação "já"', lista: [1, 'dois', null], vazio: {} }, undefined],
  ['SELECT $1::int[] AS v', [3, 1, 2], undefined],
  ['SELECT $1::text AS v', null, undefined],
  ['SELECT $1::boolean AS v', false, undefined],
  ['SELECT $1::timestamptz AS v', WHEN, undefined],
  ['SELECT $1::int + 1 AS v', 41, 42],
  ['SELECT $1::text AS v', 'linha 1\nlinha 2 — ç', undefined],
];

for (const [label, open] of STORES) {
  describe(`queries on ${label}`, () => {
    let store: Store;
    let db: Db;
    const skipped = (t: TestContext) => {
      if ('skip' in store) t.skip(store.skip);
      return 'skip' in store;
    };
    const ids = async () =>
      (await db.query<{ id: number }>('SELECT id FROM db_test ORDER BY id')).map((row) => row.id);

    before(async () => {
      store = await open();
      if ('skip' in store) return;
      db = store.db;
      await db.query('CREATE TABLE db_test (id integer PRIMARY KEY, note text)');
    });
    after(async () => {
      if (!('skip' in store)) await store.close();
    });

    it('sends each parameter as its type says, the first time and once prepared', async (t) => {
      if (skipped(t)) return;
      for (const [sql, value, expected] of PARAMETERS) {
        for (const time of ['first', 'second']) {
          const [row] = await db.query(sql, [value]);
          assert.deepEqual(row.v, expected === undefined ? value : expected, `${sql}, ${time} time`);
        }
      }
    });

    it('fails a refused value alone, with its SQLSTATE, and runs the same statement next time', async (t) => {
      if (skipped(t)) return;
      const sql = 'SELECT $1::int * 2 AS v';
      await assert.rejects(db.query(sql, ['não é número']), { code: '22P02' });
      assert.deepEqual(await db.query(sql, [21]), [{ v: 42 }]);
      await assert.rejects(db.query('SELEC $1::int', [1]), { code: '42601' });
      await assert.rejects(
        db.query('INSERT INTO db_test (id) VALUES ($1), ($1)', [1]),
        { code: '23505' },
        'the whole statement is refused',
      );
      assert.deepEqual(await ids(), []);
    });

    it('runs every statement a transaction asks for at once, and keeps them all', async (t) => {
      if (skipped(t)) return;
      await db.transaction(async (tx) => {
        // Each text new, so each is prepared while the others wait their turn.
        await Promise.all(
          [10, 11, 12, 13, 14].map((id) =>
            tx.query(`INSERT INTO db_test (id, note) VALUES ($1, 'nota ${id}')`, [id]),
          ),
        );
      });
      assert.deepEqual(await ids(), [10, 11, 12, 13, 14]);
      await db.query('DELETE FROM db_test WHERE id >= $1', [10]);
    });

    it('never puts a statement asked beside a transaction into it', async (t) => {
      if (skipped(t)) return;
      let beside: Promise<unknown> | undefined;
      await assert.rejects(
        db.transaction(async (tx) => {
          await tx.query('INSERT INTO db_test (id) VALUES ($1)', [20]);
          beside = db.query('INSERT INTO db_test (id) VALUES ($1)', [21]);
          // Long enough for the statement beside to run now, if it could.
          await new Promise((resolve) => setTimeout(resolve, 50));
          await tx.query('INSERT INTO db_test (id) VALUES ($1)', [22]);
          throw new Error('a failure after the writes');
        }),
        /a failure after the writes/,
      );
      await beside;
      assert.deepEqual(await ids(), [21], 'the transaction rolled back whole; the statement beside kept');
      await db.query('DELETE FROM db_test WHERE id = $1', [21]);
    });

    it('reports no commit for a transaction that went on past a failed statement', async (t) => {
      if (skipped(t)) return;
      await assert.rejects(
        db.transaction(async (tx) => {
          await tx.query('INSERT INTO db_test (id) VALUES ($1)', [30]);
          await tx.query('INSERT INTO db_test (id) VALUES ($1)', [30]).catch(() => undefined);
          return 'feito';
        }),
        { code: '25P02' },
      );
      assert.deepEqual(await ids(), []);
      // The store is usable again at once.
      await db.transaction((tx) => tx.query('INSERT INTO db_test (id) VALUES ($1)', [31]));
      assert.deepEqual(await ids(), [31]);
      await db.query('DELETE FROM db_test WHERE id = $1', [31]);
    });

    it('goes on answering a prepared statement whose table gained a column', async (t) => {
      if (skipped(t)) return;
      await db.query('CREATE TABLE db_grown (id integer PRIMARY KEY, note text)');
      await db.query(`INSERT INTO db_grown (id, note) VALUES ($1, 'antes')`, [1]);
      const sql = 'SELECT g.* FROM db_grown g WHERE g.id = $1';
      const everyConnection = () => Promise.all(Array.from({ length: 12 }, () => db.query(sql, [1])));
      await everyConnection();
      // What a migration does while another instance of the server is still running.
      await db.query('ALTER TABLE db_grown ADD COLUMN added text');
      for (const rows of await everyConnection())
        assert.deepEqual(rows, [{ id: 1, note: 'antes', added: null }]);
      // Inside a transaction the first read fails it (nothing to retry on); the next one works.
      await db.query('ALTER TABLE db_grown ADD COLUMN later integer');
      const inTransaction = () => db.transaction((tx) => tx.query(sql, [1]));
      await inTransaction().catch(() => undefined);
      assert.deepEqual(await inTransaction(), [{ id: 1, note: 'antes', added: null, later: null }]);
      await db.query('DROP TABLE db_grown');
    });

    it('still runs statements past the most it keeps prepared', async (t) => {
      if (skipped(t)) return;
      for (let i = 0; i < 1010; i++) {
        assert.deepEqual(await db.query(`SELECT $1::int + ${i} AS v`, [1]), [{ v: 1 + i }]);
      }
      assert.deepEqual(await db.query('SELECT $1::int + 1009 AS v', [2]), [{ v: 1011 }], 'past it, again');
      assert.deepEqual(await db.query('SELECT $1::int + 0 AS v', [2]), [{ v: 2 }], 'the first, again');
    });
  });
}
