/// <reference types="node" />
// The campaign console in Chromium beside the app: what staff change shows in the app at its next
// request, the app can be switched off, and staff reach only what their role and campaign allow.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { encodePng } from '../server/src/demo/png';
import { DEMO } from '../server/src/demo/seed';
import {
  CONSOLE,
  consoleFindings,
  field,
  menu,
  ORIGIN,
  signInToConsole,
  signOutOfConsole,
} from './consoleSteps';
import { startJourney, type Journey } from './harness';
import { cardsOf, cardTitled, enterAsGuest, focused, shows, SCREEN_TIMEOUT, titleOf } from './steps';

/**
 * Also the key by which the first test finds the new row in the database, and the text the last
 * test expects to be unchanged.
 */
const EVENT_TITLE = 'Comício de encerramento na praça';
// Far ahead, so the event heads the schedule (newest day first).
const EVENT_DAY = `${new Date().getFullYear() + 3}-12-30`;
/**
 * Two clearly different values, since the splash is checked against the secondary one and the
 * farewell screen against the primary one.
 */
const COLOURS = { primary: '#123456', secondary: '#654321' };
const CAMPAIGN_NAME = 'Frente Popular Renovada';
const OFFLINE =
  'Sem conexão com o servidor. Nada do que você digitou foi perdido: tente de novo em instantes.';

/** A small poster: green on the left half, so its pixels can be told apart from any demo picture. */
const POSTER = encodePng(64, 48, (x) => (x < 32 ? [20, 160, 60, 255] : [240, 240, 240, 255]));

/** The admin API with the console's session cookie, as the page's own requests carry it. */
async function adminApi(desk: Page, method: 'GET' | 'PUT', path: string, data?: unknown) {
  // page.request shares its cookies with the browser context, so the call acts as whoever is
  // signed in at the console at that moment. Call it after signInToConsole and before
  // signOutOfConsole.
  const answer = await desk.request.fetch(`${ORIGIN}/admin/api${path}`, {
    method,
    headers: { 'X-Console': '1', Origin: ORIGIN, 'Content-Type': 'application/json' },
    data: data === undefined ? undefined : JSON.stringify(data),
  });
  // Only the status is given back, because the callers ask whether access is refused and not what
  // the body says.
  return answer.status();
}

/** What the browser computes for a CSS colour, to compare with computed styles. */
function computed(page: Page, colour: string): Promise<string> {
  // Computed styles come as rgb text, so #123456 has to be turned into rgb(18, 52, 86) before the
  // two can be compared. Letting the same browser convert it avoids writing its format down here.
  return page.evaluate((c) => {
    const probe = document.createElement('div');
    probe.style.color = c;
    // The probe must be in the document, since an element outside it has no computed colour. The
    // value is read before the probe is removed again.
    document.body.appendChild(probe);
    const value = getComputedStyle(probe).color;
    probe.remove();
    return value;
  }, colour);
}

/** The picture an app card shows, once the browser has it decoded. */
async function loadedPicture(card: Locator): Promise<string> {
  const picture = card.locator('img').first();
  await picture.waitFor({ state: 'attached', timeout: SCREEN_TIMEOUT });
  const width = await picture.evaluate(async (img) => {
    // decode waits for the image data and rejects when the picture is broken. Without it
    // naturalWidth could still be 0 while the file loads.
    await (img as HTMLImageElement).decode();
    return (img as HTMLImageElement).naturalWidth;
  });
  // 64 is the width POSTER is drawn with, so a picture of another width fails here before its
  // address is compared.
  assert.equal(width, 64);
  return (await picture.getAttribute('src')) ?? '';
}

