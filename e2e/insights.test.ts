/// <reference types="node" />
// The console's figures, supporters and notifications in Chromium, on a campaign with a few thousand
// generated voters: the charts' tables match the database, a filtered export holds the filtered
// voters, a notification reaches the push service's stand-in with its audience and link, and a
// viewer can neither export nor send.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/src/app';
import { startPushStandIn, type PushStandIn } from '../server/src/push/standIn';
import { generateVoters } from '../server/src/reports/generate';
import { intentionsPerCandidate, supportersPerNeighborhood } from '../server/src/reports/insights';
import { DEMO_PASSWORD } from '../server/src/demo/seed';
import { launchChromium, newLimitedContext } from './chromium';
import { E2E_API_PORT } from './ports.mjs';
import { shows } from './steps';

/**
 * The console is opened on the API server's own port, so no web build is served here. The last
 * test also sends this value as its Origin header.
 */
const ORIGIN = `http://127.0.0.1:${E2E_API_PORT}`;
const APP = 7;
const VOTERS = 3000;
const API_KEY = 'chave-da-jornada-0123456789';
const LINK = 'https://frentepopular.example/comicio';

/**
 * Formats a number as the console's tables print it: 1234 becomes "1.234". Table cells are
 * compared as text, so the expected counts need the same grouping.
 */
const shown = (n: number) => n.toLocaleString('pt-BR');

/**
 * Returns right after the click without waiting for the sign-in to finish; the caller's next
 * locator action does the waiting.
 */
async function signIn(desk: Page, email: string) {
  await desk.goto(`${ORIGIN}/console/`);
  await desk.getByLabel('E-mail').fill(email);
  await desk.getByLabel('Senha').fill(DEMO_PASSWORD);
  await desk.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** The cells of a table's body, row by row, as the page shows them. */
async function cells(table: Locator): Promise<string[][]> {
  // evaluateAll does not wait and would return an empty list for a table that is not there yet, so
  // the table has to be visible first.
  await shows(table);
  return table
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('td')].map((cell) => (cell.textContent ?? '').trim())),
    );
}

