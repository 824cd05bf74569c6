// The console's content routes against a real server: what the console writes is what the app
// reads next (feed, schedule, news, application record), HTML is cleaned to what the app draws,
// pictures are checked by their bytes and served for good, CSV files go in whole or not at all,
// and every write is in the audit log.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { encodePng } from '../src/demo/png';
import { DEMO_ACCOUNTS } from '../src/demo/seed';
import { cleanHtml } from '../src/admin/html';
import { ownOrigins } from '../src/plugins/hostOrigin';
import { ConsoleClient } from './consoleClient';
import { TestServer } from './helpers';
import { rawRequest } from './rawHttp';

let server: TestServer;
let owner: ConsoleClient;
let editor: ConsoleClient;
let viewer: ConsoleClient;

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

const png = (width: number, height: number) => encodePng(width, height, () => [200, 30, 30, 255]);
function jpeg(width: number, height: number): Buffer {
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const sof = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 3];
  return Buffer.from([0xff, 0xd8, ...app0, ...sof, ...Array(9).fill(1), 0xff, 0xd9]);
}
function webp(width: number, height: number): Buffer {
  const b = Buffer.alloc(30);
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(22, 4);
  b.write('WEBPVP8X', 8, 'latin1');
  b.writeUInt32LE(10, 16);
  b.writeUIntLE(width - 1, 24, 3);
  b.writeUIntLE(height - 1, 27, 3);
  return b;
}
const today = () => {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    iso: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    br: `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`,
  };
};

describe('pictures', () => {
  const cases: [string, Buffer, string, number, Record<string, unknown>?][] = [
    ['a PNG', png(40, 30), 'image/png', 201, { type: 'image/png', width: 40, height: 30 }],
    ['a JPEG', jpeg(640, 480), 'image/jpeg', 201, { type: 'image/jpeg', width: 640, height: 480 }],
    ['a WebP', webp(1200, 630), 'image/webp', 201, { type: 'image/webp', width: 1200, height: 630 }],
    [
      'a PNG sent as JPEG (the bytes decide)',
      png(5, 6),
      'image/jpeg',
      201,
      { type: 'image/png', width: 5, height: 6 },
    ],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'image/gif', 415],
    ['HTML sent as PNG', Buffer.from('<html><script>alert(1)</script></html>'), 'image/png', 415],
    ['a PNG cut short', png(10, 10).subarray(0, 20), 'image/png', 415],
    [
      'a PNG of zero width',
      Buffer.concat([png(1, 1).subarray(0, 16), Buffer.alloc(4), png(1, 1).subarray(20)]),
      'image/png',
      415,
    ],
    ['a picture over the size limit', Buffer.concat([png(2, 2), Buffer.alloc(70 * 1024)]), 'image/png', 413],
    ['nothing', Buffer.alloc(0), 'image/png', 415],
  ];
  for (const [what, bytes, type, status, expected] of cases) {
    it(`${what} answers ${status}`, async () => {
      const answer = await editor.request('POST', 'apps/7/pictures', { raw: bytes, type });
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      if (status !== 201) {
        assert.equal(typeof answer.body.message, 'string');
        return;
      }
      assert.deepEqual(
        { type: answer.body.type, width: answer.body.width, height: answer.body.height },
        expected,
      );
      assert.equal(answer.body.bytes, bytes.length);
      const served = await fetch(answer.body.url);
      assert.equal(served.status, 200);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);
      assert.equal(served.headers.get('content-type'), expected!.type);
      assert.equal(served.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(served.headers.get('access-control-allow-origin'), '*');
      assert.match(answer.body.url, new RegExp(`^${server.server.url}/media/[0-9a-f]{64}\\.(png|jpg|webp)$`));
    });
  }

  it('serves each picture under its own content address only', async () => {
    const answer = await editor.request('POST', 'apps/7/pictures', { raw: png(3, 3), type: 'image/png' });
    const url: string = answer.body.url;
    const again = await editor.request('POST', 'apps/7/pictures', { raw: png(3, 3), type: 'image/png' });
    assert.equal(again.body.url, url, 'the same bytes, the same address');
    for (const wrong of [
      url.replace('.png', '.jpg'),
      url.replace(/[0-9a-f]{64}/, '0'.repeat(64)),
      `${server.server.url}/media/x.png`,
    ]) {
      assert.equal((await fetch(wrong)).status, 404, wrong);
    }
    const tag = (await fetch(url)).headers.get('etag')!;
    assert.equal((await fetch(url, { headers: { 'if-none-match': tag } })).status, 304);
  });
});