describe('the campaign console', () => {
  let journey: Journey;
  let desk: Page;
  // Set by the first test once the event is in the database, and used by the last one to try
  // reaching it from another campaign. Those two depend on each other through it.
  let eventId: number;
  before(async () => {
    journey = await startJourney({ appId: DEMO.party });
    // The console is a second page in the app's own browser context, so journey.context also holds
    // its cookies. It stays open while the app beside it is restarted.
    desk = await journey.context.newPage();
    await desk.setViewportSize({ width: 1280, height: 800 });
  });
  after(async () => journey?.close());

  it('an owner of several campaigns chooses one and adds an event with a picture and an HTML text; the app shows it', async () => {
    await signInToConsole(desk, 'dono@demo.test');
    await shows(desk.getByRole('heading', { name: 'Escolha a aplicação' }));
    await desk.getByRole('button', { name: /^Frente Popular Demo/ }).click();
    await shows(desk.getByRole('heading', { name: 'Frente Popular Demo' }));

    await menu(desk, 'Eventos').click();
    await desk.getByRole('link', { name: 'Novo evento' }).click();
    await field(desk, 'Título').fill(EVENT_TITLE);
    await field(desk, 'Descrição curta').fill('O último encontro antes da eleição');
    await desk.locator('input[name="occurs_date"]').fill(EVENT_DAY);
    await desk.locator('input[name="occurs_time"]').fill('19:30');
    await field(desk, 'Local').fill('Praça do Carmo');
    await desk
      .locator('.ra-input-link_image_header input[type="file"]')
      .setInputFiles({ name: 'cartaz.png', mimeType: 'image/png', buffer: POSTER });
    const editor = desk.getByRole('textbox', { name: 'Texto' });
    await editor.click();
    await desk.keyboard.type('Venha ao comício ');
    // Keys typed right after a toolbar button go on into the text: pressing it leaves the focus
    // there (the editor would take it back only at its next frame).
    await desk.getByRole('button', { name: 'Negrito' }).hover();
    // The click is split into press and release so the focus can be checked while the button is
    // still down.
    await desk.mouse.down();
    assert.equal(await focused(desk), 'textbox:Texto');
    await desk.mouse.up();
    await desk.keyboard.type('com a família');
    assert.deepEqual(await consoleFindings(desk), []);
    await desk.getByRole('button', { name: 'Salvar' }).click();
    await shows(desk.getByText('Registro criado'));

    const [event] = await journey.query<{ id: number; content: string; link_image_header: string }>(
      'SELECT id, content, link_image_header FROM events WHERE application_id = $1 AND title = $2',
      [DEMO.party, EVENT_TITLE],
    );
    eventId = event.id;
    // The space typed before the button was pressed stays outside the strong element; only the
    // words typed after it are bold.
    assert.equal(event.content, '<p>Venha ao comício <strong>com a família</strong></p>');
    // The uploaded file's own name, cartaz.png, does not survive: the stored path has 64
    // hexadecimal digits instead. Putting ORIGIN in front gives the full address the app's cards
    // are expected to carry.
    assert.match(event.link_image_header, /^\/media\/[0-9a-f]{64}\.png$/);
    const pictureUrl = `${ORIGIN}${event.link_image_header}`;

    const { page } = journey;
    await enterAsGuest(page);
    const home = page.getByTestId('home-party');
    const card = cardTitled(home, EVENT_TITLE);
    await shows(card);
    assert.equal(await loadedPicture(card), pictureUrl);

    await home.getByRole('button', { name: 'Agenda', exact: true }).click();
    const schedule = page.getByTestId('schedule-screen');
    const first = cardsOf(schedule, 'event').first();
    await shows(first);
    assert.equal(await titleOf(first), EVENT_TITLE);
    assert.equal(await loadedPicture(first), pictureUrl);
    await schedule.getByRole('button', { name: 'Voltar', exact: true }).click();
  });

  it('keeps what was typed when the connection is lost, and saves the name and colours the app shows at its next start', async () => {
    await menu(desk, 'Aplicação').click();
    const name = field(desk, 'Nome da campanha');
    await shows(name);
    assert.deepEqual(await consoleFindings(desk), []);
    await name.fill(CAMPAIGN_NAME);
    await field(desk, 'Cor principal').fill(COLOURS.primary);
    await field(desk, 'Cor secundária').fill(COLOURS.secondary);

    // The server goes down after the form is filled and before it is sent, so the save itself
    // meets the lost connection.
    await journey.stopServer();
    await desk.getByRole('button', { name: 'Salvar' }).click();
    await shows(desk.getByText(OFFLINE));
    assert.equal(await name.inputValue(), CAMPAIGN_NAME);
    await journey.startServerAgain();
    // Saved again without typing anything, so what reaches the server is what the form kept
    // through the failure.
    await desk.getByRole('button', { name: 'Salvar' }).click();
    await shows(desk.getByText('Alterações salvas'));

    await journey.restartApp();
    const { page } = journey;
    const splash = `getComputedStyle(document.querySelector('[data-testid="splash-screen"]')).backgroundColor`;
    // Waited for and not asserted at once, because the new name and colour appear only while the
    // restarted app is starting up.
    await page.waitForFunction(`document.title === ${JSON.stringify(CAMPAIGN_NAME)}`, null, {
      timeout: SCREEN_TIMEOUT,
    });
    await page.waitForFunction(
      `${splash} === ${JSON.stringify(await computed(page, COLOURS.secondary))}`,
      null,
      {
        timeout: SCREEN_TIMEOUT,
      },
    );
  });

  it('switches the app off only once confirmed, and the app then shows the farewell in the new colour', async () => {
    // The application form is still open from the previous test, so no menu click comes first.
    const active = desk.getByRole('switch', { name: 'App no ar' });
    await active.click();
    await desk.getByRole('button', { name: 'Manter no ar' }).click();
    // Declining the question leaves the switch on. Accepting it below only changes the form; the
    // app goes off the air with "Salvar".
    assert.equal(await active.isChecked(), true);
    await active.click();
    await desk.getByRole('button', { name: 'Tirar do ar' }).click();
    assert.equal(await active.isChecked(), false);
    await desk.getByRole('button', { name: 'Salvar' }).click();
    await shows(desk.getByText('Alterações salvas'));

    await journey.restartApp();
    const farewell = journey.page.getByTestId('inative-app');
    await shows(farewell);
    const primary = await computed(journey.page, COLOURS.primary);
    assert.equal(await farewell.evaluate((el) => getComputedStyle(el).backgroundColor), primary);
  });

  it('"Sair" ends the session on the server; an editor imports leaders but cannot open staff management', async () => {
    const cookies = await journey.context.cookies(`${ORIGIN}/admin/api/session`);
    const session = cookies.find((c) => c.name === 'console_session');
    assert.ok(session?.httpOnly, 'the session cookie is HttpOnly');
    // The cookie's value was copied above because signing out may take it from the browser.
    // Sending the old value again from the test process and getting 401 proves that the session
    // ended on the server too.
    await signOutOfConsole(desk);
    const stale = await fetch(`${ORIGIN}/admin/api/session`, {
      headers: { Cookie: `console_session=${session.value}`, 'X-Console': '1' },
    });
    assert.equal(stale.status, 401);

    await signInToConsole(desk, 'editor@demo.test');
    await shows(menu(desk, 'Eventos'));
    // count does not wait, so it would also give 0 before the menu is drawn. The check for
    // "Eventos" just above makes sure the menu is there.
    assert.equal(await menu(desk, 'Equipe').count(), 0);
    assert.equal(await menu(desk, 'Registro de alterações').count(), 0);
    // Editors import: a file with a bad line imports nothing and names the line.
    await menu(desk, 'Lideranças').click();
    const csv = desk.getByLabel('Arquivo CSV para importar');
    const leaders = 'name,email\nAna Lima,ana.lima@demo.test\n,sem.nome@demo.test\n';
    await csv.setInputFiles({ name: 'liderancas.csv', mimeType: 'text/csv', buffer: Buffer.from(leaders) });
    const refusal = desk.getByRole('dialog', { name: 'Nada foi importado' });
    await shows(refusal.getByText('Linha 3: O campo nome é obrigatório.', { exact: true }));
    await refusal.getByRole('button', { name: 'Fechar' }).click();
    // count gives a bigint in Postgres, which drivers may hand over as text; the cast to int keeps
    // n + 2 an addition.
    const counted = 'SELECT count(*)::int AS n FROM users WHERE application_id = $1 AND leader';
    const [before] = await journey.query<{ n: number }>(counted, [DEMO.party]);
    await csv.setInputFiles({
      name: 'liderancas.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(leaders.replace(',sem.nome', 'Bia Reis,bia.reis')),
    });
    await shows(desk.getByText('2 registros importados.'));
    const [afterImport] = await journey.query<{ n: number }>(counted, [DEMO.party]);
    assert.equal(afterImport.n, before.n + 2);

    // Opened by its address, since the menu has no entry for an editor. The direct API call below
    // shows that the server refuses as well, not only the page.
    await desk.goto(`${CONSOLE}#/staff`);
    await shows(desk.getByText('Acesso negado'));
    assert.equal(await adminApi(desk, 'GET', `/apps/${DEMO.party}/staff`), 403);
    await signOutOfConsole(desk);
  });

  it("staff of one campaign reach none of another's records, through the console or straight at the API", async () => {
    await signInToConsole(desk, 'dono8@demo.test');
    await shows(menu(desk, 'Eventos'));
    await desk.goto(`${CONSOLE}#/events/${eventId}`);
    // The alert is waited for first, so the count of 0 below is taken once the console has
    // answered and not while it is still loading.
    await shows(desk.getByRole('alert'));
    assert.equal(await desk.getByText(EVENT_TITLE).count(), 0);

    // Two ways in are tried, for reading and for writing. Naming the other campaign in the path
    // gives 403. Naming DEMO.single with the other campaign's event id gives 404, so an id alone
    // does not open a record.
    assert.equal(await adminApi(desk, 'GET', `/apps/${DEMO.party}/events`), 403);
    assert.equal(await adminApi(desk, 'GET', `/apps/${DEMO.single}/events/${eventId}`), 404);
    assert.equal(
      await adminApi(desk, 'PUT', `/apps/${DEMO.party}/events/${eventId}`, { title: 'Tomado' }),
      403,
    );
    assert.equal(
      await adminApi(desk, 'PUT', `/apps/${DEMO.single}/events/${eventId}`, { title: 'Tomado' }),
      404,
    );
    // Read straight from the database, because a status of 403 or 404 does not by itself prove
    // that the title was left alone.
    const [event] = await journey.query<{ title: string }>('SELECT title FROM events WHERE id = $1', [
      eventId,
    ]);
    assert.equal(event.title, EVENT_TITLE);
  });
});
