// Migrations over records written before them: staff e-mails stored as typed take the normal form
// the sign-in compares, and two accounts that turn out to be one address stop the start.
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
