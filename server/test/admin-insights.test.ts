// The console's supporters, figures and push notifications through the admin API, on a campaign
// with a few thousand generated voters and a local stand-in of the push service.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';

import { startPushStandIn, type PushStandIn, type StandInMode } from '../src/push/standIn';
import { generateVoters } from '../src/reports/generate';
import { intentionsPerCandidate, researchFigures } from '../src/reports/insights';
import { ConsoleClient } from './consoleClient';
import { registration, TestServer } from './helpers';

/**
 * The campaign the tests work on. The file name expected of the CSV export has this 7 written out,
 * and voter 501 in the push tests is expected to belong to this campaign, so a change here has to
 * be carried over to both.
 */
const APP = 7;
/**
 * The paging test asks for two pages of 30 and expects 60 different voters, so this can't go below
 * what fills them.
 */
const VOTERS = 2000;
/**
 * Used both as a whole and by its middle part in the leak checks, so a key that was stored or
 * shown with its ends cut off is found too. It holds no regex characters, which lets one test
 * build a RegExp from it unescaped.
 */
const API_KEY = 'os_v2_app_chave-muito-secreta-42';
/**
 * Filled in by the before hook. Describe bodies run while the tests are being registered, so code
 * directly in them can't use these variables; only hooks, tests and functions called from them
 * can.
 */
let server: TestServer;
let standIn: PushStandIn;
let owner: ConsoleClient;
let editor: ConsoleClient;
let viewer: ConsoleClient;
let singleOwner: ConsoleClient;

/**
 * Looks up the database on each call, not when the helper is defined, because the server doesn't
 * exist yet at that point. The intersection with Record leaves columns outside T readable without
 * a cast.
 */
const sql = <T = any>(text: string, params: unknown[] = []) =>
  server.server.db.query<T & Record<string, any>>(text, params);
/**
 * The query has to name its number n. The queries cast count(*) to int because a PostgreSQL count
 * is a bigint, which clients commonly hand over as a string, and the strict comparisons here need
 * a number.
 */
const count = async (text: string, params: unknown[] = []) => (await sql<{ n: number }>(text, params))[0].n;

before(async () => {
  standIn = await startPushStandIn();
  server = await TestServer.start({ pushEndpoint: standIn.endpoint, pushTimeLimitMs: 1500 });
  await generateVoters(server.server.db, APP, VOTERS, { batch: 'rotas' });
  const url = server.server.url;
  // Promise.all keeps the order of its input whichever sign-in ends first, so the names in the
  // list must stay in the order of the variables on the left.
  [owner, editor, viewer, singleOwner] = await Promise.all(
    (['owner', 'editor', 'viewer', 'singleOwner'] as const).map((who) => ConsoleClient.signedIn(url, who)),
  );
});
// The server goes first, so it is no longer running when the service it sends to disappears.
after(async () => {
  await server.close();
  await standIn.close();
});

const base = `apps/${APP}`;

describe('who may read, export and send', () => {
  // One body with one idempotency key for the whole suite. The POST row can expect 201 because the
  // owner is the one client in it allowed to send; a second accepted send with this key would be
  // answered as a repeat, not as a new one.
  const notification = {
    title: 'Olá',
    message: 'Mensagem',
    audience: 'everyone',
    idempotency_key: randomUUID(),
  };
  // [method, path, body, [viewer, editor, owner, owner of another campaign]]
  const routes: [string, string, unknown, number[]][] = [
    ['GET', 'supporters', undefined, [200, 200, 200, 403]],
    ['GET', 'supporters/export', undefined, [403, 403, 200, 403]],
    ['GET', 'supporters/leaders', undefined, [200, 200, 200, 403]],
    ['GET', 'insights/registrations', undefined, [200, 200, 200, 403]],
    ['GET', 'insights/intentions', undefined, [200, 200, 200, 403]],
    ['GET', 'insights/neighborhoods', undefined, [200, 200, 200, 403]],
    ['GET', 'insights/leaders', undefined, [200, 200, 200, 403]],
    ['GET', 'push-settings', undefined, [200, 200, 200, 403]],
    ['PUT', 'push-settings', { editors_send_push: false }, [403, 403, 200, 403]],
    ['POST', 'notifications/preview', notification, [200, 200, 200, 403]],
    // Editors send only when the owner allows it (off here).
    ['POST', 'notifications', notification, [403, 403, 201, 403]],
    ['GET', 'notifications', undefined, [200, 200, 200, 403]],
  ];
  // Registers one test per route. The four expected numbers are matched by position with the
  // clients in the inner loop, so both orders must change together.
  for (const [method, path, body, expected] of routes) {
    it(`${method} ${path}`, async () => {
      // Puts the settings back before each route: a send needs a stored key to reach 201, and the
      // 403 expected for the editor holds only while editors may not send.
      await owner.put(`${base}/push-settings`, { api_key: API_KEY, editors_send_push: false });
      const got = [];
      for (const client of [viewer, editor, owner, singleOwner]) {
        got.push((await client.request(method, `${base}/${path}`, { body })).status);
      }
      // Compares the four statuses together after all requests are done, so a failure shows the
      // result for each role and not just the first that differs.
      assert.deepEqual(got, expected);
    });
  }

  it('answers 401 without a session and 403 to a forged send', async () => {
    const stranger = new ConsoleClient(server.server.url);
    assert.equal((await stranger.get(`${base}/supporters`)).status, 401);
    // The owner's session and this body are good enough for a 201 in the table above, so the
    // foreign origin is what has to cause the refusal.
    const forged = await owner.request('POST', `${base}/notifications`, {
      body: notification,
      origin: 'https://outro.example',
    });
    assert.equal(forged.status, 403);
  });
});

