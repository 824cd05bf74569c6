// Consent by purpose: registering stores the purposes the campaign states, the text shown and its
// version; the console counts per purpose; deleting the account keeps the revoked consent in the
// history without the voter.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ConsoleClient } from './consoleClient';
import { registration, TestServer } from './helpers';

/**
 * One server and one signed-in console viewer serve the whole file, and voters register through
 * the public route. Both tests read the console's counts per purpose before and after an action
 * and compare the difference, so demo data or voters left by the other test do not disturb them.
 * Direct queries on the consents table then check what the counts cannot show: the stored text,
 * its version and the missing link to a deleted voter.
 */
const APP = 7;
const CONSENT =
  'Autorizo receber notícias, pesquisas e informações por meio da aplicação: Frente Popular Demo';
let server: TestServer;
let viewer: ConsoleClient;

before(async () => {
  server = await TestServer.start({ rateLimit: { perEmail: 1e9, perAddress: 1e9 } });
  viewer = await ConsoleClient.signedIn(server.server.url, 'viewer', server.signInUrl);
});
after(() => server.close());

/**
 * Returns the login answer, whose token and user the tests need. The password must be the one
 * `registration` puts in the body by default.
 */
async function register(text = CONSENT) {
  const body = registration({ lgpd_compliance_text: text });
  const created = await server.post(`${APP}/voters`, body);
  assert.equal(created.status, 201, JSON.stringify(created.body));
  return server.login(body.email as string, 'segredo1', APP);
}

/**
 * Turns the console's list into a map from purpose to [given, revoked]. A purpose the console does
 * not list has no key here.
 */
const counts = async () =>
  Object.fromEntries(
    ((await viewer.get(`apps/${APP}/legal`)).body.consents as any[]).map((c) => [
      c.purpose,
      [c.given, c.revoked],
    ]),
  );

describe('consent by purpose', () => {
  it('names the purposes, the text and its version, and is counted per purpose', async () => {
    const before = await counts();
    const first = await register();
    const second = await register(`${CONSENT} (versão 2)`);
    // Ordering by user_id lets rows[0] stand for the first voter, whose text is the unchanged one.
    const rows = await server.server.db.query(
      'SELECT user_id, purposes, text, version FROM consents WHERE user_id = ANY($1::int[]) ORDER BY user_id',
      [[first.user.id, second.user.id]],
    );
    assert.deepEqual(rows[0].purposes, [
      'comunicação da campanha',
      'pesquisas de opinião',
      'intenção de voto',
    ]);
    assert.equal(rows[0].text, CONSENT);
    assert.notEqual(rows[0].version, rows[1].version, 'another text, another version');
    const after = await counts();
    for (const purpose of rows[0].purposes) {
      // A purpose not listed earlier starts from zero, so two registrations take [0, 0] to [2, 0].
      const [given, revoked] = before[purpose] ?? [0, 0];
      assert.deepEqual(after[purpose], [given + 2, revoked], purpose);
    }
  });

  it('stays revoked in the history, without the voter, once the account is deleted', async () => {
    const voter = await register();
    // Counted after registering, so this voter's consent is already among those given.
    const before = await counts();
    const deleted = await server.request('POST', 'users/delete', {
      body: { password: 'segredo1' },
      token: voter.token,
    });
    assert.equal(deleted.status, 200);
    const after = await counts();
    for (const [purpose, [given, revoked]] of Object.entries(before) as [string, number[]][]) {
      // Revoking moves a consent from one count to the other: [3, 0] becomes [2, 1], and the sum
      // stays the same.
      assert.deepEqual(after[purpose], [given - 1, revoked + 1], purpose);
    }
    const history = JSON.stringify(
      await server.server.db.query('SELECT * FROM consents WHERE revoked_at IS NOT NULL'),
    );
    assert.ok(history.includes('"revoked_by":"deletion"'));
    // Whole rows are searched as text, so the e-mail would be found in whichever column it was
    // left.
    assert.ok(!history.includes(String(voter.user.email)));
    const [left] = await server.server.db.query(
      'SELECT count(*)::int AS n FROM consents WHERE user_id = $1',
      [voter.user.id],
    );
    assert.equal(left.n, 0);
  });
});
