// Migrations over records written before them: staff e-mails stored as typed take the normal form
// the sign-in compares, and two accounts that turn out to be one address stop the start; a
// candidate's second biography is set aside before the database holds them to one.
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

describe('biographies', () => {
  it('keep the one the app shows per candidate, set the others aside whole, and then stay one', async () => {
    await db.query('DROP INDEX histories_one_per_candidate');
    await db.query('DROP TABLE histories_set_aside');
    await db.query('DELETE FROM schema_migrations WHERE version = 140');
    await db.query(
      `INSERT INTO applications (id, name, type_application) VALUES (1, 'A', 'one'), (2, 'B', 'one')`,
    );
    await db.query(`INSERT INTO candidates (id, application_id, name) VALUES (5, 1, 'C'), (6, 2, 'D')`);
    const rows: [number, number, number | null, string][] = [
      [1, 1, 5, 'primeira'],
      [2, 1, 5, 'segunda'],
      [3, 1, null, 'da campanha'],
      [4, 1, null, 'outra da campanha'],
      [5, 2, 6, 'só uma'],
      [6, 1, 5, 'terceira'],
    ];
    for (const row of rows)
      await db.query(
        'INSERT INTO histories (id, application_id, candidate_id, content) VALUES ($1, $2, $3, $4)',
        row,
      );
    await migrate(db);
    const kept = await db.query('SELECT id, content FROM histories ORDER BY id');
    assert.deepEqual(kept, [
      { id: 1, content: 'primeira' },
      { id: 3, content: 'da campanha' },
      { id: 5, content: 'só uma' },
    ]);
    const aside = await db.query('SELECT id, candidate_id, content FROM histories_set_aside ORDER BY id');
    assert.deepEqual(aside, [
      { id: 2, candidate_id: 5, content: 'segunda' },
      { id: 4, candidate_id: null, content: 'outra da campanha' },
      { id: 6, candidate_id: 5, content: 'terceira' },
    ]);
    for (const candidate of [5, null]) {
      await assert.rejects(
        db.query(`INSERT INTO histories (application_id, candidate_id, content) VALUES (1, $1, 'x')`, [
          candidate,
        ]),
        /duplicate|unique/i,
      );
    }
  });
});
