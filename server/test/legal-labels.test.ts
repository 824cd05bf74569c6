// Content marked as made or altered by AI reaches the app with the label first (and the technology
// used, when given); unmarked content is untouched; the campaign's legend and CNPJ are on its
// public pages and in the application record the app reads.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { isCnpj } from '../src/legal/labels';
import { ConsoleClient } from './consoleClient';
import { TestServer } from './helpers';

/**
 * An editor creates marked and unmarked content through the console, and the test reads it back
 * through the app's routes to see where the label appears. The second half checks the CNPJ digits
 * directly, then has the owner save the legend and number and looks for the joined identification
 * on the public pages and in the app's record. Both halves share one server and campaign, with one
 * console session for each role.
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

describe('the AI label', () => {
  it('opens the text of each kind of content the app shows, only when marked', async () => {
    // The news posts below have to name a candidate, so one of this campaign is taken from the
    // database instead of assuming an id.
    const [candidate] = await server.server.db.query(
      'SELECT id FROM candidates WHERE application_id = $1 LIMIT 1',
      [APP],
    );
    const event = await editor.post(`apps/${APP}/events`, {
      title: 'Vídeo do comício',
      description: 'Veja o vídeo',
      content: '<p>Texto do evento</p>',
      occurs_date: '2026-09-10',
      occurs_time: '18:00',
      ai_generated: true,
      ai_tool: 'Gerador de vídeo X',
    });
    assert.equal(event.status, 201, JSON.stringify(event.body));
    const news = await editor.post(`apps/${APP}/news`, {
      title: 'Notícia ilustrada',
      content: '<p>Corpo</p>',
      candidate_id: candidate.id,
      ai_generated: true,
    });
    assert.equal(news.status, 201, JSON.stringify(news.body));
    const plain = await editor.post(`apps/${APP}/news`, {
      title: 'Notícia comum',
      content: '<p>Sem IA</p>',
      candidate_id: candidate.id,
    });
    const proposal = await editor.post(`apps/${APP}/proposals`, {
      title: 'Proposta',
      content: '<p>Saúde</p>',
      ai_generated: true,
    });
    assert.equal(proposal.status, 201, JSON.stringify(proposal.body));

    const feed = (await server.get(`${APP}/feed_reduced`)).body.data.results;
    // The feed mixes events and news, whose ids may coincide, so an entry is matched by type and
    // id together.
    const inFeed = (type: string, id: number) => feed.find((e: any) => e.type === type && e.id === id);
    // Each case holds a name for the failure message, the text the app received and the text
    // expected. HTML content gets the label as a paragraph of its own, while the event's plain
    // description gets it in square brackets on the same line. The technology appears in
    // parentheses only for the event, the one item that gave ai_tool.
    const cases: [string, unknown, string][] = [
      [
        'event content',
        inFeed('event', event.body.id).content,
        '<p><strong>conteúdo gerado ou alterado por IA (tecnologia utilizada: Gerador de vídeo X)</strong></p><p>Texto do evento</p>',
      ],
      [
        'event description',
        inFeed('event', event.body.id).description,
        '[conteúdo gerado ou alterado por IA (tecnologia utilizada: Gerador de vídeo X)] Veja o vídeo',
      ],
      [
        'news',
        inFeed('news', news.body.id).content,
        '<p><strong>conteúdo gerado ou alterado por IA</strong></p><p>Corpo</p>',
      ],
      ['plain news', inFeed('news', plain.body.id).content, '<p>Sem IA</p>'],
      [
        'proposal',
        (await server.get(`applications/${APP}/proposals`)).body.data.find(
          (p: any) => p.id === proposal.body.id,
        ).content,
        '<p><strong>conteúdo gerado ou alterado por IA</strong></p><p>Saúde</p>',
      ],
    ];
    for (const [what, shown, expected] of cases) assert.equal(shown, expected, what);
    // The console edits the text as written: the label is never stored in it.
    const read = await editor.get(`apps/${APP}/news/${news.body.id}`);
    assert.equal(read.body.content, '<p>Corpo</p>');
    // The mark travels as its own field, so the editor can still see and change it although the
    // text carries no label.
    assert.equal(read.body.ai_generated, true);
  });
});

describe('the legal identification', () => {
  it('checks the CNPJ’s digits, numeric or alphanumeric', () => {
    // The last two digits are check digits, each worked out modulo 11. For 11222333000181 the
    // first weighted sum is 102, remainder 3, giving 11 - 3 = 8; the second is 120, remainder 10,
    // giving 1. Letters count as their character code minus 48, so A is 17, and 12ABC34501DE gives
    // 459 and 424, hence 35. All zeros would pass the arithmetic and so need a refusal of their
    // own. The last case has 13 characters instead of 14.
    const cases: [string, boolean][] = [
      ['11.222.333/0001-81', true],
      ['11222333000181', true],
      ['11.222.333/0001-82', false],
      ['12.ABC.345/01DE-35', true],
      ['12.ABC.345/01DE-36', false],
      ['00.000.000/0000-00', false],
      ['1122233300018', false],
    ];
    for (const [cnpj, valid] of cases) assert.equal(isCnpj(cnpj), valid, cnpj);
  });

  it('is the owners’ to set, and shows on the public pages and in the app’s record', async () => {
    // A number whose last check digit is off by one is refused with 422, before the valid one is
    // saved.
    assert.equal((await owner.put(`apps/${APP}/legal`, { cnpj: '11.222.333/0001-82' })).status, 422);
    const saved = await owner.put(`apps/${APP}/legal`, {
      party_legend: 'Coligação Frente Popular (PA / PB)',
      cnpj: '11.222.333/0001-81',
    });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    // The legend and the CNPJ are joined by a long dash into one string, which every place below
    // must show in exactly this form.
    const identification = 'Coligação Frente Popular (PA / PB) — CNPJ 11.222.333/0001-81';
    // The pages are HTML with other text around the identification, so it is searched for; the
    // app's record has a field for it and is compared whole.
    for (const page of [`/privacidade/${APP}`, `/conta/excluir?app=${APP}`]) {
      assert.ok(String((await server.get(page)).body).includes(identification), page);
    }
    const record = await server.get(`applications/${APP}`);
    assert.equal(record.body.data.legal_identification, identification);
  });
});
