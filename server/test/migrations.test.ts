// Migrations over records written before them: staff e-mails stored as typed take the normal form
// the sign-in compares, and two accounts that turn out to be one address stop the start; the feed's
// wall times become moments of their campaign's zone.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { openPglite, type Db } from '../src/db/db';
import { migrate } from '../src/db/migrations';

let db: Db;
beforeEach(async () => {
  db = await openPglite();
  await migrate(db);
  // The database as it was before staff e-mails had one form: compared with lower().
  await db.query('DROP INDEX staff_email');
  await db.query('CREATE UNIQUE INDEX staff_email ON staff (lower(email))');
  await db.query('DELETE FROM schema_migrations WHERE version = 80');
});
afterEach(() => db.close());

const addStaff = (email: string) =>
  db.query(`INSERT INTO staff (email, name, password_hash) VALUES ($1, 'Equipe', 'x')`, [email]);
const staffEmails = async () =>
  (await db.query<{ email: string }>('SELECT email FROM staff ORDER BY id')).map((row) => row.email);

describe('staff e-mails', () => {
  it('are rewritten in their normal form, and uniqueness compares that form', async () => {
    await addStaff('  Equipe@Demo.Test ');
    await addStaff('ｃｏｏｒｄ@demo.test');
    await migrate(db);
    assert.deepEqual(await staffEmails(), ['equipe@demo.test', 'coord@demo.test']);
    await assert.rejects(addStaff('coord@demo.test'), /duplicate|unique/i);
  });

  it('refuse to start when two accounts become one address, leaving both as they were', async () => {
    await addStaff('ana@demo.test');
    await addStaff('ＡＮＡ@demo.test');
    await assert.rejects(migrate(db), /duplicate|unique/i);
    assert.deepEqual(await staffEmails(), ['ana@demo.test', 'ＡＮＡ@demo.test']);
  });
});

describe("the feed's moments", () => {
  it('were wall times without a zone, and become the moments they meant in each campaign’s zone', async () => {
    // The columns as they were: the wall time the host's clock gave, shown as stored.
    for (const [table, column] of [
      ['events', 'published_at'],
      ['news', 'updated_at'],
      ['researches', 'published_at'],
    ]) {
      await db.query(`ALTER TABLE ${table} ALTER COLUMN ${column} TYPE timestamp`);
    }
    await db.query('DELETE FROM schema_migrations WHERE version = 120');
    const zones = ['America/Recife', 'America/Manaus'];
    for (const [i, zone] of zones.entries()) {
      const id = i + 1;
      await db.query(
        `INSERT INTO applications (id, name, type_application, time_zone) VALUES ($1, $2, 'one', $3)`,
        [id, zone, zone],
      );
      await db.query(`INSERT INTO candidates (id, application_id, name) VALUES ($1, $1, 'Candidata')`, [id]);
      await db.query(
        `INSERT INTO news (application_id, candidate_id, title, updated_at) VALUES ($1, $1, 'Notícia', '2026-01-04 22:17:00')`,
        [id],
      );
      await db.query(
        `INSERT INTO events (application_id, title, occurs_date, occurs_time, published_at)
         VALUES ($1, 'Evento', '2026-01-10', '18:00', '2026-01-04 22:17:00')`,
        [id],
      );
      await db.query(
        `INSERT INTO researches (application_id, title, begin_period_at, end_period_at, published_at)
         VALUES ($1, 'Pesquisa', '2026-01-01', '2026-01-31', '2026-01-04 22:17:00')`,
        [id],
      );
    }
    await migrate(db);
    const utc = (table: string, column: string) =>
      db.query<{ at: string }>(
        `SELECT to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI') AS at FROM ${table} ORDER BY application_id`,
      );
    for (const [table, column] of [
      ['events', 'published_at'],
      ['news', 'updated_at'],
      ['researches', 'published_at'],
    ]) {
      // 22:17 in Recife (UTC−3) and in Manaus (UTC−4).
      assert.deepEqual(
        (await utc(table, column)).map((row) => row.at),
        ['2026-01-05 01:17', '2026-01-05 02:17'],
        table,
      );
    }
  });
});
