// The record of the voters' requests about their data: what the app and the web page answer is
// recorded as done, with no identity kept; what reaches the encarregado the owners record and mark
// done, and the console sees which passed the 15 days.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ConsoleClient } from './consoleClient';
import { registration, TestServer } from './helpers';

/**
 * Requests about personal data come in by three channels: the app, the web page and the
 * encarregado. The first test acts as voters and expects the app and the page to leave finished
 * entries behind; the second acts as an owner who records and closes one by hand. The tests depend
 * on their order, since the first expects an otherwise empty register and the second picks up an
 * entry the first left.
 */
const APP = 7;
const CONSENT =
  'Autorizo receber notícias, pesquisas e informações por meio da aplicação: Frente Popular Demo';
let server: TestServer;
let owner: ConsoleClient;
let editor: ConsoleClient;

before(async () => {
  server = await TestServer.start({ rateLimit: { perEmail: 1e9, perAddress: 1e9 } });
  owner = await ConsoleClient.signedIn(server.server.url, 'owner', server.signInUrl);
  editor = await ConsoleClient.signedIn(server.server.url, 'editor', server.signInUrl);
});
after(() => server.close());

/**
 * Gives a registered and signed-in voter, together with the e-mail that must not turn up in the
 * register afterwards.
 */
async function newVoter() {
  const body = registration({ lgpd_compliance_text: CONSENT });
  assert.equal((await server.post(`${APP}/voters`, body)).status, 201);
  const { token } = await server.login(body.email as string, 'segredo1', APP);
  return { email: body.email as string, name: body.name as string, token };
}

describe('voters’ requests', () => {
  it('are recorded as the app and the web page answer them, without who made them', async () => {
    const first = await newVoter();
    // The update goes out as a POST that names PUT in its body.
    const profile = { _method: 'PUT', name: 'Nome Corrigido', neighborhood_id: 6 };
    assert.equal((await server.post('users', profile, first.token)).status, 200);
    assert.equal((await server.get('users/export', first.token)).status, 200);
    // Deletion comes last for this voter, because it ends the account that the earlier requests
    // need.
    assert.equal(
      (await server.request('POST', 'users/delete', { body: { password: 'segredo1' }, token: first.token }))
        .status,
      200,
    );
    // The web page needs an account of its own to delete. It is given the e-mail and password in a
    // form, not a token.
    const second = await newVoter();
    const page = await server.request('POST', '/conta/excluir', {
      raw: new URLSearchParams({
        application_id: String(APP),
        email: second.email,
        password: 'segredo1',
        confirm: '1',
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(page.status, 200);

    assert.equal((await editor.get(`apps/${APP}/data-requests`)).status, 403);
    const listed = await owner.get(`apps/${APP}/data-requests?_sort=id&_order=ASC`);
    assert.equal(listed.status, 200);
    // Sorted by id, the entries come in the order they were made. The list is compared whole, so
    // registering and signing in must not add entries of their own.
    assert.deepEqual(
      listed.body.map((r: any) => [r.kind, r.channel, r.done_at !== null, r.late]),
      [
        ['correction', 'app', true, false],
        ['export', 'app', true, false],
        ['deletion', 'app', true, false],
        ['deletion', 'web', true, false],
      ],
    );
    // The entries outlive both accounts, so every column is searched for the addresses and for the
    // corrected name.
    const kept = JSON.stringify(await server.server.db.query('SELECT * FROM data_requests'));
    for (const trace of [first.email, second.email, 'Nome Corrigido'])
      assert.ok(!kept.includes(trace), trace);
  });

  it('that reach the encarregado are the owners’ to record, count 15 days and stay on record', async () => {
    const created = await owner.post(`apps/${APP}/data-requests`, {
      kind: 'access',
      description: 'Pedido por e-mail',
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    // The channel was not sent: an entry made in the console is taken as one that reached the
    // encarregado.
    assert.equal(created.body.channel, 'encarregado');
    // Both times are in milliseconds and a day has 86,400,000 of them, so the difference must come
    // to exactly 15.
    const days = (Date.parse(created.body.due_at) - Date.parse(created.body.requested_at)) / 86_400_000;
    assert.equal(days, 15);
    // Moving the request 16 days back puts it one day past its term without waiting. That `late`
    // then turns true shows it is worked out from the dates and not fixed at creation.
    await server.server.db.query(
      `UPDATE data_requests SET requested_at = now() - interval '16 days' WHERE id = $1`,
      [created.body.id],
    );
    assert.equal((await owner.get(`apps/${APP}/data-requests/${created.body.id}`)).body.late, true);
    const done = await owner.put(`apps/${APP}/data-requests/${created.body.id}`, { done_at: '2026-09-02' });
    assert.equal(done.status, 200, JSON.stringify(done.body));
    // Once marked done, the request no longer counts as late, although it did a moment before.
    assert.equal(done.body.late, false);
    // Takes one entry that the app answered in the first test.
    const [answered] = (await owner.get(`apps/${APP}/data-requests?channel=app&_end=1`)).body;
    // The owners cannot reopen what the app itself recorded as done.
    assert.equal(
      (await owner.put(`apps/${APP}/data-requests/${answered.id}`, { done_at: null })).status,
      403,
    );
    // Deleting is not offered even to an owner, so an entry remains once made.
    assert.equal((await owner.delete(`apps/${APP}/data-requests/${created.body.id}`)).status, 405);
    // A kind outside the known ones is refused as invalid input.
    assert.equal((await owner.post(`apps/${APP}/data-requests`, { kind: 'sell' })).status, 422);
  });
});
