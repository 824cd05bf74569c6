// Who answers for the voters' data, where the public finds them: the privacy page (plain HTML,
// nothing to run), the account-deletion page and the voter's data export.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ConsoleClient } from './consoleClient';
import { registration, TestServer } from './helpers';

/**
 * The owner saves the controller's details once, and the tests then look for them in each place a
 * voter can meet them: the privacy page, the deletion page and the data export. The outer setup
 * starts the server and signs in both roles before the inner one saves the details, and the tests
 * only read them afterwards. The same name is expected escaped in HTML and unchanged in JSON.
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

/**
 * The angle brackets in the name are deliberate input: a page that printed it unescaped would turn
 * part of it into a tag.
 */
const controller = {
  controller_name: 'Frente Popular <Demo>',
  dpo_name: 'Ana Souza',
  dpo_contact: 'dpo@frente.example',
};

describe('the controller and the encarregado', () => {
  before(async () => {
    // The editor sends the very same body, so the 403 can only come from the role and not from the
    // values.
    assert.equal((await editor.put(`apps/${APP}/legal`, controller)).status, 403);
    const saved = await owner.put(`apps/${APP}/legal`, controller);
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
  });

  it('are on the privacy page, which needs no script and says how to exercise each right', async () => {
    const answer = await server.get(`/privacidade/${APP}`);
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /text\/html/);
    // With this policy the browser loads nothing by default, so the page has to work as plain
    // HTML.
    assert.match(answer.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    const html = String(answer.body);
    // Looks for script tags and also for inline handlers, meaning a space followed by an attribute
    // such as onclick=.
    assert.doesNotMatch(html, /<script|\son\w+=/i);
    for (const expected of [
      'Frente Popular &lt;Demo&gt;',
      'Ana Souza, dpo@frente.example',
      'LGPD, art. 41',
      'art. 18',
      'Confirmação e acesso',
      'Portabilidade',
      'Correção',
      'Eliminação',
      'Revogação do consentimento',
      'Informação sobre compartilhamento',
      'Por quanto tempo',
      'Com quem compartilhamos',
      'href="/conta/excluir"',
    ]) {
      assert.ok(html.includes(expected), expected);
    }
  });

  it('lists the campaigns at /privacidade and answers 404 for one that is not there', async () => {
    const list = await server.get('/privacidade');
    assert.equal(list.status, 200);
    assert.ok(String(list.body).includes(`href="/privacidade/${APP}"`));
    // An id that does not exist and one that is not a number must end alike, in a 404 and not a
    // server error.
    for (const missing of ['999999', 'abc']) {
      assert.equal((await server.get(`/privacidade/${missing}`)).status, 404, missing);
    }
  });

  it('are named on the deletion page and in the voter’s data export', async () => {
    // The campaign is chosen by the query parameter, and the page must link back to that
    // campaign's privacy page.
    const deletion = String((await server.get(`/conta/excluir?app=${APP}`)).body);
    assert.ok(deletion.includes('Ana Souza, dpo@frente.example'));
    assert.ok(deletion.includes(`href="/privacidade/${APP}"`));
    const body = registration({
      lgpd_compliance_text:
        'Autorizo receber notícias, pesquisas e informações por meio da aplicação: Frente Popular Demo',
    });
    const created = await server.post(`${APP}/voters`, body);
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const { token } = await server.login(body.email as string, 'segredo1', APP);
    const exported = await server.get('users/export', token);
    assert.equal(exported.status, 200, JSON.stringify(exported.body));
    // The whole object is compared, so an added or missing key fails too. The legal identification
    // is null because this file saves neither a legend nor a CNPJ.
    assert.deepEqual(exported.body.data.controller, {
      controller: 'Frente Popular <Demo>',
      encarregado: { name: 'Ana Souza', contact: 'dpo@frente.example' },
      privacy_page: `/privacidade/${APP}`,
      legal_identification: null,
    });
  });
});