describe('what the console writes is what the app reads next', () => {
  it('a new event with an uploaded picture and HTML is first in the feed, in the schedule and on its day', async () => {
    const picture = await editor.request('POST', 'apps/7/pictures', { raw: png(80, 45), type: 'image/png' });
    const day = today();
    const created = await editor.post('apps/7/events', {
      title: 'Caminhada no Recife Antigo',
      description: 'Venha caminhar conosco',
      content: '<p>Saída às <strong>9h</strong> <img src="x" onerror="alert(1)"></p>',
      place: 'Marco Zero',
      occurs_date: day.iso,
      occurs_time: '09:30',
      link_image_header: picture.body.url,
      candidate_id: 12,
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    assert.equal(created.body.link_image_header, picture.body.url);
    const id = created.body.id;
    // The app reaches this server by another address (a phone on the network): links follow it.
    const host = `localhost:${server.server.port}`;
    const feed = await fetch(`http://${host}/api/7/feed_reduced`).then((r) => r.json() as Promise<any>);
    const first = feed.data.results[0];
    assert.deepEqual(
      [first.type, first.id, first.occurs_date, first.occurs_time],
      ['event', id, day.br, '09:30'],
    );
    assert.equal(first.link_image_header, `http://${host}${new URL(picture.body.url).pathname}`);
    assert.equal(first.content, '<p>Saída às <strong>9h</strong> </p>');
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
    const [older] = (await editor.get('apps/7/news?_sort=updated_at&_order=ASC&_end=1')).body;
    const edited = await editor.put(`apps/7/news/${older.id}`, { title: 'Notícia revista' });
    assert.equal(edited.body.title, 'Notícia revista');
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
    const [text, , choice] = created.body.questions;
    assert.deepEqual(
      choice.options.map((o: any) => o.title),
      ['Saúde', 'Educação'],
    );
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
    assert.equal(saved.body.questions[0].options[0].id, choice.options[1].id);
    const voter = await server.login(DEMO_ACCOUNTS.voter.email, DEMO_ACCOUNTS.voter.password);
    const inApp = await server.get(`7/researches/${created.body.id}`, voter.token);
    assert.deepEqual(
      inApp.body.data.questions.map((q: any) => q.title),
      ['Área mais urgente', 'O que falta no bairro?'],
    );
    const [other] = await server.server.db.query(
      'SELECT id FROM research_questions WHERE research_id <> $1 LIMIT 1',
      [created.body.id],
    );
    const stealing = await editor.put(`apps/7/researches/${created.body.id}`, {
      questions: [{ id: other.id, title: 'Minha agora', kind: 'string' }],
    });
    assert.equal(stealing.status, 422);
    assert.equal(stealing.body.errors['questions.0.id'], 'Pergunta desconhecida nesta pesquisa.');
  });

  it("the application record: name and colours show at the next start; switching off is the owner's", async () => {
    const before = (await owner.get('apps/8')).body;
    const edited = await owner.put('apps/8', {
      ...before,
      name: 'Maria Silva 2026',
      colors: { 'primary-color': '#112233' },
    });
    assert.equal(edited.status, 200, JSON.stringify(edited.body));
    const inApp = (await server.get('applications/8')).body.data;
    assert.deepEqual([inApp.name, inApp.colors], ['Maria Silva 2026', { 'primary-color': '#112233' }]);

    const badColour = await owner.put('apps/8', { colors: { 'primary-color': 'red;background:url(x)' } });
    assert.equal(badColour.status, 422);
    assert.match(badColour.body.errors.colors, /#rrggbb/);

    // The editor sends the whole record back unchanged: fine; switching the app off: not theirs.
    const record = (await editor.get('apps/7')).body;
    assert.equal((await editor.put('apps/7', record)).status, 200);
    const off = await editor.put('apps/7', { ...record, is_active: false });
    assert.deepEqual(
      [off.status, off.body.message],
      [403, 'Só quem é dono da campanha pode ligar ou desligar o aplicativo.'],
    );
    assert.equal((await owner.put('apps/8', { is_active: false })).status, 200);
    assert.equal((await server.get('applications/8')).body.data.is_active, false);
    assert.equal((await owner.put('apps/8', { is_active: true })).status, 200);
  });

  it('the push app id the app registers devices with is the owner’s, and a UUID', async () => {
    const record = (await editor.get('apps/7')).body;
    const other = '0f3c2b1a-9e8d-4c7b-a6f5-e4d3c2b1a098';
    const byEditor = await editor.put('apps/7', { ...record, onesignal_app_id: other });
    assert.deepEqual(
      [byEditor.status, byEditor.body.message],
      [403, 'Só quem é dono da campanha pode trocar o id do aplicativo de notificações.'],
    );
    assert.equal((await editor.put('apps/7', { onesignal_app_id: null })).status, 403);
    for (const bad of ['app-do-atacante', `${other}x`, `{${other}}`, other.replace(/-/g, '')]) {
      const answer = await owner.put('apps/7', { onesignal_app_id: bad });
      assert.equal(answer.status, 422, bad);
      assert.match(answer.body.errors.onesignal_app_id, /UUID/, bad);
    }
    const byOwner = await owner.put('apps/7', { onesignal_app_id: other });
    assert.equal(byOwner.body.onesignal_app_id, other);
    assert.equal((await server.get('applications/7')).body.data.onesignal_app_id, other);
    assert.equal((await owner.put('apps/7', { onesignal_app_id: record.onesignal_app_id })).status, 200);
  });
});

describe('HTML is cleaned to what the app draws', () => {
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
  before(async () => {
    const answer = await owner.put('apps/7', { frame_hosts: ['www.youtube.com'] });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
  });
  for (const [what, input, stored] of cases) {
    it(what, async () => {
      const answer = await editor.post('apps/7/proposals', { title: 'Proposta', content: input });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      assert.equal(answer.body.content, stored);
    });
  }

  it('pictures and frames of this server follow the address the app uses', async () => {
    const own = `${server.server.url}/media/${'a'.repeat(64)}.png`;
    const answer = await editor.post('apps/7/proposals', {
      title: 'Local',
      content: `<p><img src="${own}"></p><iframe src="${server.server.url}/r/7"></iframe>`,
    });
    const [row] = await server.server.db.query('SELECT content FROM proposals WHERE id = $1', [
      answer.body.id,
    ]);
    assert.equal(
      row.content,
      `<p><img src="@ORIGIN@/media/${'a'.repeat(64)}.png" /></p><iframe src="@ORIGIN@/r/7"></iframe>`,
    );
    const inApp = await fetch(`http://localhost:${server.server.port}/api/applications/7/proposals`).then(
      (r) => r.json() as Promise<any>,
    );
    assert.ok(inApp.data.some((p: any) => p.content?.includes(`http://localhost:${server.server.port}/r/7`)));
  });
});

describe('the frames and addresses of this server are known from its settings, never the request', () => {
  it('keeps no frame of a host the request named, and marks only this server’s whole origins', async () => {
    const port = server.server.port;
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
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    const [row] = await server.server.db.query('SELECT content FROM proposals WHERE id = $1', [
      answer.body.id,
    ]);
    assert.equal(row.content, '<img src="http://evil.test:81/p.png" /><iframe src="@ORIGIN@/r/7"></iframe>');
  });

  it('takes PUBLIC_URL as the one origin when set, else the address listened on', () => {
    const port = () => 8150;
    const cases: [Parameters<typeof ownOrigins>[0], string[]][] = [
      [{ publicUrl: 'https://campanha.example/base', host: '0.0.0.0', port }, ['https://campanha.example']],
      [{ host: '127.0.0.1', port }, ['http://127.0.0.1:8150', 'http://localhost:8150', 'http://[::1]:8150']],
      [{ host: '10.1.2.3', port }, ['http://10.1.2.3:8150']],
    ];
    for (const [settings, origins] of cases) assert.deepEqual(ownOrigins(settings), origins);
    assert.ok(ownOrigins({ host: '0.0.0.0', port }).includes('http://localhost:8150'));
    const behindProxy = cleanHtml(
      '<iframe src="https://campanha.example/r/7"></iframe><iframe src="http://127.0.0.1:8150/r/7"></iframe>',
      ['https://campanha.example'],
      [],
    );
    assert.equal(behindProxy, '<iframe src="@ORIGIN@/r/7"></iframe>');
  });

  it('lets only owners change the hosts the campaign’s HTML may frame', async () => {
    const record = (await editor.get('apps/7')).body;
    assert.equal((await editor.put('apps/7', record)).status, 200);
    const byEditor = await editor.put('apps/7', { frame_hosts: [...record.frame_hosts, 'evil.test'] });
    assert.deepEqual(
      [byEditor.status, byEditor.body.message],
      [403, 'Só quem é dono da campanha pode mudar os servidores de vídeo e mapas permitidos.'],
    );
    const byOwner = await owner.put('apps/7', { frame_hosts: [...record.frame_hosts, 'maps.example.org'] });
    assert.ok(byOwner.body.frame_hosts.includes('maps.example.org'));
    assert.equal((await owner.put('apps/7', { frame_hosts: record.frame_hosts })).status, 200);
  });
});

describe('refused input', () => {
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
    assert.equal((await server.get('7/candidates/12')).status, 200);
  });
});

describe("lists follow react-admin's conventions", () => {
  it('pages, sorts, searches and filters, with the total in X-Total-Count', async () => {
    const all = await viewer.get('apps/7/candidates?_sort=name&_order=ASC&_start=0&_end=100');
    const total = Number(all.headers.get('x-total-count'));
    assert.equal(all.body.length, total);
    const names = all.body.map((c: any) => c.name);
    assert.deepEqual(
      names,
      [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    );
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
    assert.ok(proposals.body.length >= 3 && proposals.body.every((p: any) => p.candidate_id === 12));
    const many = await viewer.get('apps/7/candidates?id=12&id=13');
    assert.deepEqual(
      many.body.map((c: any) => c.id),
      [12, 13],
    );
  });
});

describe('CSV imports', () => {
  const count = async (table: string) =>
    (await server.server.db.query(`SELECT count(*)::int AS n FROM ${table}`))[0].n as number;

  it('imports a whole file of cities, then neighbourhoods in them', async () => {
    const cities = await editor.request('POST', 'apps/7/imports/counties', {
      raw: 'name,uf\nJaboatão,PE\n"Cabo de Santo Agostinho",pe\n',
      type: 'text/csv',
    });
    assert.deepEqual([cities.status, cities.body], [200, { imported: 2 }]);
    const [cabo] = (await editor.get('apps/7/counties?q=Cabo')).body;
    assert.equal(cabo.uf_abbreviation, 'PE');
    const hoods = await editor.request('POST', 'apps/7/imports/neighborhoods', {
      raw: `name,county_id\nGaibu,${cabo.id}\nSuape,${cabo.id}\n`,
      type: 'text/csv',
    });
    assert.deepEqual(hoods.body, { imported: 2 });
    // The campaign's own city: its app reads it through the campaign's path.
    const inApp = await server.get(`7/counties/${cabo.id}/neighborhoods`);
    assert.deepEqual(
      inApp.body.data.map((n: any) => n.name),
      ['Gaibu', 'Suape'],
    );
  });

  it('one bad line and nothing is imported, with a message per bad line', async () => {
    const before = await count('users');
    const csv =
      'name,email\nAna Líder,ana.lider@demo.test\n,sem.nome@demo.test\nBeto,não-é-email\nCarla Mendes,lider@demo.test\n';
    const answer = await editor.request('POST', 'apps/7/imports/leaders', { raw: csv, type: 'text/csv' });
    assert.equal(answer.status, 422);
    assert.deepEqual(answer.body.lines, [
      { line: 3, message: 'Linha 3: O campo nome é obrigatório.' },
      { line: 4, message: 'Linha 4: O campo e-mail deve ser um endereço de e-mail válido.' },
      { line: 5, message: 'Linha 5: Já existe uma liderança com este e-mail.' },
    ]);
    assert.equal(await count('users'), before);
  });

  it('refuses unknown columns, broken quoting and the cities shared by every campaign', async () => {
    const unknown = await editor.request('POST', 'apps/7/imports/leaders', {
      raw: 'nome,email\nA,a@b.org\n',
      type: 'text/csv',
    });
    assert.equal(unknown.status, 422);
    assert.match(unknown.body.message, /Colunas desconhecidas: nome/);
    const broken = await editor.request('POST', 'apps/7/imports/counties', {
      raw: 'name,uf\n"Aberta,PE\n',
      type: 'text/csv',
    });
    assert.equal(broken.status, 422);
    assert.equal(broken.body.lines.length, 1);
    const shared = await editor.put('apps/7/counties/3', { name: 'Recife Renomeada' });
    assert.equal(shared.status, 403);
    assert.equal((await server.get('counties')).body.data.find((c: any) => c.id === 3).name, 'Recife');
  });

  it('leaders imported are the leaders the app offers', async () => {
    const answer = await editor.request('POST', 'apps/7/imports/leaders', {
      raw: 'name,email\nNova Líder,nova.lider@demo.test\n',
      type: 'text/csv',
    });
    assert.deepEqual(answer.body, { imported: 1 });
    const leaders = (await server.get('7/leaders')).body.data;
    assert.ok(leaders.some((l: any) => l.name === 'Nova Líder'));
  });
});

describe('staff and the audit log', () => {
  it('an owner adds staff with a password made once, and the new member signs in with it', async () => {
    const added = await owner.post('apps/7/staff', {
      email: 'nova.equipe@demo.test',
      name: 'Nova Equipe',
      role: 'editor',
    });
    assert.equal(added.status, 201, JSON.stringify(added.body));
    assert.equal(typeof added.body.password, 'string');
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
    assert.equal(second.body.password, undefined);
    assert.equal((await member.post('session/invitations/8', {})).status, 200);
    assert.deepEqual(
      (await member.get('session')).body.applications.map((a: any) => `${a.id} ${a.role}`).sort(),
      ['7 editor', '8 viewer'],
    );
  });

  it('the last owner cannot be demoted or removed', async () => {
    const staff = (await owner.get('apps/11/staff')).body;
    const [sole] = staff.filter((s: any) => s.role === 'owner');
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
    await editor.put(`apps/7/events/${created.body.id}`, {
      ...created.body,
      place: 'Praça',
      occurs_time: '09:00',
    });
    await editor.delete(`apps/7/events/${created.body.id}`);
    const log = (
      await owner.get(`apps/7/audit?record_id=${created.body.id}&resource=events&_sort=id&_order=ASC`)
    ).body;
    assert.deepEqual(
      log.map((e: any) => [e.staff_email, e.action, e.resource, e.record_id, e.summary]),
      [
        ['editor@demo.test', 'create', 'events', String(created.body.id), 'Para o registro'],
        [
          'editor@demo.test',
          'update',
          'events',
          String(created.body.id),
          'Para o registro: place, occurs_time',
        ],
        ['editor@demo.test', 'delete', 'events', String(created.body.id), 'Para o registro'],
      ],
    );
    assert.ok(Math.abs(Date.parse(log[0].at) - Date.now()) < 10 * 60_000, log[0].at);
    assert.equal((await editor.get('apps/7/audit')).status, 403);
  });
});
