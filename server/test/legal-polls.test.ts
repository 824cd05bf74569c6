// Poll results stay inside the campaign: no route of the app or of the public carries a count, a
// share or another voter's answer, and the console's CSV of results opens with the internal note.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ConsoleClient } from './consoleClient';
import { registration, TestServer } from './helpers';

/**
 * A single voter answers one written and one choice question of research 12 during setup, and both
 * tests examine those same two answers. The first reads the app's and the public's routes as a
 * guest and as that voter, looking for results that slipped out. The second takes the console's
 * export, where the totals do belong, and checks its note, its rows and its audit entry.
 */
let server: TestServer;
let viewer: ConsoleClient;
let token: string;
/**
 * A sentence unlikely to occur elsewhere, so finding it in a response means the voter's answer was
 * carried there.
 */
const WRITTEN = 'Resposta que só a campanha lê';

before(async () => {
  server = await TestServer.start({ rateLimit: { perEmail: 1e9, perAddress: 1e9 } });
  viewer = await ConsoleClient.signedIn(server.server.url, 'viewer', server.signInUrl);
  const body = registration({
    lgpd_compliance_text:
      'Autorizo receber notícias, pesquisas e informações por meio da aplicação: Frente Popular Demo',
  });
  assert.equal((await server.post('7/voters', body)).status, 201);
  token = (await server.login(body.email as string, 'segredo1', 7)).token;
  const research = (await server.get('7/researches/12', token)).body.data;
  const written = research.questions.find((q: any) => q.type === 'string');
  const choice = research.questions.find((q: any) => q.type === 'checkbox');
  // A written answer points at the question itself, a choice at the option picked. Each must be
  // accepted with 201, or the tests below would pass merely because there was nothing to leak.
  for (const answer of [
    { answer_to: 'question', answer_to_id: written.id, answer: WRITTEN },
    { answer_to: 'option', answer_to_id: choice.options[0].id },
  ]) {
    assert.equal((await server.post('7/researches/12/answers', answer, token)).status, 201);
  }
});
after(() => server.close());

describe('poll results', () => {
  it('are on no route of the app or of the public, for a guest or a voter who answered', async () => {
    const paths = [
      '7/researches/12',
      '7/feed_reduced',
      'applications/7',
      '7/candidates',
      '7/news',
      '7/events',
      '/r/7',
      '/privacidade/7',
      '/conta/excluir?app=7',
    ];
    for (const path of paths) {
      // Undefined sends no token, which makes the request a guest's.
      for (const who of [undefined, token]) {
        const answer = await server.get(path, who);
        const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
        // The names are matched with their quotes, as JSON keys appear, so the same words in a
        // page's ordinary text do not fail the test.
        assert.doesNotMatch(text, /"(count|share|distribution|mean|choices|tally|votes)"/, path);
        assert.ok(!text.includes(WRITTEN), path);
      }
    }
  });

  it('leave the console as a CSV whose first line says they are for internal use', async () => {
    const answer = await viewer.get('apps/7/insights/researches/12/export');
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-disposition') ?? '', /uso-interno\.csv/);
    // A leading byte order mark, if there is one, is dropped so that it does not count as part of
    // the first line.
    const lines = String(answer.body)
      .replace(/^\ufeff/, '')
      .split('\r\n');
    assert.ok(
      lines[0].includes('Uso interno') && lines[0].includes('Res. TSE 23.600/2019, art. 23'),
      lines[0],
    );
    assert.equal(lines[1], 'pergunta,tipo,resposta,quantidade,proporção');
    // The one recorded choice gives a quantity of 1 and a proportion of 1/1 = 1, so a choice row
    // must end in ",1,1".
    assert.ok(
      lines.some((line) => /,escolha,.*,1,1$/.test(line)),
      lines.join('\n'),
    );
    // Even the campaign's export leaves out what voters wrote in their own words.
    assert.ok(!String(answer.body).includes(WRITTEN));
    const [audited] = await server.server.db.query(
      `SELECT summary FROM audit_log WHERE action = 'export' AND resource = 'researches'`,
    );
    assert.match(audited.summary, /uso interno/);
    // An unknown research gives 404, not an empty file.
    assert.equal((await viewer.get('apps/7/insights/researches/999999/export')).status, 404);
  });
});
