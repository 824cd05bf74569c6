// The console's content routes against a real server: what the console writes is what the app
// reads next (feed, schedule, news, application record), HTML is cleaned to what the app draws,
// pictures are decoded whole, re-encoded and served for good, CSV files go in whole or not at all,
// and every write is in the audit log.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { encodePng } from '../src/demo/png';
import { describeChanges } from '../src/admin/audit';
import type { Field } from '../src/admin/fields';
import type { Row } from '../src/db/db';
import { DEMO_ACCOUNTS } from '../src/demo/seed';
import { cleanHtml } from '../src/admin/html';
import { ownOrigins } from '../src/plugins/hostOrigin';
import { ConsoleClient } from './consoleClient';
import { TestServer } from './helpers';
import { headerOnlyJpeg, headerOnlyPng, headerOnlyWebp, phonePhoto, picture, pngBomb } from './pictures';
import { rawRequest } from './rawHttp';

/**
 * These four are shared by the whole file, and the tests run in order against one database. Some
 * later tests count on records written by earlier ones, and a test that changes a setting others
 * need puts it back.
 */
let server: TestServer;
let owner: ConsoleClient;
let editor: ConsoleClient;
let viewer: ConsoleClient;

// The picture limit is lowered to 64 KiB so that a case over it needs just 70 KiB. The sign-in
// limits are out of reach because they are not what is tested here.
before(async () => {
  server = await TestServer.start({
    pictureMaxBytes: 64 * 1024,
    rateLimit: { perEmail: 1e9, perAddress: 1e9 },
  });
  owner = await ConsoleClient.signedIn(server.server.url, 'owner', server.signInUrl);
  editor = await ConsoleClient.signedIn(server.server.url, 'editor', server.signInUrl);
  viewer = await ConsoleClient.signedIn(server.server.url, 'viewer', server.signInUrl);
});
after(() => server.close());

/**
 * A picture of one opaque colour. Equal sizes give equal bytes, which the content address test
 * relies on.
 */
const png = (width: number, height: number) => encodePng(width, height, () => [200, 30, 30, 255]);
/**
 * Today in the two spellings the tests need: `iso` for what the console sends and `br` for what
 * the app reads. 5 March 2026 gives '2026-03-05' and '05/03/2026'; getMonth counts from 0, hence
 * the + 1. Both use the local time of the test process.
 */
const today = () => {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    iso: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    br: `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`,
  };
};