describe('supporters list and export', () => {
  // Returns one page of rows with the total from the x-total-count header, which counts all
  // matches and not just the page. The status is checked here so that a refused query fails with
  // the server's answer in the message.
  const filtered = async (query: string) => {
    const answer = await owner.get(`${base}/supporters?${query}`);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return { rows: answer.body as any[], total: Number(answer.headers.get('x-total-count')) };
  };

  it('filters as the database counts', async () => {
    // Takes ids from a voter who has both a neighbourhood and a leader, so the filters are tried
    // with values in use. Which voter it is doesn't matter, hence no ORDER BY.
    const [{ neighborhood_id, leader_id }] = await sql(
      `SELECT v.neighborhood_id, v.leader_id FROM voters v JOIN users u ON u.id = v.user_id
       WHERE u.application_id = $1 AND v.neighborhood_id IS NOT NULL AND v.leader_id IS NOT NULL LIMIT 1`,
      [APP],
    );
    const [{ candidate_id }] = await sql(
      `SELECT vi.candidate_id FROM voting_intentions vi JOIN users u ON u.id = vi.user_id
       WHERE u.application_id = $1 LIMIT 1`,
      [APP],
    );
    // Each case is the query string, the same filter in SQL and its parameters. $1 is the
    // campaign, so a case's own value is $2. The to date includes its whole day: to=2999-12-31 is
    // checked against created_at < '3000-01-01'. The search term is in lower case on purpose,
    // against a case-insensitive prefix match.
    const cases: [string, string, unknown[]][] = [
      ['', '', []],
      [`neighborhood_id=${neighborhood_id}`, 'AND v.neighborhood_id = $2', [neighborhood_id]],
      [`leader_id=${leader_id}`, 'AND v.leader_id = $2', [leader_id]],
      [`candidate_id=${candidate_id}`, 'AND vi.candidate_id = $2', [candidate_id]],
      ['q=apoiador 17', `AND u.name ILIKE 'Apoiador 17%'`, []],
      [
        'from=2000-01-01&to=2999-12-31',
        `AND u.created_at >= '2000-01-01' AND u.created_at < '3000-01-01'`,
        [],
      ],
    ];
    for (const [query, where, params] of cases) {
      // The LEFT JOINs keep voters who have no voter record or no voting intention. With inner
      // joins the unfiltered case would miss them.
      const expected = await count(
        `SELECT count(*)::int AS n FROM users u LEFT JOIN voters v ON v.user_id = u.id
         LEFT JOIN voting_intentions vi ON vi.user_id = u.id
         WHERE u.application_id = $1 AND u.role = 'voter' ${where}`,
        [APP, ...params],
      );
      const { rows, total } = await filtered(`${query}&_start=0&_end=50`);
      assert.equal(total, expected, query);
      // A page can't hold more than it asked for or more than there is: 2000 matches give 50 rows,
      // 12 matches give 12.
      assert.equal(rows.length, Math.min(50, expected), query);
    }
  });

  it('sorts and pages without repeating a voter', async () => {
    const first = await filtered('_sort=name&_order=ASC&_start=0&_end=30');
    const second = await filtered('_sort=name&_order=ASC&_start=30&_end=60');
    // Lower-cased before comparing, because the list is expected to be in order regardless of
    // case. The check below sorts a copy by plain string comparison; localeCompare could order
    // accents and punctuation differently.
    const names = [...first.rows, ...second.rows].map((r) => r.name.toLowerCase());
    assert.deepEqual(
      names,
      [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    );
    // Order alone wouldn't reveal a voter shown on both pages, since equal names stay in order. A
    // repeated id would shrink the set from 60 to 59.
    assert.equal(new Set([...first.rows, ...second.rows].map((r) => r.id)).size, 60);
  });

  it('refuses bad parameters with 422 and a message per parameter', async () => {
    // Each query is paired with the parameter that must carry the message. When two values
    // contradict each other the later bound is blamed: _start=10 with _end=5 reports _end, and a
    // from after its to reports to. 2024-02-30 has the form of a date but isn't in the calendar,
    // and q given twice is refused, not narrowed to one of its values.
    const cases: [string, string][] = [
      ['_sort=senha', '_sort'],
      ['_order=sideways', '_order'],
      ['_start=-1', '_start'],
      ['_start=10&_end=5', '_end'],
      ['neighborhood_id=abc', 'neighborhood_id'],
      ['leader_id=0', 'leader_id'],
      ['from=2024-02-30', 'from'],
      ['from=2024-05-01&to=2024-04-01', 'to'],
      ['q=a&q=b', 'q'],
      [`q=${'x'.repeat(201)}`, 'q'],
    ];
    for (const [query, field] of cases) {
      const answer = await owner.get(`${base}/supporters?${query}`);
      assert.equal(answer.status, 422, query);
      assert.ok(answer.body.errors[field], `${query}: ${JSON.stringify(answer.body)}`);
    }
  });

  it('exports the filtered voters as CSV and writes the export in the audit log', async () => {
    const [{ leader_id }] = await sql(
      `SELECT v.leader_id FROM voters v JOIN users u ON u.id = v.user_id
       WHERE u.application_id = $1 AND v.leader_id IS NOT NULL LIMIT 1`,
      [APP],
    );
    const expected = await count(
      `SELECT count(*)::int AS n FROM users u JOIN voters v ON v.user_id = u.id
       WHERE u.application_id = $1 AND u.role = 'voter' AND v.leader_id = $2`,
      [APP, leader_id],
    );
    const answer = await owner.get(`${base}/supporters/export?leader_id=${leader_id}`);
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type')!, /^text\/csv/);
    assert.match(answer.headers.get('content-disposition')!, /^attachment; filename="apoiadores-7-/);
    // The filter drops the empty piece that split leaves after a final line break. Counting lines
    // as voters relies on no exported value containing a line break of its own.
    const lines = (answer.body as string).split('\r\n').filter(Boolean);
    // (fetch's text() drops the byte order mark spreadsheets need)
    assert.equal(lines[0], 'id,nome,e-mail,telefone,bairro,líder,cadastro,consentimento,candidato,nota');
    // One line is the header, so 3 matching voters make 4 lines.
    assert.equal(lines.length - 1, expected);
    // Takes the newest entry because the access tests have already made the owner export once. The
    // summary writes the filter as leaderId, not as the leader_id of the query string.
    const [entry] = await sql(
      `SELECT staff_email, summary FROM audit_log WHERE action = 'export' ORDER BY id DESC LIMIT 1`,
    );
    assert.equal(entry.staff_email, 'dono@demo.test');
    assert.match(entry.summary, new RegExp(`leaderId=${leader_id}`));
  });

  it('counts each leader’s voters, leaders no one names included', async () => {
    const answer = await owner.get(`${base}/supporters/leaders`);
    for (const leader of answer.body) {
      // Counts by leader id alone, straight from the voter records, so the route's grouped figure
      // is checked against a separate query for each leader.
      const n = await count('SELECT count(*)::int AS n FROM voters WHERE leader_id = $1', [leader.id]);
      assert.equal(leader.supporters, n);
    }
  });
});

describe('figures, one route per chart', () => {
  it('answers what the aggregates compute, and 404 for another campaign’s research', async () => {
    const intentions = await owner.get(`${base}/insights/intentions`);
    // The left side has been through JSON and the comparison is strict, so the aggregate functions
    // must return values that survive that trip unchanged: a Date or an undefined property in them
    // would make this fail.
    assert.deepEqual(intentions.body, await intentionsPerCandidate(server.server.db, APP));
    const days = await owner.get(`${base}/insights/registrations`);
    // Adding up the days has to give the number of registered voters, so a voter missing from the
    // series or counted on two days shows up as a different sum.
    const registered = days.body.reduce((sum: number, d: any) => sum + d.registrations, 0);
    assert.equal(
      registered,
      await count(`SELECT count(*)::int AS n FROM users WHERE application_id = $1 AND role = 'voter'`, [APP]),
    );
    const [research] = await sql('SELECT id FROM researches WHERE application_id = $1 ORDER BY id LIMIT 1', [
      APP,
    ]);
    const figures = await owner.get(`${base}/insights/researches/${research.id}`);
    assert.deepEqual(figures.body, await researchFigures(server.server.db, APP, research.id));
    // A question fetched alone must equal the same question inside its research, so a chart can be
    // loaded either way with the same result.
    for (const question of (figures.body as { questions: { id: number }[] }).questions) {
      const one = await owner.get(`${base}/insights/questions/${question.id}`);
      assert.deepEqual(one.body, question);
    }
    const [otherQuestion] = await sql(
      `SELECT q.id FROM research_questions q JOIN researches r ON r.id = q.research_id
       WHERE r.application_id <> $1 LIMIT 1`,
      [APP],
    );
    // The data may hold no research of another campaign. The query then returns no rows, the
    // destructured value is undefined and the check is skipped.
    if (otherQuestion)
      assert.equal((await owner.get(`${base}/insights/questions/${otherQuestion.id}`)).status, 404);
    const [other] = await sql('SELECT id FROM researches WHERE application_id <> $1 LIMIT 1', [APP]);
    if (other) assert.equal((await owner.get(`${base}/insights/researches/${other.id}`)).status, 404);
    // An id in the path that isn't a number is answered as not found, while a bad query parameter
    // gets a 422.
    assert.equal((await owner.get(`${base}/insights/researches/abc`)).status, 404);
  });

  it('pages the written answers of a question', async () => {
    const [question] = await sql(
      `SELECT q.id FROM research_questions q JOIN researches r ON r.id = q.research_id
       WHERE r.application_id = $1 AND q.type = 'string' ORDER BY q.id LIMIT 1`,
      [APP],
    );
    // Answers that are blank after trimming don't count. Neither do NULL ones, since comparing
    // NULL with '' is not true in SQL.
    const total = await count(
      `SELECT count(*)::int AS n FROM research_answers WHERE question_id = $1 AND trim(answer) <> ''`,
      [question.id],
    );
    const page = await owner.get(`${base}/insights/questions/${question.id}/answers?_start=0&_end=10`);
    assert.equal(Number(page.headers.get('x-total-count')), total);
    assert.equal(page.body.length, Math.min(10, total));
    assert.equal((await owner.get(`${base}/insights/questions/${question.id}/answers?_end=x`)).status, 422);
  });
});

describe('who counts as a supporter', () => {
  // Asks for a single row because the number is read from the header, which doesn't depend on the
  // page size.
  const total = async () =>
    Number((await owner.get(`${base}/supporters?_end=1`)).headers.get('x-total-count'));
  // Adds up charts whose rows name their number differently. The ?? moves on only for null or
  // undefined, so a supporters value of 0 stays 0. Rows of { supporters: 3 } and { registrations:
  // 2 } give 5.
  const sum = (rows: { supporters?: number; registrations?: number }[]) =>
    rows.reduce((n, row) => n + (row.supporters ?? row.registrations ?? 0), 0);
  /** The list's total next to what each chart adds up to. */
  const figures = async () => ({
    list: await total(),
    days: sum((await owner.get(`${base}/insights/registrations`)).body),
    neighborhoods: sum((await owner.get(`${base}/insights/neighborhoods`)).body),
    leaders: sum((await owner.get(`${base}/insights/leaders`)).body),
  });
  const same = (n: number) => ({ list: n, days: n, neighborhoods: n, leaders: n });

  it('leaves imported leaders out, and keeps supporters without a voter record in every chart', async () => {
    // Within this test the name hides the before hook imported from node:test. The first
    // comparison makes sure list and charts agree to begin with, so a later difference comes from
    // the steps in between.
    const before = await total();
    assert.deepEqual(await figures(), same(before));
    const csv =
      'name,email\r\nLíder Importada 1,lider.imp1@demo.test\r\nLíder Importada 2,lider.imp2@demo.test\r\n';
    const imported = await owner.request('POST', `${base}/imports/leaders`, { raw: csv, type: 'text/csv' });
    assert.equal(imported.status, 200, JSON.stringify(imported.body));
    assert.deepEqual(await figures(), same(before));
    // A registered voter whose voter record is gone counts without neighbourhood and leader.
    const account = registration();
    // Registers through the voters' own route, then deletes just the voter record and leaves the
    // user. Starting from 2000, the list and each chart must reach 2001; a chart that started from
    // the voter records would stay at 2000.
    assert.equal((await server.post(`${APP}/voters`, account)).status, 201);
    const [{ id }] = await sql('SELECT id FROM users WHERE email = $1', [account.email]);
    await sql('DELETE FROM voters WHERE user_id = $1', [id]);
    assert.deepEqual(await figures(), same(before + 1));
  });

  it('counts a removed leader’s supporters without a leader, as the leaders’ counts do', async () => {
    const counts = (await owner.get(`${base}/supporters/leaders`)).body as {
      id: number;
      supporters: number;
    }[];
    // Needs a leader with supporters, since removing one without any would change no number.
    const leader = counts.find((row) => row.supporters > 0)!;
    const chart = async () =>
      (await owner.get(`${base}/insights/leaders`)).body as { id: number | null; supporters: number }[];
    // The chart's row with a null id holds the supporters without a leader. It may be absent when
    // there are none, which counts as 0.
    const without = async () => (await chart()).find((row) => row.id === null)?.supporters ?? 0;
    const unled = await without();
    assert.equal((await owner.delete(`${base}/leaders/${leader.id}`)).status, 200);
    // Read again after the removal, which lasts for the rest of the run. The name hides the
    // imported after hook inside this test.
    const after = await chart();
    assert.equal(
      after.find((row) => row.id === leader.id),
      undefined,
    );
    // The removed leader's supporters move over and don't vanish: 40 without a leader and a leader
    // with 12 must give 52.
    assert.equal(await without(), unled + leader.supporters);
    const remaining = (await owner.get(`${base}/supporters/leaders`)).body as {
      id: number;
      supporters: number;
    }[];
    // Makes the two answers comparable: the row without a leader and leaders with no supporters
    // are left out, as one side may list them and the other not. flatMap drops a row by returning
    // [] and keeps it as one pair by returning [[id, supporters]]. The default sort compares the
    // pairs as text, which is enough because both sides are sorted alike.
    const pairs = (rows: { id: number | null; supporters: number }[]) =>
      rows
        .flatMap(({ id, supporters }) => (id === null || supporters === 0 ? [] : [[id, supporters]]))
        .sort();
    assert.deepEqual(pairs(after), pairs(remaining));
  });

  it('puts the stars of a registration under the main candidate, the "Vereador" choices under each', async () => {
    // A registration that gives 4 stars and chooses no candidate, so at least one score exists
    // that no candidate was picked for.
    const account = registration({ value: 4 });
    delete account.candidate_id;
    assert.equal((await server.post(`${APP}/voters`, account)).status, 201);
    const [{ main }] = await sql(
      'SELECT political_representative_id AS main FROM applications WHERE id = $1',
      [APP],
    );
    // Takes the scores of the whole campaign, whichever candidate was chosen with them. Values of
    // 0 are no score: 4, 5 and 0 give scored 2 and average 4.5. The rounding and the cast to float
    // match the form in which the chart returns its average.
    const [scores] = await sql(
      `SELECT count(*)::int AS scored, round(avg(vi.value), 2)::float AS average
       FROM voting_intentions vi JOIN users u ON u.id = vi.user_id
       WHERE u.application_id = $1 AND vi.value > 0`,
      [APP],
    );
    const chart = (await owner.get(`${base}/insights/intentions`)).body as any[];
    const first = chart[0];
    assert.deepEqual(
      [first.id, first.main, first.scored, first.average],
      [main, true, scores.scored, scores.average],
    );
    // The voters figure follows the candidate chosen, for the main candidate as well. The others
    // must show no scores, with null and not 0 as their average.
    for (const candidate of chart) {
      const chosen = await count(
        `SELECT count(*)::int AS n FROM voting_intentions vi JOIN users u ON u.id = vi.user_id
         WHERE u.application_id = $1 AND vi.candidate_id = $2`,
        [APP, candidate.id],
      );
      assert.equal(candidate.voters, chosen, candidate.name);
      if (candidate.id !== main) assert.deepEqual([candidate.scored, candidate.average], [0, null]);
    }
  });
});

describe('push notifications', () => {
  beforeEach(async () => {
    standIn.mode = 'accept';
    standIn.received.length = 0;
    await owner.put(`${base}/push-settings`, { api_key: API_KEY, editors_send_push: false });
  });

  it('keeps the API key write-only: never answered, never in the audit log', async () => {
    const settings = await owner.get(`${base}/push-settings`);
    assert.deepEqual(settings.body, {
      id: APP,
      onesignal_app_id: '5eb5a37e-b458-11e3-ac11-000c2940e62c',
      has_api_key: true,
      editors_send_push: false,
    });
    // Gathers the places where the key could surface into one string: the settings, the campaign,
    // and the audit log both as the API shows it and as it is stored.
    const everything = JSON.stringify([
      settings.body,
      (await owner.get(`apps/${APP}`)).body,
      (await owner.get(`${base}/audit?_end=1000`)).body,
      await sql('SELECT * FROM audit_log'),
    ]);
    assert.ok(!everything.includes(API_KEY));
    assert.ok(!everything.includes('chave-muito-secreta'));
    // An explicit null removes the stored key. The send after it is refused with 422 and a message
    // about the missing key, so no delivery is recorded as failed for it.
    const cleared = await owner.put(`${base}/push-settings`, { api_key: null });
    assert.equal(cleared.body.has_api_key, false);
    const refused = await owner.post(`${base}/notifications`, {
      title: 'a',
      message: 'b',
      idempotency_key: randomUUID(),
    });
    assert.equal(refused.status, 422);
    assert.match(refused.body.message, /chave da API/);
  });

  it('sends to the audience chosen, with the link as the app opens it', async () => {
    const [candidate] = await sql('SELECT id, name FROM candidates WHERE application_id = $1 LIMIT 1', [APP]);
    // Each case holds the audience fields, the part of the service request they must turn into,
    // and the audience's name. Tag values are compared as text, so the numeric user_id 501 has to
    // arrive as '501'.
    const cases: [Record<string, unknown>, unknown, string][] = [
      [{ audience: 'everyone' }, { included_segments: ['Total Subscriptions'] }, 'Todos os aparelhos'],
      [
        { audience: 'candidate', candidate_id: candidate.id },
        { filters: [{ field: 'tag', key: 'minor_candidate', relation: '=', value: String(candidate.id) }] },
        `Seguidores de ${candidate.name}`,
      ],
      [
        { audience: 'voter', user_id: 501 },
        { filters: [{ field: 'tag', key: 'user_id', relation: '=', value: '501' }] },
        'João Eleitor (eleitor@demo.test)',
      ],
    ];
    for (const [audience, target, name] of cases) {
      standIn.received.length = 0;
      const body = {
        title: 'Comício hoje',
        message: 'Às 19h na praça',
        link: 'https://exemplo.org/c',
        idempotency_key: randomUUID(),
        ...audience,
      };
      // Preview and send share one idempotency key. The send must still answer 201 and not 200, so
      // a preview doesn't use the key up.
      const preview = await owner.post(`${base}/notifications/preview`, body);
      assert.equal(preview.status, 200);
      assert.equal(standIn.received.length, 0, 'a preview sends nothing');
      const sent = await owner.post(`${base}/notifications`, body);
      assert.equal(sent.status, 201, JSON.stringify(sent.body));
      assert.equal(sent.body.status, 'sent');
      assert.equal(sent.body.audience_name, preview.body.audience_name);
      // Escapes the parentheses in the name, which would otherwise form a group and never match
      // the literal ones: (a) becomes \(a\).
      assert.match(sent.body.audience_name, new RegExp(name.replace(/[()]/g, '\\$&')));
      assert.equal(standIn.received.length, 1);
      const [received] = standIn.received;
      assert.equal(received.authorization, `Key ${API_KEY}`);
      assert.deepEqual(received.body.data, { tipo: 'link', id: 'https://exemplo.org/c' });
      assert.equal(received.body.headings.pt, 'Comício hoje');
      for (const [key, value] of Object.entries(target as object))
        assert.deepEqual(received.body[key], value);
      // What the preview showed must be exactly what the service received. The key is set from the
      // body because the preview isn't required to show the real one.
      assert.deepEqual({ ...preview.body.request, idempotency_key: body.idempotency_key }, received.body);
      assert.equal(sent.body.staff_email, 'dono@demo.test');
      assert.ok(sent.body.service_id);
    }
  });

  it('counts the recipients of each audience before a send, and the stand-in lists only what it was sent', async () => {
    // Picks the candidate with the most followers, so the count has something to find if anyone
    // follows a candidate at all.
    const [{ candidate }] = await sql(
      `SELECT f.candidate_id AS candidate FROM follows f JOIN users u ON u.id = f.user_id
       WHERE u.application_id = $1 GROUP BY 1 ORDER BY count(*) DESC LIMIT 1`,
      [APP],
    );
    // The shared tail of the counting queries. Accounts made by staff are left out of the
    // recipients.
    const registered = `FROM users u WHERE u.application_id = $1 AND u.role = 'voter' AND NOT u.made_by_staff`;
    const cases: [object, number][] = [
      [{ audience: 'everyone' }, await count(`SELECT count(*)::int AS n ${registered}`, [APP])],
      [
        { audience: 'candidate', candidate_id: candidate },
        await count(
          `SELECT count(*)::int AS n ${registered} AND u.id IN (SELECT user_id FROM follows WHERE candidate_id = $2)`,
          [APP, candidate],
        ),
      ],
      [{ audience: 'voter', user_id: 501 }, 1],
    ];
    standIn.received.length = 0;
    for (const [audience, expected] of cases) {
      const answer = await viewer.post(`${base}/notifications/recipients`, {
        title: 'T',
        message: 'M',
        ...audience,
      });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      assert.equal(answer.body.recipients, expected, JSON.stringify(audience));
      assert.equal(typeof answer.body.description, 'string');
    }
    // Leaves out two fields at once to check that both are reported in one answer. Sorting the
    // names makes their order irrelevant.
    const refused = await owner.post(`${base}/notifications/recipients`, {
      message: 'M',
      audience: 'candidate',
    });
    assert.deepEqual(Object.keys(refused.body.errors).sort(), ['candidate_id', 'title']);
    assert.equal(standIn.received.length, 0, 'counting sends nothing');
    const sent = await owner.post(`${base}/notifications`, {
      title: 'Listada',
      message: 'Na lista',
      audience: 'everyone',
      idempotency_key: randomUUID(),
    });
    const listed = async () => (await (await fetch(new URL('/received', standIn.endpoint))).json()) as any[];
    const [first] = await listed();
    assert.deepEqual(
      [first.body.headings.pt, first.id, first.authorization],
      ['Listada', sent.body.service_id, undefined],
    );
    const page = await (await fetch(new URL('/', standIn.endpoint))).text();
    assert.match(page, /Listada/);
    assert.doesNotMatch(page, new RegExp(API_KEY));
    assert.equal(standIn.received.length, 1, 'reading the list is no send');
  });

  it('keeps a refused send as failed and one whose answer was lost as unknown, never as sent', async () => {
    // A definite refusal is failed. When no complete, usable answer arrived the message may have
    // gone out all the same, so the status is unknown. The cut case accepts two messages because a
    // broken connection can surface in more than one way.
    const modes: [StandInMode, 'failed' | 'unknown', RegExp][] = [
      ['refuse', 'failed', /recusou a notificação/],
      ['bad-key', 'failed', /recusou as credenciais/],
      ['no-recipients', 'failed', /Nenhum aparelho/],
      ['fail', 'failed', /com problemas/],
      ['echo-key', 'failed', /recusou a notificação/],
      ['never-answer', 'unknown', /não respondeu a tempo/],
      ['cut', 'unknown', /interrompida|Não foi possível/],
      ['endless', 'unknown', /longa demais/],
    ];
    for (const [mode, status, reason] of modes) {
      standIn.mode = mode;
      const sent = await owner.post(`${base}/notifications`, {
        title: `Falha ${mode}`,
        message: 'x',
        idempotency_key: randomUUID(),
      });
      // The send is recorded even when the delivery fails, so the request itself answers 201 and
      // the outcome is in the body's status.
      assert.equal(sent.status, 201);
      assert.equal(sent.body.status, status, mode);
      assert.match(sent.body.reason, reason, mode);
      const listed = await owner.get(`${base}/notifications?q=${encodeURIComponent(`Falha ${mode}`)}`);
      assert.deepEqual(
        listed.body.map((n: any) => n.status),
        [status],
      );
    }
    // A service that echoes what it was sent leaves no key in what is kept or shown.
    const kept = JSON.stringify([
      await sql('SELECT * FROM push_notifications'),
      (await viewer.get(`${base}/notifications?_end=1000`)).body,
    ]);
    // The placeholder shows that the echoed key did reach the stored text and was replaced there;
    // without this check, the absence tested next could simply mean that nothing was echoed.
    assert.ok(kept.includes('[chave removida]'));
    assert.ok(!kept.includes('chave-muito-secreta'));
  });

  it('sends a notification once per key: a repeat answers the first send, a reused key is refused', async () => {
    const body = { title: 'Uma vez só', message: 'x', idempotency_key: randomUUID() };
    const first = await owner.post(`${base}/notifications`, body);
    const again = await owner.post(`${base}/notifications`, body);
    assert.equal(first.status, 201);
    assert.equal(again.status, 200);
    assert.deepEqual(again.body, first.body);
    // Two at once: one record, one delivery.
    const twin = { title: 'Duas ao mesmo tempo', message: 'x', idempotency_key: randomUUID() };
    const both = await Promise.all([
      owner.post(`${base}/notifications`, twin),
      owner.post(`${base}/notifications`, twin),
    ]);
    // Either request may win, so the statuses are sorted before comparing. The loser gets 200 with
    // the same record.
    assert.deepEqual(both.map((a) => a.status).sort(), [200, 201]);
    assert.equal(both[0].body.id, both[1].body.id);
    // Four requests, two deliveries: one for the first body and one for the twins.
    assert.equal(standIn.received.length, 2);
    assert.equal(
      await count('SELECT count(*)::int AS n FROM push_notifications WHERE idempotency_key = $1', [
        twin.idempotency_key,
      ]),
      1,
    );
    // The same key with different content can't be answered as a repeat, because the caller would
    // take the old send for the new one.
    const reused = await owner.post(`${base}/notifications`, { ...body, message: 'outra' });
    assert.equal(reused.status, 409);
    // Summaries start with the title in quotes. The repeat and the refused reuse must not add an
    // entry of their own.
    const audits = await count(
      `SELECT count(*)::int AS n FROM audit_log WHERE action = 'send' AND summary LIKE '"Uma vez só"%'`,
    );
    assert.equal(audits, 1);
  });

  it('learns an unknown outcome from the service by the same key, without a second delivery', async () => {
    standIn.mode = 'never-answer';
    const body = { title: 'Resposta perdida', message: 'x', idempotency_key: randomUUID() };
    const sent = await owner.post(`${base}/notifications`, body);
    assert.equal(sent.body.status, 'unknown');
    // The service must have received the caller's key, since the later check relies on it to
    // recognise the same notification.
    assert.equal(standIn.received[0].body.idempotency_key, body.idempotency_key);
    standIn.mode = 'accept';
    assert.equal((await viewer.post(`${base}/notifications/${sent.body.id}/check`, {})).status, 403);
    const checked = await owner.post(`${base}/notifications/${sent.body.id}/check`, {});
    assert.equal(checked.status, 200, JSON.stringify(checked.body));
    assert.equal(checked.body.status, 'sent');
    assert.ok(checked.body.service_id);
    assert.deepEqual(
      standIn.received.map((r) => r.repeat),
      [false, true],
    );
    // A settled send is not asked again.
    assert.equal((await owner.post(`${base}/notifications/${sent.body.id}/check`, {})).body.status, 'sent');
    // Still two entries, so the second check was answered from the record.
    assert.equal(standIn.received.length, 2);
    assert.equal((await owner.post(`${base}/notifications/999999/check`, {})).status, 404);
  });

  it('lets editors send once the owner allows it', async () => {
    // The same body, key included, is refused first and accepted later, so a refused attempt
    // doesn't take up its key.
    const body = { title: 'Do editor', message: 'Oi', idempotency_key: randomUUID() };
    assert.equal((await editor.post(`${base}/notifications`, body)).status, 403);
    // Leaves api_key out, which keeps the stored one: the send that follows would get 422 without
    // it. Sending null is what clears it.
    await owner.put(`${base}/push-settings`, { editors_send_push: true });
    const sent = await editor.post(`${base}/notifications`, body);
    assert.equal(sent.status, 201);
    assert.equal(sent.body.staff_email, 'editor@demo.test');
    assert.equal((await viewer.post(`${base}/notifications`, body)).status, 403);
  });

  it('refuses a bad notification with a message next to the field', async () => {
    // Ids that exist in another campaign must be refused just like ones that don't exist. For the
    // voter, 999999 stands in when the data holds no such user.
    const [otherCandidate] = await sql('SELECT id FROM candidates WHERE application_id <> $1 LIMIT 1', [APP]);
    const [otherVoter] = await sql(
      `SELECT id FROM users WHERE application_id <> $1 AND role = 'voter' LIMIT 1`,
      [APP],
    );
    const cases: [Record<string, unknown>, string][] = [
      [{ message: 'x' }, 'title'],
      [{ title: 'x' }, 'message'],
      [{ title: 'x'.repeat(101), message: 'x' }, 'title'],
      [{ title: 'x', message: 'x', link: 'javascript:alert(1)' }, 'link'],
      [{ title: 'x', message: 'x', link: 'não é endereço' }, 'link'],
      [{ title: 'x', message: 'x', audience: 'todos' }, 'audience'],
      [{ title: 'x', message: 'x', audience: 'candidate' }, 'candidate_id'],
      [{ title: 'x', message: 'x', audience: 'candidate', candidate_id: otherCandidate.id }, 'candidate_id'],
      [{ title: 'x', message: 'x', audience: 'voter', user_id: otherVoter?.id ?? 999999 }, 'user_id'],
      [{ title: 'x', message: 'x', audience: 'voter', user_id: 12.5 }, 'user_id'],
    ];
    // Both routes must reject the same input, so that a preview never shows something the send
    // would then refuse for one of these fields. These bodies carry no idempotency key, so the
    // check looks for the named field and doesn't demand that it be the sole error.
    for (const [body, field] of cases) {
      for (const path of ['notifications', 'notifications/preview']) {
        const answer = await owner.post(`${base}/${path}`, body);
        assert.equal(answer.status, 422, `${path} ${JSON.stringify(body)}`);
        assert.ok(answer.body.errors[field], `${path} ${JSON.stringify(answer.body)}`);
      }
    }
    const keys: [Record<string, unknown>, string][] = [
      [{}, 'obrigatório'],
      [{ idempotency_key: 'abc' }, 'UUID'],
      [{ idempotency_key: 42 }, 'texto'],
    ];
    // Title and message are valid here, leaving the key as the cause. Missing, malformed and
    // non-text keys each get their own message.
    for (const [key, message] of keys) {
      const answer = await owner.post(`${base}/notifications`, { title: 'x', message: 'x', ...key });
      assert.equal(answer.status, 422);
      assert.match(answer.body.errors.idempotency_key, new RegExp(message));
    }
    // Covers all the requests above: each was refused before anything reached the service.
    assert.equal(standIn.received.length, 0);
    const badSettings: [Record<string, unknown>, string][] = [
      [{ editors_send_push: 'sim' }, 'editors_send_push'],
      [{ api_key: 42 }, 'api_key'],
      [{ api_key: 'com espaço' }, 'api_key'],
    ];
    for (const [body, field] of badSettings) {
      const answer = await owner.put(`${base}/push-settings`, body);
      assert.equal(answer.status, 422);
      assert.ok(answer.body.errors[field]);
    }
  });
});
