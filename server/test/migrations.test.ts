// Migrations over records written before them: staff e-mails stored as typed take the normal form
// the sign-in compares, and two accounts that turn out to be one address stop the start; a
// candidate's second biography is set aside before the database holds them to one.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { openPglite, type Db } from '../src/db/db';
import { migrate } from '../src/db/migrations';

/**
 * Every test starts from a new, fully migrated PGlite database. To replay a migration, a test
 * takes away what that step made, deletes its row from schema_migrations, inserts rows in the old
 * shape and calls migrate again. The order matters: the old rows can go in only after the newer
 * indexes are gone, and migrate runs the step again only because its version row is missing.
 * Version 80 is undone for every test here; 100 and 140 are undone inside the tests that need
 * them.
 */
let db: Db;
beforeEach(async () => {
  db = await openPglite();
  await migrate(db);
  // The database as it was before staff e-mails had one form: compared with lower().
  await db.query('DROP INDEX staff_email');
  // lower() folds case but keeps outer spaces and full-width letters, so this index accepts
  // addresses that the normal form makes equal.
  await db.query('CREATE UNIQUE INDEX staff_email ON staff (lower(email))');
  await db.query('DELETE FROM schema_migrations WHERE version = 80');
});
afterEach(() => db.close());

const addStaff = (email: string) =>
  db.query(`INSERT INTO staff (email, name, password_hash) VALUES ($1, 'Equipe', 'x')`, [email]);
/**
 * Ordered by id, which is the order of insertion, so the results can be compared as plain lists.
 */
const staffEmails = async () =>
  (await db.query<{ email: string }>('SELECT email FROM staff ORDER BY id')).map((row) => row.email);

describe('staff e-mails', () => {
  it('are rewritten in their normal form, and uniqueness compares that form', async () => {
    await addStaff('  Equipe@Demo.Test ');
    // Full-width letters: the rewrite has to turn them into plain ones, beyond the trimming and
    // lower-casing the first address needs.
    await addStaff('ｃｏｏｒｄ@demo.test');
    await migrate(db);
    assert.deepEqual(await staffEmails(), ['equipe@demo.test', 'coord@demo.test']);
    // The plain spelling now collides with the row inserted in full-width letters, which shows
    // that the unique index is back on the normal form.
    await assert.rejects(addStaff('coord@demo.test'), /duplicate|unique/i);
  });

  it('refuse to start when two accounts become one address, leaving both as they were', async () => {
    await addStaff('ana@demo.test');
    // The old index takes this as a second address, so the insert succeeds; the clash with the
    // first row appears only when migrate rewrites it.
    await addStaff('ＡＮＡ@demo.test');
    await assert.rejects(migrate(db), /duplicate|unique/i);
    // The full-width spelling is still there, so a failed migration leaves no half-done rewrite
    // behind.
    assert.deepEqual(await staffEmails(), ['ana@demo.test', 'ＡＮＡ@demo.test']);
  });
});

describe('the states', () => {
  const states = () =>
    db.query<{ id: number; abbreviation: string; ibge_code: number }>(
      'SELECT id, abbreviation, ibge_code FROM ufs ORDER BY id',
    );

  it('are in a new database: the 27 with their IBGE codes, Pernambuco and São Paulo first', async () => {
    const all = await states();
    assert.equal(all.length, 27);
    assert.equal(new Set(all.map((s) => s.ibge_code)).size, 27);
    assert.deepEqual(all.slice(0, 2), [
      { id: 1, abbreviation: 'PE', ibge_code: 26 },
      { id: 2, abbreviation: 'SP', ibge_code: 35 },
    ]);
    assert.ok(all.some((s) => s.abbreviation === 'DF' && s.ibge_code === 53));
    // New rows still get ids past them.
    const [added] = await db.query<{ id: number }>(
      `INSERT INTO ufs (name, abbreviation) VALUES ('Exterior', 'EX') RETURNING id`,
    );
    // Rows inserted with explicit ids do not advance a sequence by themselves. Unless the
    // migration moves it past 27, this insert would be handed an id already in use.
    assert.equal(added.id, 28);
  });

  it('fill in a database that had some: those keep their ids and cities, a taken id moves the newcomer', async () => {
    // As the demo and hand-written SQL left databases before: PE and SP, and a row on id 3.
    await db.query('DROP INDEX ufs_ibge_code');
    await db.query('ALTER TABLE ufs DROP COLUMN ibge_code');
    await db.query('DELETE FROM ufs');
    // Bahia is stored in lower case, and Exterior is not one of the 27. With ids 1 to 4 taken, the
    // states being added have to settle on other ids.
    await db.query(`INSERT INTO ufs (id, name, abbreviation) VALUES
      (1, 'Pernambuco', 'PE'), (2, 'São Paulo', 'SP'), (3, 'Bahia', 'ba'), (4, 'Exterior', 'EX')`);
    await db.query(`INSERT INTO counties (id, name, uf_id) VALUES (1, 'Recife', 1), (2, 'Salvador', 3)`);
    await db.query('DELETE FROM schema_migrations WHERE version = 100');
    await migrate(db);
    const all = await states();
    // The 27 states plus Exterior: three of the four old rows are recognised as states, so 24 are
    // added and none is doubled.
    assert.equal(all.length, 28);
    // Keys are upper-cased because the old row keeps its own spelling, "ba".
    const byAbbreviation = new Map(all.map((s) => [s.abbreviation.toUpperCase(), s]));
    // Matched without regard to case: the id and spelling stay, and just the code is filled in.
    assert.deepEqual(byAbbreviation.get('BA'), { id: 3, abbreviation: 'ba', ibge_code: 29 });
    assert.equal(byAbbreviation.get('PE')!.id, 1);
    assert.equal(byAbbreviation.get('EX')!.ibge_code, null);
    assert.equal(new Set(all.map((s) => s.id)).size, 28);
    // The join shows that Salvador still points at Bahia's row, so no id moved under a city.
    const cities = await db.query(
      'SELECT c.name, u.abbreviation FROM counties c JOIN ufs u ON u.id = c.uf_id ORDER BY c.id',
    );
    assert.deepEqual(cities, [
      { name: 'Recife', abbreviation: 'PE' },
      { name: 'Salvador', abbreviation: 'ba' },
    ]);
  });
});

describe('biographies', () => {
  it('keep the one the app shows per candidate, set the others aside whole, and then stay one', async () => {
    // The index has to go before duplicates can be inserted, and the table because the migration
    // creates it again.
    await db.query('DROP INDEX histories_one_per_candidate');
    await db.query('DROP TABLE histories_set_aside');
    await db.query('DELETE FROM schema_migrations WHERE version = 140');
    await db.query(
      `INSERT INTO applications (id, name, type_application) VALUES (1, 'A', 'one'), (2, 'B', 'one')`,
    );
    await db.query(`INSERT INTO candidates (id, application_id, name) VALUES (5, 1, 'C'), (6, 2, 'D')`);
    // Id, application, candidate, content. Candidate 5 has ids 1, 2 and 6, the campaign itself
    // (null candidate) has 3 and 4, and candidate 6 has just 5. The lowest id of a group stays, so
    // 1, 3 and 5 are kept while 2, 4 and 6 are set aside.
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
    // Null is tried too because a plain unique index treats nulls as distinct and would let a
    // second campaign biography in.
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