describe('pictures', () => {
  // Label, maker of the bytes, announced content type, status and, for accepted pictures, what the
  // answer must say. The maker is a function so that a picture is built inside its own test and a
  // failure to build it shows there.
  type Case = [string, () => Buffer | Promise<Buffer>, string, number, Record<string, unknown>?];
  // In a PNG the width stands in bytes 16 to 19. The zero-width case replaces just those four, and
  // the one cut short ends before the height. The 48 kB picture is below the 64 KiB limit, so its
  // 413 is about its 400 million pixels; the last 413 is about bytes, reached by padding a tiny
  // picture with 70 KiB.
  const cases: Case[] = [
    ['a PNG', () => png(40, 30), 'image/png', 201, { type: 'image/png', width: 40, height: 30 }],
    [
      'a JPEG',
      () => picture('jpeg', 640, 480),
      'image/jpeg',
      201,
      { type: 'image/jpeg', width: 640, height: 480 },
    ],
    [
      'a WebP',
      () => picture('webp', 1200, 630),
      'image/webp',
      201,
      { type: 'image/webp', width: 1200, height: 630 },
    ],
    [
      'a PNG sent as JPEG (the bytes decide)',
      () => png(5, 6),
      'image/jpeg',
      201,
      { type: 'image/png', width: 5, height: 6 },
    ],
    ['a GIF', () => Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'image/gif', 415],
    ['HTML sent as PNG', () => Buffer.from('<html><script>alert(1)</script></html>'), 'image/png', 415],
    ['a PNG cut short', () => png(10, 10).subarray(0, 20), 'image/png', 415],
    [
      'a PNG of zero width',
      () => Buffer.concat([png(1, 1).subarray(0, 16), Buffer.alloc(4), png(1, 1).subarray(20)]),
      'image/png',
      415,
    ],
    ['a 20 000 × 20 000 PNG of 48 kB', () => pngBomb(20_000, 20_000), 'image/png', 413],
    ['a 45-byte PNG with no pixels', headerOnlyPng, 'image/png', 415],
    ['a 21-byte JPEG with no scan', headerOnlyJpeg, 'image/jpeg', 415],
    ['a 30-byte WebP with no image', headerOnlyWebp, 'image/webp', 415],
    [
      'a picture over the size limit',
      () => Buffer.concat([png(2, 2), Buffer.alloc(70 * 1024)]),
      'image/png',
      413,
    ],
    ['nothing', () => Buffer.alloc(0), 'image/png', 415],
  ];
  for (const [what, make, type, status, expected] of cases) {
    it(`${what} answers ${status}`, async () => {
      const bytes = await make();
      const answer = await editor.request('POST', 'apps/7/pictures', { raw: bytes, type });
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      // A refused picture has no address to fetch, so the test ends once the message has been
      // checked.
      if (status !== 201) {
        assert.equal(typeof answer.body.message, 'string');
        return;
      }
      assert.deepEqual(
        { type: answer.body.type, width: answer.body.width, height: answer.body.height },
        expected,
      );
      // A plain fetch without a cookie: the app has no console session and must still be able to
      // load the picture.
      const served = await fetch(answer.body.url);
      assert.equal(served.status, 200);
      const kept = Buffer.from(await served.arrayBuffer());
      assert.equal(answer.body.bytes, kept.length);
      // The served bytes are decoded again, so type and size are compared with the real file and
      // not just with what the server said of it. sharp calls the format 'jpeg', which matches the
      // media type, whereas the address ends in 'jpg'.
      const decoded = await sharp(kept).metadata();
      assert.deepEqual(
        [`image/${decoded.format}`, decoded.width, decoded.height],
        [expected!.type, expected!.width, expected!.height],
      );
      assert.equal(served.headers.get('content-type'), expected!.type);
      // Caching for a year without asking again is possible because the address depends on the
      // content: other bytes would have another address.
      assert.equal(served.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(served.headers.get('access-control-allow-origin'), '*');
      assert.match(answer.body.url, new RegExp(`^${server.server.url}/media/[0-9a-f]{64}\\.(png|jpg|webp)$`));
    });
  }

  it("a phone's photo is served without its GPS position", async () => {
    const answer = await editor.request('POST', 'apps/7/pictures', {
      raw: await phonePhoto(60, 40),
      type: 'image/jpeg',
    });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    const served = Buffer.from(await (await fetch(answer.body.url)).arrayBuffer());
    // sharp leaves `exif` undefined when a file has no such block. The test therefore demands that
    // the whole block is gone, not just the position in it.
    assert.equal((await sharp(served).metadata()).exif, undefined);
  });

  it('serves each picture under its own content address only', async () => {
    const answer = await editor.request('POST', 'apps/7/pictures', { raw: png(3, 3), type: 'image/png' });
    const url: string = answer.body.url;
    const again = await editor.request('POST', 'apps/7/pictures', { raw: png(3, 3), type: 'image/png' });
    assert.equal(again.body.url, url, 'the same bytes, the same address');
    // A known content address with the wrong extension, a well-formed address that was never
    // stored, and a name that is no content address at all.
    for (const wrong of [
      url.replace('.png', '.jpg'),
      url.replace(/[0-9a-f]{64}/, '0'.repeat(64)),
      `${server.server.url}/media/x.png`,
    ]) {
      assert.equal((await fetch(wrong)).status, 404, wrong);
    }
    // A client that still has the picture sends its tag back and gets 304, an answer without the
    // bytes.
    const tag = (await fetch(url)).headers.get('etag')!;
    assert.equal((await fetch(url, { headers: { 'if-none-match': tag } })).status, 304);
  });
});

describe('what the console writes is what the app reads next', () => {
  it('a new event with an uploaded picture and HTML is first in the feed, in the schedule and on its day', async () => {
    // The picture is uploaded first because the event stores the address that the upload returns.
    const uploaded = await editor.request('POST', 'apps/7/pictures', { raw: png(80, 45), type: 'image/png' });
    const day = today();
    // The image in the text has a relative source and a handler. It has to vanish whole, as the
    // comparison of the feed's `content` shows, while the uploaded header picture stays.
    const created = await editor.post('apps/7/events', {
      title: 'Caminhada no Recife Antigo',
      description: 'Venha caminhar conosco',
      content: '<p>Saída às <strong>9h</strong> <img src="x" onerror="alert(1)"></p>',
      place: 'Marco Zero',
      occurs_date: day.iso,
      occurs_time: '09:30',
      link_image_header: uploaded.body.url,
      candidate_id: 12,
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    assert.equal(created.body.link_image_header, uploaded.body.url);
    const id = created.body.id;
    // The app reaches this server by another address (a phone on the network): links follow it.
    const host = `localhost:${server.server.port}`;
    // The console worked through the server's own address; this request uses the name localhost
    // instead, so a link kept with a fixed host would show up in the comparison below.
    const feed = await fetch(`http://${host}/api/7/feed_reduced`).then((r) => r.json() as Promise<any>);
    const first = feed.data.results[0];
    assert.deepEqual(
      [first.type, first.id, first.occurs_date, first.occurs_time],
      ['event', id, day.br, '09:30'],
    );
    // The path of the uploaded picture is unchanged and the host is the one this request used.
    assert.equal(first.link_image_header, `http://${host}${new URL(uploaded.body.url).pathname}`);
    // The space before the removed image remains, which is why one stands before the closing tag.
    assert.equal(first.content, '<p>Saída às <strong>9h</strong> </p>');
    // The app's API takes and returns days as dd/mm/yyyy, unlike the console's yyyy-mm-dd.
    const onItsDay = await server.get(`7/events?paginate=1&date=${day.br}`);
    assert.ok(onItsDay.body.data.some((e: any) => e.id === id));
    assert.ok((await server.get('7/events_dates')).body.data.dates.includes(day.br));
    assert.ok(
      (await server.get('7/candidates/12/feed_reduced')).body.data.results.some((e: any) => e.id === id),
    );
  });

  it('news go to the feed and the news calendar of today, and an edit brings them back to the top', async () => {
    const created = await editor.post('apps/7/news', {
      title: 'Nota da campanha',
      content: '<p>Texto</p>',
      candidate_id: 13,
      highlighted: true,
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    assert.ok((await server.get('7/news_dates')).body.data.dates.includes(today().br));
    // Sorting by `updated_at` upwards and stopping after one row picks the news that has gone
    // unchanged the longest, so it cannot be at the top already.
    const [older] = (await editor.get('apps/7/news?_sort=updated_at&_order=ASC&_end=1')).body;
    const edited = await editor.put(`apps/7/news/${older.id}`, { title: 'Notícia revista' });
    assert.equal(edited.body.title, 'Notícia revista');
    // The edited item now stands above the one created a moment ago, so the app's list goes by the
    // last change and not by creation.
    const top = (await server.get('7/news?paginate=1')).body.data[0];
    assert.deepEqual([top.id, top.title], [older.id, 'Notícia revista']);
  });

  it('a research is saved whole: questions and options kept by id, the missing ones removed', async () => {
    const created = await editor.post('apps/7/researches', {
      title: 'Prioridades',
      begin_period_at: '2026-01-01',
      end_period_at: '2030-12-31',
      is_active: true,
      questions: [
        { title: 'O que falta no bairro?', kind: 'string' },
        { title: 'Quantos filhos?', kind: 'int' },
        {
          title: 'Área mais urgente',
          kind: 'checkbox',
          options: [{ title: 'Saúde' }, { title: 'Educação' }],
        },
      ],
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    // The second question is skipped here and left out of the save below, which is how a question
    // gets removed.
    const [text, , choice] = created.body.questions;
    assert.deepEqual(
      choice.options.map((o: any) => o.title),
      ['Saúde', 'Educação'],
    );
    // The save says what is to remain. The choice question moves to the front, its second option
    // keeps its id under a new title, the first option is missing and 'Segurança' comes without an
    // id, so it is new.
    const saved = await editor.put(`apps/7/researches/${created.body.id}`, {
      ...created.body,
      questions: [
        {
          ...choice,
          position: 0,
          options: [
            { ...choice.options[1], title: 'Escolas', position: 0 },
            { title: 'Segurança', position: 1 },
          ],
        },
        { ...text, position: 1 },
      ],
    });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    assert.deepEqual(
      saved.body.questions.map((q: any) => [q.id, q.kind, q.options.map((o: any) => o.title)]),
      [
        [choice.id, 'checkbox', ['Escolas', 'Segurança']],
        [text.id, 'string', []],
      ],
    );
    // The same id after the change of title shows that the option was updated in place and not
    // deleted and made again; answers that point to it would otherwise be lost.
    assert.equal(saved.body.questions[0].options[0].id, choice.options[1].id);
    // The app's side is read as a signed-in voter. The order of the questions there must follow
    // the new positions.
    const voter = await server.login(DEMO_ACCOUNTS.voter.email, DEMO_ACCOUNTS.voter.password);
    const inApp = await server.get(`7/researches/${created.body.id}`, voter.token);
    assert.deepEqual(
      inApp.body.data.questions.map((q: any) => q.title),
      ['Área mais urgente', 'O que falta no bairro?'],
    );
    // Any question of another research will do. Its id must be refused in this one, since
    // accepting it would take the question away from where it belongs.
    const [other] = await server.server.db.query(
      'SELECT id FROM research_questions WHERE research_id <> $1 LIMIT 1',
      [created.body.id],
    );
    const stealing = await editor.put(`apps/7/researches/${created.body.id}`, {
      questions: [{ id: other.id, title: 'Minha agora', kind: 'string' }],
    });
    assert.equal(stealing.status, 422);
    // The key gives the place of the fault: `questions.0.id` is the id of the first question sent.
    assert.equal(stealing.body.errors['questions.0.id'], 'Pergunta desconhecida nesta pesquisa.');
  });

  it('a research with answers keeps them unless the save confirms their removal, and keeps its types', async () => {
    const created = await editor.post('apps/7/researches', {
      title: 'Com respostas',
      begin_period_at: '2026-01-01',
      end_period_at: '2030-12-31',
      questions: [
        { title: 'Comentário', kind: 'string' },
        {
          title: 'Tema',
          kind: 'checkbox',
          options: [{ title: 'Saúde' }, { title: 'Escola' }, { title: 'Praça' }],
        },
      ],
    });
    const [text, choice] = created.body.questions;
    const db = server.server.db;
    // Answers are written straight into the database, which lets the test set their exact number
    // per option.
    const answer = (questionId: number, optionId: number | null, value: string | null) =>
      db.query(
        'INSERT INTO research_answers (research_id, question_id, option_id, answer) VALUES ($1, $2, $3, $4)',
        [created.body.id, questionId, optionId, value],
      );
    for (const n of [1, 2]) await answer(text.id, null, `texto ${n}`);
    // n = 1 and 2 go to the first option and n = 3 to the second. With the two texts that makes 5
    // answers: 2 and 3 by question, and 2, 1 and 0 by option.
    for (const n of [1, 2, 3]) await answer(choice.id, choice.options[n === 3 ? 1 : 0].id, null);
    const research = (await editor.get(`apps/7/researches/${created.body.id}`)).body;
    assert.deepEqual(
      [
        research.answers,
        research.questions.map((q: any) => q.answers),
        research.questions[1].options.map((o: any) => o.answers),
      ],
      [5, [2, 3], [2, 1, 0]],
    );
    // Counts the rows in the database itself, apart from the totals the API reports. The cast
    // makes count(*), a bigint in PostgreSQL, a plain integer that can be compared strictly with a
    // number.
    const answers = async () =>
      (
        await db.query('SELECT count(*)::int AS n FROM research_answers WHERE research_id = $1', [
          created.body.id,
        ])
      )[0].n;
    // Taken from the record as read back, so ids and positions are there and each save below
    // differs from the stored research just where the case says.
    const [q0, q1] = research.questions;
    // [what the save changes, the field refused, its message]
    const refused: [string, unknown[], string, RegExp][] = [
      [
        'a type change',
        [{ ...q0, kind: 'int' }, q1],
        'questions.0.kind',
        /já tem 2 respostas: o tipo não pode mudar/,
      ],
      [
        'an option removed',
        [q0, { ...q1, options: [q1.options[1], q1.options[2]] }],
        'questions.1.options',
        /Remover a opção "Saúde" apaga 2 respostas/,
      ],
      ['a question removed', [q1], 'questions', /Remover a pergunta "Comentário" apaga 2 respostas/],
    ];
    // Each refusal must name its field and leave the 5 answers in place; a save that removed
    // something before noticing the fault would fail the count.
    for (const [label, questions, field, message] of refused) {
      const saved = await editor.put(`apps/7/researches/${created.body.id}`, { ...research, questions });
      assert.equal(saved.status, 422, label);
      assert.match(String(saved.body.errors[field]), message, label);
      assert.equal(await answers(), 5, label);
    }
    // An option without answers goes without asking; with the confirmation, answered ones go with their answers.
    const unanswered = await editor.put(`apps/7/researches/${created.body.id}`, {
      ...research,
      questions: [q0, { ...q1, options: [q1.options[0], q1.options[1]] }],
    });
    // 'Praça' has no answers, so leaving it out needs no confirmation.
    assert.equal(unanswered.status, 200, JSON.stringify(unanswered.body));
    const confirmed = await editor.put(`apps/7/researches/${created.body.id}`, {
      ...research,
      remove_answers: true,
      questions: [{ ...q1, options: [q1.options[1]], kind: 'checkbox' }],
    });
    // `remove_answers` lifts the protection of answers and no other rule: one option is still too
    // few for a choice.
    assert.equal(confirmed.status, 422, 'a choice keeps two options');
    // This drops the text question with its 2 answers and 'Saúde' with its 2. 'Escola' keeps its
    // one answer, so 5 - 4 = 1 remains, and 'Feira' brings the options back to two.
    const removed = await editor.put(`apps/7/researches/${created.body.id}`, {
      ...research,
      remove_answers: true,
      questions: [{ ...q1, options: [q1.options[1], { title: 'Feira' }] }],
    });
    assert.equal(removed.status, 200, JSON.stringify(removed.body));
    assert.equal(await answers(), 1);
  });

  it("the application record: name and colours show at the next start; switching off is the owner's", async () => {
    // Kept for the old values in the log lines at the end of this test.
    const before = (await owner.get('apps/8')).body;
    // The colours are replaced as a whole and not merged: sending just the primary one empties the
    // other two, which the log then reports as (vazio).
    const edited = await owner.put('apps/8', {
      ...before,
      name: 'Maria Silva 2026',
      colors: { 'primary-color': '#112233' },
    });
    assert.equal(edited.status, 200, JSON.stringify(edited.body));
    const inApp = (await server.get('applications/8')).body.data;
    assert.deepEqual([inApp.name, inApp.colors], ['Maria Silva 2026', { 'primary-color': '#112233' }]);

    // The value begins with a colour but goes on with more CSS. Only the #rrggbb form is taken, so
    // nothing else can get into the app's styles this way.
    const badColour = await owner.put('apps/8', { colors: { 'primary-color': 'red;background:url(x)' } });
    assert.equal(badColour.status, 422);
    assert.match(badColour.body.errors.colors, /#rrggbb/);

    // The editor sends the whole record back unchanged: fine; switching the app off: not theirs.
    const record = (await editor.get('apps/7')).body;
    // The record contains `is_active`, which an editor may not change. It passes because the value
    // is the same: the check looks at the change, not at the presence of the field.
    assert.equal((await editor.put('apps/7', record)).status, 200);
    const off = await editor.put('apps/7', { ...record, is_active: false });
    assert.deepEqual(
      [off.status, off.body.message],
      [403, 'Só quem é dono da campanha pode ligar ou desligar o aplicativo.'],
    );
    assert.equal((await owner.put('apps/8', { is_active: false })).status, 200);
    // The app can still read the record of a campaign that is switched off; `is_active` is how it
    // learns of it.
    assert.equal((await server.get('applications/8')).body.data.is_active, false);
    assert.equal(
      (await owner.put('apps/8', { ...(await owner.get('apps/8')).body, is_active: true })).status,
      200,
    );
    // The log names only what changed, old and new, and switching off and on as such.
    const log = await server.server.db.query<{ staff_email: string; summary: string }>(
      `SELECT staff_email, summary FROM audit_log WHERE resource = 'application' AND record_id IN ('7', '8') ORDER BY id`,
    );
    // Four entries for four accepted saves; the refused ones left none. The list must match
    // exactly, so a save to application 7 or 8 placed earlier in this file would add a line and
    // break it.
    assert.deepEqual(
      log.map((e) => e.summary),
      [
        `nome: "${before.name}" → "Maria Silva 2026"; cores primary-color: "${before.colors['primary-color']}" → "#112233"; ` +
          `cores secondary-color: "${before.colors['secondary-color']}" → (vazio); cores text-color: "${before.colors['text-color']}" → (vazio)`,
        'nenhuma alteração',
        'Aplicativo desligado',
        'Aplicativo ligado',
      ],
    );
  });

  it('the push app id the app registers devices with is the owner’s, and a UUID', async () => {
    const record = (await editor.get('apps/7')).body;
    const other = '0f3c2b1a-9e8d-4c7b-a6f5-e4d3c2b1a098';
    // The editor's record differs from the stored one in this single value, so the 403 is about
    // the push id.
    const byEditor = await editor.put('apps/7', { ...record, onesignal_app_id: other });
    assert.deepEqual(
      [byEditor.status, byEditor.body.message],
      [403, 'Só quem é dono da campanha pode trocar o id do aplicativo de notificações.'],
    );
    // Emptying the id is a change as well, and is refused to an editor in the same way.
    assert.equal((await editor.put('apps/7', { onesignal_app_id: null })).status, 403);
    // Near misses of the accepted form: a plain name, one character too many, braces round the id,
    // and the hyphens missing. The owner sends them, so the 422 is about the form and not about
    // the role.
    for (const bad of ['app-do-atacante', `${other}x`, `{${other}}`, other.replace(/-/g, '')]) {
      const answer = await owner.put('apps/7', { onesignal_app_id: bad });
      assert.equal(answer.status, 422, bad);
      assert.match(answer.body.errors.onesignal_app_id, /UUID/, bad);
    }
    const byOwner = await owner.put('apps/7', { onesignal_app_id: other });
    assert.equal(byOwner.body.onesignal_app_id, other);
    assert.equal((await server.get('applications/7')).body.data.onesignal_app_id, other);
    // The former id is put back, so later tests find the campaign as it was.
    assert.equal((await owner.put('apps/7', { onesignal_app_id: record.onesignal_app_id })).status, 200);
  });
});

describe('what the app shows of each record, by the campaign’s type', () => {
  it('a single-candidate campaign shows its main candidate’s content only, and each record says so', async () => {
    // A second candidate of the same campaign, but not its main one: content can point to this
    // candidate and still not show in the app.
    const other = await owner.post('apps/8/candidates', {
      name: 'Vice Sem Página',
      elective_position: 'Vice',
    });
    assert.equal(other.status, 201, JSON.stringify(other.body));
    // [the candidate of the record, shown in the app]
    const cases: [number | null, boolean][] = [
      [20, true],
      [null, false],
      [other.body.id, false],
    ];
    for (const [candidate, shown] of cases) {
      // The candidate is part of the title, so the search further down finds exactly the record
      // made in this round.
      const title = `Proposta do candidato ${candidate}`;
      const made = await owner.post('apps/8/proposals', {
        title,
        content: '<p>Texto</p>',
        candidate_id: candidate,
      });
      assert.equal(made.status, 201, JSON.stringify(made.body));
      assert.equal(made.body.visible_in_app, shown, title);
      // The sentence for the editor has to agree with the flag: one begins with 'Aparece', the
      // other with 'Não aparece'.
      assert.match(made.body.app_visibility, shown ? /^Aparece/ : /^Não aparece/);
      // What the single-candidate home reads: its main candidate’s proposals.
      const inApp = (await server.get('8/candidates/20/proposals')).body.data as { title: string }[];
      // The flag is held against the app's own list, so the console cannot promise something that
      // the app does not do.
      assert.equal(
        inApp.some((n) => n.title === title),
        shown,
        title,
      );
      const listed = (await owner.get(`apps/8/proposals?q=${encodeURIComponent(title)}`)).body as any[];
      assert.deepEqual(
        listed.map((n) => n.visible_in_app),
        [shown],
      );
      // The same question put before a record exists. Without a candidate the parameter is left
      // out, and the answer must be the sentence that the saved record carried.
      const asked = (
        await owner.get(`apps/8/visibility${candidate === null ? '' : `?candidate_id=${candidate}`}`)
      ).body;
      assert.deepEqual([asked.visible_in_app, asked.app_visibility], [shown, made.body.app_visibility]);
      assert.match(asked.rule, /Campanha de um candidato/);
    }
    // Campaign 7 is of the other type: there, content without a candidate does show.
    const party = (await editor.get('apps/7/visibility')).body;
    assert.deepEqual(
      [party.visible_in_app, party.app_visibility],
      [true, 'Aparece nas páginas da campanha.'],
    );
  });
});

describe('the audit log says what changed', () => {
  // A small made-up field list, enough for each kind of summary and independent of the real
  // resources. `voters` is marked read-only.
  const fields = [
    { name: 'name', label: 'nome', kind: 'text' },
    { name: 'content', label: 'texto', kind: 'html' },
    { name: 'is_active', label: 'publicada', kind: 'boolean' },
    { name: 'password', label: 'senha', kind: 'text' },
    { name: 'voters', label: 'eleitores', kind: 'integer', readOnly: true },
  ] as Field[];
  // Label, record before, record after and the expected text. In the first case `voters` goes from
  // 1 to 2 and is still not reported, because it is read-only. A password is named without either
  // value, and a text of 90 characters is cut to 80 and an ellipsis.
  const cases: [string, Row, Row, string][] = [
    ['nothing changed', { name: 'A', voters: 1 }, { name: 'A', voters: 2 }, ''],
    [
      'a text and a switch',
      { name: 'A', is_active: false },
      { name: 'B', is_active: true },
      'nome: "A" → "B"; publicada: não → sim',
    ],
    ['a secret only named', { password: 'velha' }, { password: 'nova' }, 'senha: alterado'],
    [
      'HTML as its text, long values cut',
      { content: '<p>oi</p>' },
      { content: `<p>${'x'.repeat(90)}</p>` },
      `texto: "oi" → "${'x'.repeat(80)}…"`,
    ],
    ['an emptied value', { name: 'A' }, { name: '' }, 'nome: "A" → (vazio)'],
  ];
  // Inside this loop `before` and `after` are the two records and hide the test hooks of the same
  // names.
  for (const [label, before, after, expected] of cases) {
    it(label, () => assert.equal(describeChanges(fields, before, after), expected));
  }
});

describe('HTML is cleaned to what the app draws', () => {
  // Label, what the editor sends and what must be stored. A script or style element goes together
  // with its content, while an unknown tag such as `blink` goes and leaves its text. A link to a
  // refused address stays as a bare `a`, but a frame, picture or video without a web address is
  // removed whole.
  const cases: [string, string, string][] = [
    [
      'keeps paragraphs, emphasis, lists and headings',
      '<h2>T</h2><p><em>a</em> <strong>b</strong></p><ul><li>c</li></ul>',
      '<h2>T</h2><p><em>a</em> <strong>b</strong></p><ul><li>c</li></ul>',
    ],
    ['drops scripts and handlers', '<p onclick="x()">a<script>alert(1)</script></p>', '<p>a</p>'],
    [
      'keeps web, mail and phone links only',
      '<a href="https://x.org">w</a><a href="mailto:a@b.org">m</a><a href="tel:+5581">t</a><a href="javascript:alert(1)">j</a><a href="data:text/html,x">d</a>',
      '<a href="https://x.org">w</a><a href="mailto:a@b.org">m</a><a href="tel:+5581">t</a><a>j</a><a>d</a>',
    ],
    [
      'keeps frames of the allowed hosts only',
      '<iframe src="https://www.youtube.com/embed/1"></iframe><iframe src="https://evil.example/"></iframe><iframe srcdoc="<script>1</script>"></iframe>',
      '<iframe src="https://www.youtube.com/embed/1"></iframe>',
    ],
    [
      'keeps web pictures, drops others',
      '<img src="https://x.org/a.png" alt="a"><img src="javascript:1"><img src="data:image/png;base64,AA">',
      '<img src="https://x.org/a.png" alt="a" />',
    ],
    [
      'keeps videos at web addresses',
      '<video src="https://x.org/v.mp4" controls poster="javascript:1"></video><video src="v.mp4"></video>',
      '<video src="https://x.org/v.mp4" controls></video>',
    ],
    [
      'drops styles and unknown tags, keeps their text',
      '<p style="color:red"><font color="red">a</font><style>p{}</style><blink>b</blink></p>',
      '<p>ab</p>',
    ],
  ];
  // The frame case needs a known list with a single host on it. The owner sets it, since editors
  // may not change this list.
  before(async () => {
    const answer = await owner.put('apps/7', { frame_hosts: ['www.youtube.com'] });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
  });
  for (const [what, input, stored] of cases) {
    it(what, async () => {
      // Cleaning happens on saving, so the answer to the POST already shows the cleaned form.
      // Going through the route and not through cleanHtml also shows that the route really does
      // it.
      const answer = await editor.post('apps/7/proposals', { title: 'Proposta', content: input });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      assert.equal(answer.body.content, stored);
    });
  }

  it('pictures and frames of this server follow the address the app uses', async () => {
    // An address in the shape of an uploaded picture. No such picture has to exist, because just
    // the text is rewritten.
    const own = `${server.server.url}/media/${'a'.repeat(64)}.png`;
    const answer = await editor.post('apps/7/proposals', {
      title: 'Local',
      content: `<p><img src="${own}"></p><iframe src="${server.server.url}/r/7"></iframe>`,
    });
    // The row is read from the database because there the server's address is replaced by a
    // marker, which readers of the API do not see.
    const [row] = await server.server.db.query('SELECT content FROM proposals WHERE id = $1', [
      answer.body.id,
    ]);
    // The frame of this server stays although its host is not on the campaign's list: the server's
    // own addresses are allowed without being listed.
    assert.equal(
      row.content,
      `<p><img src="@ORIGIN@/media/${'a'.repeat(64)}.png" /></p><iframe src="@ORIGIN@/r/7"></iframe>`,
    );
    // Asked through localhost, the marker becomes localhost, although the editor wrote the text
    // with the server's other address.
    const inApp = await fetch(`http://localhost:${server.server.port}/api/applications/7/proposals`).then(
      (r) => r.json() as Promise<any>,
    );
    assert.ok(inApp.data.some((p: any) => p.content?.includes(`http://localhost:${server.server.port}/r/7`)));
  });
});

describe('the frames and addresses of this server are known from its settings, never the request', () => {
  it('keeps no frame of a host the request named, and marks only this server’s whole origins', async () => {
    const port = server.server.port;
    // One frame of the host that the request names, one of that host with a port, a picture from
    // there, a frame on this machine at another port, and one of this server itself. The fourth
    // has the right host but the wrong port, so host and port must match together.
    const content = [
      '<iframe src="https://evil.test/phish"></iframe>',
      '<iframe src="http://evil.test:81/p"></iframe>',
      '<img src="http://evil.test:81/p.png">',
      `<iframe src="http://127.0.0.1:81/p"></iframe>`,
      `<iframe src="http://127.0.0.1:${port}/r/7"></iframe>`,
    ].join('');
    // The editor's session, on a connection that names another Host and a matching Origin.
    const answer = await rawRequest(port, {
      method: 'POST',
      path: '/admin/api/apps/7/proposals',
      headers: {
        host: 'evil.test',
        origin: 'http://evil.test',
        'x-console': '1',
        cookie: editor.cookie!,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ title: 'Host trocado', content }),
    });
    // The proposal has to be saved for the stored HTML to be examined.
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    const [row] = await server.server.db.query('SELECT content FROM proposals WHERE id = $1', [
      answer.body.id,
    ]);
    // The picture stays with its address unmarked, since pictures may come from any web host. Of
    // the four frames just the one with the server's real port remains.
    assert.equal(row.content, '<img src="http://evil.test:81/p.png" /><iframe src="@ORIGIN@/r/7"></iframe>');
  });

  it('takes PUBLIC_URL as the one origin when set, else the address listened on', () => {
    const port = () => 8150;
    // With a public URL the path '/base' is dropped, and neither the host nor the port listened on
    // counts. A loopback address is known under its three usual spellings, another address just as
    // itself.
    const cases: [Parameters<typeof ownOrigins>[0], string[]][] = [
      [{ publicUrl: 'https://campanha.example/base', host: '0.0.0.0', port }, ['https://campanha.example']],
      [{ host: '127.0.0.1', port }, ['http://127.0.0.1:8150', 'http://localhost:8150', 'http://[::1]:8150']],
      [{ host: '10.1.2.3', port }, ['http://10.1.2.3:8150']],
    ];
    for (const [settings, origins] of cases) assert.deepEqual(ownOrigins(settings), origins);
    assert.ok(ownOrigins({ host: '0.0.0.0', port }).includes('http://localhost:8150'));
    // The own origins come second and the allowed frame hosts, none here, third. Behind a public
    // URL the local address is foreign, and its frame is dropped.
    const behindProxy = cleanHtml(
      '<iframe src="https://campanha.example/r/7"></iframe><iframe src="http://127.0.0.1:8150/r/7"></iframe>',
      ['https://campanha.example'],
      [],
    );
    assert.equal(behindProxy, '<iframe src="@ORIGIN@/r/7"></iframe>');
  });

  it('lets only owners change the hosts the campaign’s HTML may frame', async () => {
    const record = (await editor.get('apps/7')).body;
    // As with the other fields reserved for owners, sending the list back unchanged is allowed to
    // an editor.
    assert.equal((await editor.put('apps/7', record)).status, 200);
    const byEditor = await editor.put('apps/7', { frame_hosts: [...record.frame_hosts, 'evil.test'] });
    assert.deepEqual(
      [byEditor.status, byEditor.body.message],
      [403, 'Só quem é dono da campanha pode mudar os servidores de vídeo e mapas permitidos.'],
    );
    const byOwner = await owner.put('apps/7', { frame_hosts: [...record.frame_hosts, 'maps.example.org'] });
    assert.ok(byOwner.body.frame_hosts.includes('maps.example.org'));
    // The list is put back without the added host, which leaves the setting as this test found it.
    assert.equal((await owner.put('apps/7', { frame_hosts: record.frame_hosts })).status, 200);
  });
});

describe('refused input', () => {
  // Label, body and the complete set of errors. The comparison is exact, so a valid field must not
  // be reported: with an impossible day, 30 February, title and time pass. The empty body shows
  // which three fields are required, and the one with wrong types shows that faults are gathered
  // and not stopped at the first.
  const cases: [string, Record<string, unknown>, Record<string, string>][] = [
    [
      'nothing',
      {},
      {
        title: 'O campo título é obrigatório.',
        occurs_date: 'O campo data é obrigatório.',
        occurs_time: 'O campo horário é obrigatório.',
      },
    ],
    [
      'a day that does not exist',
      { title: 'a', occurs_date: '2026-02-30', occurs_time: '10:00' },
      { occurs_date: 'O campo data deve ser uma data válida (aaaa-mm-dd).' },
    ],
    [
      'a time that does not exist',
      { title: 'a', occurs_date: '2026-02-01', occurs_time: '24:10' },
      { occurs_time: 'O campo horário deve ser um horário válido (hh:mm).' },
    ],
    [
      'wrong types',
      { title: 7, occurs_date: ['x'], occurs_time: {}, candidate_id: 'doze' },
      {
        title: 'O campo título deve ser um texto.',
        occurs_date: 'O campo data deve ser um texto.',
        occurs_time: 'O campo horário deve ser um texto.',
        candidate_id: 'O campo candidato deve ser um número inteiro.',
      },
    ],
    [
      'a title too long and a picture that is no address',
      {
        title: 'x'.repeat(300),
        occurs_date: '2026-02-01',
        occurs_time: '10:00',
        link_image_header: 'javascript:alert(1)',
      },
      {
        title: 'O campo título não pode ter mais de 255 caracteres.',
        link_image_header: 'O campo imagem deve ser um endereço http ou https.',
      },
    ],
  ];
  for (const [what, body, errors] of cases) {
    it(`an event with ${what} is refused field by field`, async () => {
      const answer = await editor.post('apps/7/events', body);
      assert.equal(answer.status, 422);
      assert.deepEqual(answer.body.errors, errors);
    });
  }

  it('list parameters are checked', async () => {
    // In turn: a column that news cannot be sorted by, an unknown direction, a start that is no
    // number, an end before the start, and a yes-or-no filter with another word. Each gets 422
    // instead of being ignored, which would return a list that is not the one asked for.
    for (const query of [
      '_sort=password_hash',
      '_order=sideways',
      '_start=x',
      '_start=10&_end=2',
      'highlighted=talvez',
    ]) {
      const answer = await viewer.get(`apps/7/news?${query}`);
      assert.equal(answer.status, 422, query);
      assert.equal(typeof answer.body.message, 'string');
    }
  });

  it('a record others depend on is not deleted', async () => {
    const answer = await editor.delete('apps/7/candidates/12');
    assert.equal(answer.status, 409);
    // The candidate is still there for the app after the refusal, so nothing was deleted halfway.
    assert.equal((await server.get('7/candidates/12')).status, 200);
  });
});

describe("lists follow react-admin's conventions", () => {
  it('pages, sorts, searches and filters, with the total in X-Total-Count', async () => {
    // An end of 100 is meant to cover the whole list; the comparison with the total just below
    // fails if it does not.
    const all = await viewer.get('apps/7/candidates?_sort=name&_order=ASC&_start=0&_end=100');
    const total = Number(all.headers.get('x-total-count'));
    assert.equal(all.body.length, total);
    const names = all.body.map((c: any) => c.name);
    // Compared by plain character codes and not by the rules of a language, so the server's order
    // must not depend on the locale of the machine.
    assert.deepEqual(
      names,
      [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    );
    // The start is included and the end is not: 1 to 3 gives the second and third names. The total
    // still counts the whole list, which the pager needs.
    const page = await viewer.get('apps/7/candidates?_sort=name&_order=ASC&_start=1&_end=3');
    assert.deepEqual(
      page.body.map((c: any) => c.name),
      names.slice(1, 3),
    );
    assert.equal(page.headers.get('x-total-count'), String(total));
    const found = await viewer.get('apps/7/candidates?q=souza');
    assert.deepEqual(
      found.body.map((c: any) => c.name),
      ['Beta Souza'],
    );
    const proposals = await viewer.get('apps/7/proposals?candidate_id=12&_end=100');
    // The minimum length matters: `every` is true for an empty list, so a filter that returned
    // nothing would pass without it.
    assert.ok(proposals.body.length >= 3 && proposals.body.every((p: any) => p.candidate_id === 12));
    // A repeated `id` asks for several records at once.
    const many = await viewer.get('apps/7/candidates?id=12&id=13');
    assert.deepEqual(
      many.body.map((c: any) => c.id),
      [12, 13],
    );
  });
});

describe('CSV imports', () => {
  // A table name cannot be passed as an SQL parameter, so it is put into the text; the callers
  // here give fixed names.
  const count = async (table: string) =>
    (await server.server.db.query(`SELECT count(*)::int AS n FROM ${table}`))[0].n as number;
  // An empty `step` imports the file, '/preview' tells what an import would do.
  const importCsv = (name: string, raw: string | Buffer, step = '') =>
    editor.request('POST', `apps/7/imports/${name}${step}`, { raw, type: 'text/csv' });
  // The complete answer of an import; with one argument, everything was new.
  const outcome = (added: number, updated = 0, unchanged = 0) => ({ added, updated, unchanged });

  it('imports a whole file of cities, then neighbourhoods in them', async () => {
    // One name is quoted and its state is in small letters. The check of `uf_abbreviation` below
    // shows that it is stored as 'PE'.
    const cities = await importCsv('counties', 'name,uf\nJaboatão,PE\n"Cabo de Santo Agostinho",pe\n');
    assert.deepEqual([cities.status, cities.body], [200, outcome(2)]);
    // The city's id is not known beforehand, so it is looked up and written into the second file,
    // whose column takes ids.
    const [cabo] = (await editor.get('apps/7/counties?q=Cabo')).body;
    assert.equal(cabo.uf_abbreviation, 'PE');
    const hoods = await importCsv('neighborhoods', `name,county_id\nGaibu,${cabo.id}\nSuape,${cabo.id}\n`);
    assert.deepEqual(hoods.body, outcome(2));
    // The campaign's own city: its app reads it through the campaign's path.
    const inApp = await server.get(`7/counties/${cabo.id}/neighborhoods`);
    assert.deepEqual(
      inApp.body.data.map((n: any) => n.name),
      ['Gaibu', 'Suape'],
    );
  });

  // Files as spreadsheets save them, each imported into the campaign's neighbourhoods of Recife and
  // then once more: the second time nothing is added.
  const utf16 = (text: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
  // Label, the bytes as a spreadsheet would write them, and the names expected from them. The line
  // ';;' in the second file is an empty row and yields no name. A doubled quote inside a quoted
  // field stands for one. The last file has no city column, so its row goes to the campaign's own
  // city, which is number 3 in the check below.
  const files: [string, Buffer, string[]][] = [
    [
      'UTF-8 with a byte-order mark, CRLF, commas, English columns',
      Buffer.from('\ufeffname,county_id\r\nAflitos,3\r\nCordeiro,3\r\n'),
      ['Aflitos', 'Cordeiro'],
    ],
    [
      'Windows-1252 from Excel: semicolons, CRLF, Portuguese columns, the city by name and state',
      Buffer.from('bairro;cidade;uf\r\nSão João;Recife;PE\r\nCaxangá;recife;pe\r\n;;\r\n', 'latin1'),
      ['São João', 'Caxangá'],
    ],
    [
      'quoted fields holding separators and quotes, LF only',
      Buffer.from('nome;cidade\n"Vila ""Nova""; Sul";Recife\n"Poço, da Panela";Recife\n'),
      ['Vila "Nova"; Sul', 'Poço, da Panela'],
    ],
    [
      'UTF-16 "Unicode text" with tabs',
      utf16('Bairro\tCidade\tUF\r\nMadalena\tRecife\tPE\r\n'),
      ['Madalena'],
    ],
    [
      'Latin-1, neighbourhoods only: the campaign’s own city',
      Buffer.from('bairro\r\nIputinga\r\n', 'latin1'),
      ['Iputinga'],
    ],
  ];
  for (const [label, bytes, names] of files) {
    it(`reads ${label}`, async () => {
      // The preview comes first and must not write: otherwise the import after it would find the
      // names already there and add none.
      const preview = await importCsv('neighborhoods', bytes, '/preview');
      assert.equal(preview.status, 200, JSON.stringify(preview.body));
      assert.deepEqual(preview.body.outcome, outcome(names.length));
      // In each of these files the name is the first column, so the first cell of each sample row
      // shows whether text and separators were read correctly.
      assert.deepEqual(
        preview.body.sample.map((row: any) => row.cells[0]),
        names,
      );
      // A column that was not recognised would have no field.
      assert.ok(preview.body.columns.every((c: any) => c.field !== null));
      const first = await importCsv('neighborhoods', bytes);
      assert.deepEqual([first.status, first.body], [200, outcome(names.length)]);
      const stored = await server.server.db.query<{ name: string }>(
        'SELECT name FROM neighborhoods WHERE application_id = 7 AND county_id = 3 AND name = ANY($1)',
        [names],
      );
      // The query sets no order, so both sides are sorted before they are compared.
      assert.deepEqual(stored.map((row) => row.name).sort(), [...names].sort());
      const again = await importCsv('neighborhoods', bytes);
      assert.deepEqual(again.body, outcome(0, 0, names.length));
    });
  }

  it('matches names without letter case or accents, in the city, and within the same file', async () => {
    const before = await count('neighborhoods');
    const answer = await importCsv(
      'neighborhoods',
      'bairro;cidade;uf\nGRACAS;Recife;PE\nsão joão;Recife;PE\nCentro;Olinda;PE\nCENTRO;olinda;PE\n',
    );
    // One line is new and three match something. 'são joão' is the São João that an earlier file
    // brought in, and CENTRO in olinda repeats the line just before it.
    assert.deepEqual(answer.body, outcome(1, 0, 3));
    assert.equal(await count('neighborhoods'), before + 1);
    // 'JABOATAO' matches the Jaboatão imported by the first test of this group, so this test
    // depends on that one having run.
    const cities = await importCsv('counties', 'cidade;uf\nJABOATAO;pe\nOlinda;PE\n');
    assert.deepEqual(cities.body, outcome(0, 0, 2));
  });

  it('matches leaders by e-mail: a new name updates an account no one signs in with', async () => {
    const csv = 'nome;e-mail;telefone\nLíder Repetida;lider.repetida@demo.test;(81) 9999-0000\n';
    assert.deepEqual((await importCsv('leaders', csv)).body, outcome(1));
    assert.deepEqual((await importCsv('leaders', csv)).body, outcome(0, 0, 1));
    // The address in capitals is the same person, and the new name makes it an update. The phone
    // column is missing, which is allowed.
    const renamed = await importCsv('leaders', 'nome;e-mail\nLíder Renomeada;LIDER.REPETIDA@demo.test\n');
    assert.deepEqual(renamed.body, outcome(0, 1, 0));
    const [row] = await server.server.db.query('SELECT name FROM users WHERE email = $1', [
      'lider.repetida@demo.test',
    ]);
    assert.equal(row.name, 'Líder Renomeada');
  });

  it('one bad line and nothing is imported, with a message per bad line', async () => {
    const before = await count('users');
    const csv =
      'name,email\nAna Líder,ana.lider@demo.test\n,sem.nome@demo.test\nBeto,não-é-email\nCarla Mendes,lider@demo.test\n';
    const answer = await importCsv('leaders', csv);
    assert.equal(answer.status, 422);
    assert.deepEqual(answer.body.lines, [
      { line: 3, message: 'Linha 3: O campo nome é obrigatório.' },
      { line: 4, message: 'Linha 4: O campo e-mail deve ser um endereço de e-mail válido.' },
    ]);
    assert.equal(await count('users'), before);
    // A preview of the same file answers 200, since looking at a file did not fail. It has no
    // outcome and lists the very lines that the import was refused for.
    const preview = await importCsv('leaders', csv, '/preview');
    assert.deepEqual(
      [preview.status, preview.body.outcome, preview.body.problems.lines],
      [200, null, answer.body.lines],
    );
    // The file is well formed and names an unknown city. That is reported as a fault of the line,
    // and the city is not created.
    const missing = await importCsv('neighborhoods', 'bairro;cidade;uf\nCentro;Cidade Inexistente;PE\n');
    assert.deepEqual(missing.body.lines, [
      { line: 2, message: 'Linha 2: A cidade "Cidade Inexistente"/PE não existe.' },
    ]);
  });

  it('refuses unknown columns, broken quoting and the cities shared by every campaign', async () => {
    const unknown = await importCsv('leaders', 'apelido,email\nA,a@b.org\n');
    assert.equal(unknown.status, 422);
    assert.match(unknown.body.message, /Colunas desconhecidas: apelido/);
    const broken = await importCsv('counties', 'name,uf\n"Aberta,PE\n');
    assert.equal(broken.status, 422);
    assert.equal(broken.body.lines.length, 1);
    // City 3 is shared between campaigns, so a rename by one would show in the others. That is why
    // an editor who may change their campaign's own records gets 403 here.
    const shared = await editor.put('apps/7/counties/3', { name: 'Recife Renomeada' });
    assert.equal(shared.status, 403);
    assert.equal((await server.get('counties')).body.data.find((c: any) => c.id === 3).name, 'Recife');
  });

  it('offers an example file per import that imports as it is', async () => {
    for (const name of ['leaders', 'counties', 'neighborhoods']) {
      const example = await editor.request('GET', `apps/7/imports/${name}/example`);
      assert.equal(example.status, 200);
      assert.match(example.headers.get('content-disposition') ?? '', /attachment; filename="exemplo-/);
      // The example goes back unchanged, and as a preview, so its sample rows do not end up among
      // the campaign's records.
      const preview = await importCsv(name, example.body as string, '/preview');
      assert.equal(preview.body.separator, ';');
      assert.equal(preview.body.problems, null, JSON.stringify(preview.body.problems));
    }
  });

  it('leaders imported are the leaders the app offers', async () => {
    const answer = await importCsv('leaders', 'name,email\nNova Líder,nova.lider@demo.test\n');
    assert.deepEqual(answer.body, outcome(1));
    // The app's own list is read, because an import is of use only if voters can then choose the
    // leader.
    const leaders = (await server.get('7/leaders')).body.data;
    assert.ok(leaders.some((l: any) => l.name === 'Nova Líder'));
  });
});

describe('staff and the audit log', () => {
  it('an owner adds staff with a password made once, and the new member signs in with it', async () => {
    // No password is given, which makes the server create one and return it in this answer.
    const added = await owner.post('apps/7/staff', {
      email: 'nova.equipe@demo.test',
      name: 'Nova Equipe',
      role: 'editor',
    });
    assert.equal(added.status, 201, JSON.stringify(added.body));
    assert.equal(typeof added.body.password, 'string');
    // Read again, the record has no password: the creating answer is the one place where it can be
    // seen.
    assert.equal((await owner.get(`apps/7/staff/${added.body.id}`)).body.password, undefined);
    const member = new ConsoleClient(server.server.url);
    assert.equal((await member.signIn('nova.equipe@demo.test', added.body.password)).status, 200);
    // Serving a second campaign keeps the person's password, once they accept.
    const second = await owner.post('apps/8/staff', {
      email: 'NOVA.equipe@demo.test',
      name: 'x',
      role: 'viewer',
    });
    assert.equal(second.status, 201);
    // The address was already known, in other letter case, so this is the same person and no new
    // password is made.
    assert.equal(second.body.password, undefined);
    // The second campaign counts once the member accepts. The session then lists both, each with
    // its own role.
    assert.equal((await member.post('session/invitations/8', {})).status, 200);
    assert.deepEqual(
      (await member.get('session')).body.applications.map((a: any) => `${a.id} ${a.role}`).sort(),
      ['7 editor', '8 viewer'],
    );
  });

  it('the last owner cannot be demoted or removed', async () => {
    const staff = (await owner.get('apps/11/staff')).body;
    // Takes the first owner in the list. The refusals below hold only if application 11 has no
    // second one.
    const [sole] = staff.filter((s: any) => s.role === 'owner');
    // Demoting and removing are separate ways to leave a campaign without an owner, so both must
    // be refused.
    const demoted = await owner.put(`apps/11/staff/${sole.id}`, { role: 'editor' });
    assert.deepEqual(
      [demoted.status, demoted.body.errors.role],
      [422, 'A campanha precisa de pelo menos um dono.'],
    );
    assert.equal((await owner.delete(`apps/11/staff/${sole.id}`)).status, 422);
  });

  it('records who changed what and when, for owners', async () => {
    const created = await editor.post('apps/7/events', {
      title: 'Para o registro',
      occurs_date: '2026-03-01',
      occurs_time: '08:00',
    });
    // The record goes back whole with two fields changed, so the summary must name those two and
    // nothing else.
    await editor.put(`apps/7/events/${created.body.id}`, {
      ...created.body,
      place: 'Praça',
      occurs_time: '09:00',
    });
    await editor.delete(`apps/7/events/${created.body.id}`);
    // The filter needs the resource as well as the id, because records of different kinds can have
    // the same number. Sorting by id gives the order in which the entries were written.
    const log = (
      await owner.get(`apps/7/audit?record_id=${created.body.id}&resource=events&_sort=id&_order=ASC`)
    ).body;
    // Creating and deleting are logged with the title alone. An update adds the changed fields,
    // old and new, in the order of the fields and not of the request. The record id is kept as
    // text.
    assert.deepEqual(
      log.map((e: any) => [e.staff_email, e.action, e.resource, e.record_id, e.summary]),
      [
        ['editor@demo.test', 'create', 'events', String(created.body.id), 'Para o registro'],
        [
          'editor@demo.test',
          'update',
          'events',
          String(created.body.id),
          'Para o registro: local: (vazio) → "Praça"; horário: "08:00" → "09:00"',
        ],
        ['editor@demo.test', 'delete', 'events', String(created.body.id), 'Para o registro'],
      ],
    );
    // The time must lie within ten minutes of now, wide enough for a slow run and narrow enough to
    // notice a wrong time zone.
    assert.ok(Math.abs(Date.parse(log[0].at) - Date.now()) < 10 * 60_000, log[0].at);
    assert.equal((await editor.get('apps/7/audit')).status, 403);
  });
});