// The tests share one page and one server and must run in order. The first signs in as the owner
// and picks the campaign, the next two move on through the menu from there, and the last expects
// the notification sent by the third.
describe('the console’s figures, supporters and notifications', () => {
  let server: RunningServer;
  let standIn: PushStandIn;
  let browser: Browser;
  let desk: Page;
  const sql = (text: string, params: unknown[] = []) => server.db.query(text, params);

  before(async () => {
    standIn = await startPushStandIn();
    server = await startServer({
      port: E2E_API_PORT,
      host: '127.0.0.1',
      demoMode: true,
      pushEndpoint: standIn.endpoint,
    });
    await generateVoters(server.db, APP, VOTERS, { batch: 'jornada' });
    browser = await launchChromium();
    // The export test reads the downloaded file from disk, so the context has to accept downloads.
    desk = await (await newLimitedContext(browser, { acceptDownloads: true })).newPage();
    await desk.setViewportSize({ width: 1280, height: 800 });
  });
  after(async () => {
    await browser?.close();
    await server?.close();
    await standIn?.close();
  });

  it('an owner reads the charts, whose tables hold the database’s figures', async () => {
    await signIn(desk, 'dono@demo.test');
    await desk.getByRole('button', { name: /^Frente Popular Demo/ }).click();
    await desk.getByRole('menuitem', { name: 'Gráficos', exact: true }).click();

    const intentions = await cells(
      desk.getByRole('table', { name: 'Tabela: Intenção de voto por candidato' }),
    );
    const expected = await intentionsPerCandidate(server.db, APP);
    // Only name and count are compared, in row order; further columns are ignored. The expected
    // figures come from the server's own report function, so this checks how they are displayed,
    // while the research question below is counted by separate SQL.
    assert.deepEqual(
      intentions.map(([name, voters]) => [name, voters]),
      expected.map((c) => [c.name, shown(c.voters)]),
    );
    const places = await cells(desk.getByRole('table', { name: 'Tabela: Apoiadores por bairro' }));
    const [top] = await supportersPerNeighborhood(server.db, APP);
    assert.equal(places[0][1], shown(top.supporters));
    // Each chart is drawn beside its table.
    const section = desk.getByRole('region', { name: 'Apoiadores por liderança' });
    await shows(section.locator('svg').first());

    // A research's one-choice question: counts and shares as the answers hold them.
    await desk.getByRole('combobox', { name: 'Pesquisa' }).click();
    // The join repeats a research for each matching question, but ordering by id with LIMIT 1
    // still gives the lowest id that has a one-choice question.
    const [research] = await sql(
      `SELECT r.id, r.title FROM researches r JOIN research_questions q ON q.research_id = r.id
       WHERE r.application_id = $1 AND q.type = 'checkbox' ORDER BY r.id LIMIT 1`,
      [APP],
    );
    await desk.getByRole('option', { name: research.title }).click();
    const [question] = await sql(
      `SELECT id, title FROM research_questions WHERE research_id = $1 AND type = 'checkbox' ORDER BY position LIMIT 1`,
      [research.id],
    );
    const choices = await cells(desk.getByRole('table', { name: `Tabela: ${question.title}` }));
    // The LEFT JOIN keeps options nobody chose, and count(a.id) gives them 0 because it skips
    // nulls. The order by position must match the table's rows, as the comparison goes row by row.
    const counted = await sql(
      `SELECT o.title, count(a.id)::int AS n FROM research_options o
       LEFT JOIN research_answers a ON a.option_id = o.id WHERE o.question_id = $1
       GROUP BY o.id ORDER BY o.position, o.id`,
      [question.id],
    );
    assert.deepEqual(
      choices.map(([title, n]) => [title, n]),
      counted.map((c) => [c.title, shown(c.n)]),
    );
  });

  it('filters the supporters and exports what the filter shows', async () => {
    await desk.getByRole('menuitem', { name: 'Apoiadores', exact: true }).click();
    await desk.getByPlaceholder('Nome, e-mail ou telefone').fill('apoiador 17');
    // Each word is a prefix search over name and e-mail: the name "Apoiador 1742" matches, while
    // "Apoiador 217" does not, as its number does not begin with 17. The cast to int gives n as a
    // plain number for the strict comparison with the line count.
    const [{ n }] = await sql(
      `SELECT count(*)::int AS n FROM users WHERE application_id = $1 AND role = 'voter'
       AND to_tsvector('simple', name || ' ' || email) @@ to_tsquery('simple', 'apoiador:* & 17:*')`,
      [APP],
    );
    // Waiting for the filtered total makes sure the filter has taken effect before the export link
    // is clicked. The text needs at least 25 matches to fill the first page.
    await shows(desk.getByText(`1-25 de ${n}`));
    // The download listener has to be in place before the click, or a fast download could be
    // missed.
    const [download] = await Promise.all([
      desk.waitForEvent('download'),
      desk.getByRole('link', { name: 'Exportar apoiadores em CSV' }).click(),
    ]);
    const csv = await readFile((await download.path())!, 'utf8');
    // Dropping empty strings removes the one left after a final line break. The header is then the
    // only line that is not a voter, so 40 matches would make 41 lines.
    const lines = csv.split('\r\n').filter(Boolean);
    assert.equal(lines.length - 1, n);
    assert.ok(lines.slice(1).every((line) => /,Apoiador 17\d*,/.test(line)));
    // The newest export entry is the one just made, and its summary must carry the search text
    // that limited it.
    const [entry] = await sql(
      `SELECT summary FROM audit_log WHERE action = 'export' ORDER BY id DESC LIMIT 1`,
    );
    assert.match(entry.summary, /q=apoiador 17/);
  });

  it('sends a notification to a candidate’s followers that the push service receives with the link', async () => {
    await desk.getByRole('menuitem', { name: 'Notificações', exact: true }).click();
    await desk.getByLabel('Chave da API').fill(API_KEY);
    await desk.getByRole('button', { name: 'Salvar chave' }).click();
    await shows(desk.getByText('Chave da API cadastrada.'));

    await desk.getByRole('link', { name: 'Nova notificação' }).click();
    await desk.getByRole('textbox', { name: /^Título/ }).fill('Comício hoje');
    await desk.getByRole('textbox', { name: /^Mensagem/ }).fill('Às 19h na praça do Carmo');
    await desk.getByRole('textbox', { name: /^Link/ }).fill(LINK);
    await desk.getByRole('radio', { name: 'Seguidores de um candidato' }).check();
    await desk.getByRole('combobox', { name: /^Candidato/ }).fill('Úrsula');
    await desk.getByRole('option', { name: 'Úrsula Campos' }).click();
    await desk.getByRole('button', { name: 'Pré-visualizar' }).click();
    await shows(desk.getByText('Para: Seguidores de Úrsula Campos'));
    // The preview alone must not send anything. This zero also makes the count of one below proof
    // of a single delivery.
    assert.equal(standIn.received.length, 0);

    await desk.getByRole('button', { name: 'Enviar' }).click();
    await shows(desk.getByText('Notificação enviada.'));
    await shows(desk.getByRole('cell', { name: 'Enviada' }).first());
    assert.equal(standIn.received.length, 1);
    const [{ body, authorization }] = standIn.received;
    assert.equal(authorization, `Key ${API_KEY}`);
    // The candidate picked by name reaches the push service as a tag filter on the id, written as
    // the string "12". The link travels in data, with tipo telling what id holds.
    assert.deepEqual(body.filters, [{ field: 'tag', key: 'minor_candidate', relation: '=', value: '12' }]);
    assert.deepEqual(body.data, { tipo: 'link', id: LINK });
    assert.equal(body.headings.pt, 'Comício hoje');
  });

  it('a viewer reads the figures but can neither export nor send', async () => {
    await desk.getByRole('button', { name: /^Perfil/ }).click();
    await desk.getByRole('menuitem', { name: 'Sair' }).click();
    await signIn(desk, 'leitor@demo.test');
    // Unlike the owner, the viewer goes straight to the menu here, with no campaign to pick first.
    await desk.getByRole('menuitem', { name: 'Gráficos', exact: true }).click();
    await shows(desk.getByRole('table', { name: 'Tabela: Cadastros por dia' }));
    await desk.getByRole('menuitem', { name: 'Apoiadores', exact: true }).click();
    await shows(desk.getByText(/^1-25 de /));
    // count() does not wait, so zero would also be true of a page still loading. The total shown
    // just before proves that the list has been drawn; the notification cell below does the same
    // for its screen.
    assert.equal(await desk.getByRole('link', { name: 'Exportar apoiadores em CSV' }).count(), 0);
    await desk.getByRole('menuitem', { name: 'Notificações', exact: true }).click();
    await shows(desk.getByRole('cell', { name: 'Comício hoje' }));
    assert.equal(await desk.getByRole('link', { name: 'Nova notificação' }).count(), 0);
    assert.equal(await desk.getByRole('region', { name: 'Configurações de envio' }).count(), 0);
    // Straight at the API, with the viewer's session.
    const headers = { 'X-Console': '1', Origin: ORIGIN, 'Content-Type': 'application/json' };
    // desk.request shares its cookies with the browser context, so the call is made as the
    // signed-in viewer.
    const exported = await desk.request.get(`${ORIGIN}/admin/api/apps/${APP}/supporters/export`);
    assert.equal(exported.status(), 403);
    // Sent with the console header, origin and content type, so the refusal cannot be put down to
    // their absence.
    const sent = await desk.request.post(`${ORIGIN}/admin/api/apps/${APP}/notifications`, {
      headers,
      data: JSON.stringify({ title: 'x', message: 'y' }),
    });
    assert.equal(sent.status(), 403);
    // Still only the owner's notification: the refused request did not reach the push service.
    assert.equal(standIn.received.length, 1);
  });
});
