// The record of processing operations: owners only, generated from the stored columns and the
// campaign's settings, and taken away as a document.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ConsoleClient } from './consoleClient';
import { TestServer } from './helpers';

/**
 * The record is read before and after the campaign's settings and the database schema change,
 * which shows that it follows both instead of being a fixed text. The first reading has no
 * election date, and the second must show the date worked out from one. The same record is then
 * fetched as an HTML document, where the names have to be escaped.
 */
const APP = 7;
let server: TestServer;
let owner: ConsoleClient;
let editor: ConsoleClient;

before(async () => {
  server = await TestServer.start({ rateLimit: { perEmail: 1e9, perAddress: 1e9 } });
  owner = await ConsoleClient.signedIn(server.server.url, 'owner', server.signInUrl);
  editor = await ConsoleClient.signedIn(server.server.url, 'editor', server.signInUrl);
});
after(() => server.close());

describe('the record of processing', () => {
  it('lists each kind of data with its stored fields, basis, retention and sharing', async () => {
    assert.equal((await editor.get(`apps/${APP}/legal/record`)).status, 403);
    const before = (await owner.get(`apps/${APP}/legal/record`)).body;
    // No election date is saved yet, so the retention has no end to show and the text says it is
    // undefined.
    assert.match(before.operations[0].retention, /ainda não foi definida/);
    await owner.put(`apps/${APP}/legal`, {
      election_first_round: '2026-10-04',
      controller_name: 'Frente <Popular>',
      dpo_name: 'Ana Souza',
    });
    // A column added to a personal-data table is in the record without anyone writing it there.
    await server.server.db.query('ALTER TABLE voters ADD COLUMN nickname text');
    const record = (await owner.get(`apps/${APP}/legal/record`)).body;
    // Fields are written as table.column and spread over the operations, so they are gathered into
    // one list before searching.
    const fields = record.operations.flatMap((o: any) => o.fields);
    for (const field of [
      'voters.telephone',
      'voters.nickname',
      'voting_intentions.candidate_id',
      'consents.purposes',
    ])
      assert.ok(fields.includes(field), field);
    // Found by the field it covers, not by its position, so another operation added ahead of it
    // does no harm.
    const sensitive = record.operations.find((o: any) => o.fields.includes('voting_intentions.candidate_id'));
    assert.match(sensitive.legal_basis, /art.*11, I/);
    assert.match(sensitive.shared_with, /notificações/);
    // Only the first round was saved: 4 October plus 90 days is 2 January 2027, written day first.
    assert.match(record.operations[0].retention, /02\/01\/2027/);
    assert.equal(record.controller.encarregado.name, 'Ana Souza');

    const document = await owner.get(`apps/${APP}/legal/record?format=html`);
    // Sent as an attachment, with the campaign's id in the file name.
    assert.match(
      document.headers.get('content-disposition') ?? '',
      /attachment; filename="registro-de-tratamento-7\.html"/,
    );
    const html = String(document.body);
    assert.ok(html.includes('Frente &lt;Popular&gt;'));
    assert.ok(html.includes('voters.nickname'));
  });
});
