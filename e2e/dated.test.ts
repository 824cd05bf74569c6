import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO } from '../server/src/demo/seed';
import { DATED_NEWS, DATED_NEWS_CANDIDATE } from '../server/src/demo/seedDated';
import { API_URL, startJourney, type Journey } from './harness';
import { apiRequest, enterAsGuest, focused, hides, recordApiRequests, shows, SCREEN_TIMEOUT } from './steps';

const ZETA_ROCHA = 15;
type Kind = 'events' | 'news';

const pad = (n: number) => String(n).padStart(2, '0');
/** A day `offset` days from today as the calendar keys it, yyyy-mm-dd (the server seeds from today too). */
function calendarKey(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
const serverDay = (key: string) => key.split('-').reverse().join('/');

/** The title of every card of a list as the server pages it, and of one day when `day` is given. */
async function serverList(owner: string, kind: Kind, day?: string): Promise<string[]> {
  const labels: string[] = [];
  for (let page = 1; ; page += 1) {
    const query = `paginate=1&page=${page}${day === undefined ? '' : `&date=${day}`}`;
    const body = await (await fetch(`${API_URL}/${owner}${kind}?${query}`)).json();
    for (const entry of body.data) labels.push(entry.title);
    if (body.links.next === null) return labels;
  }
}

/**
 * Scrolls the list of the screen to its end, half a view a round, noting the cards in list order,
 * until the spinner has gone and `count` cards were seen. The list is virtualised and recycles its
 * cells out of document order, so cards go by their place on screen.
 */
async function readWholeList(page: Page, screenId: string, count: number): Promise<string[]> {
  await page.evaluate(() => {
    delete (window as { listSeen?: string[] }).listSeen;
  });
  const seen = await page.waitForFunction(
    ([id, expected]) => {
      const list = document.querySelector(`[data-testid="${id}"] [data-testid="feed-list"]`);
      if (list === null) return false;
      const store = window as unknown as { listSeen?: string[] };
      const labels = (store.listSeen ??= []);
      Array.from(list.querySelectorAll('[data-testid^="feed-card-"] [data-testid="card-title"]'))
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
        .map((title) => title.textContent ?? '')
        .forEach((label) => {
          if (!labels.includes(label)) labels.push(label);
        });
      // Half a view at a time: a longer jump would pass cards the list never mounts.
      list.scrollTop += list.clientHeight / 2;
      const spinner = list.querySelector('[aria-label="Carregando mais itens"]');
      return spinner === null && labels.length >= (expected as number) ? labels : false;
    },
    [screenId, count] as const,
    { polling: 150, timeout: SCREEN_TIMEOUT },
  );
  return (await seen.jsonValue()) as string[];
}

/** The titles of the cards of a short list, all on screen at once, top to bottom. */
async function cardsOnScreen(page: Page, screenId: string): Promise<string[]> {
  return page
    .getByTestId(screenId)
    .locator('[data-testid^="feed-card-"] [data-testid="card-title"]')
    .evaluateAll((titles) =>
      titles
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
        .map((title) => title.textContent ?? ''),
    );
}

/** The server pages its lists 5 entries at a time. */
const pageQueries = (entries: number) =>
  Array.from({ length: Math.ceil(entries / 5) }, (_, i) => `paginate=1&page=${i + 1}`);

const listRequests = (requests: string[], owner: string, kind: Kind) =>
  requests.filter((r) => r.startsWith(`GET /${owner}${kind}?`)).map((r) => r.split('?')[1]);

/** Opens the calendar and shows the month of `key`, going back or forth from the current one. */
async function calendarAt(page: Page, key: string) {
  await page.getByRole('button', { name: 'Filtrar por data', exact: true }).click();
  await shows(page.getByTestId('date-filter-calendar'));
  const now = new Date();
  const [year, month] = key.split('-').map(Number);
  const steps = (year - now.getFullYear()) * 12 + (month - 1 - now.getMonth());
  const arrow = page.getByTestId(`date-filter-calendar.header.${steps < 0 ? 'left' : 'right'}Arrow`);
  for (let i = 0; i < Math.abs(steps); i += 1) await arrow.click();
}

/** Chooses the day, checks that only its cards show, removes the choice and reads the whole list again. */
async function filterAndBack(
  page: Page,
  requests: string[],
  { screenId, owner, kind, key }: { screenId: string; owner: string; kind: Kind; key: string },
) {
  const whole = await serverList(owner, kind);
  const ofDay = await serverList(owner, kind, serverDay(key));
  assert.ok(ofDay.length >= 2 && ofDay.length < whole.length, 'the day has some of the entries');
  const pagesBefore = listRequests(requests, owner, kind);

  await calendarAt(page, key);
  await page.getByTestId(`date-filter-calendar.day_${key}`).click();
  await hides(page.getByTestId('date-filter-overlay'));
  await page.waitForFunction(
    ([id, count]) =>
      document.querySelectorAll(
        `[data-testid="${id}"] [data-testid^="feed-card-"] [data-testid="card-title"]`,
      ).length === count &&
      !document.querySelector(`[data-testid="${id}"] [aria-label="Carregando mais itens"]`),
    [screenId, ofDay.length] as const,
    { timeout: SCREEN_TIMEOUT },
  );
  assert.deepEqual(await cardsOnScreen(page, screenId), ofDay);
  assert.deepEqual(listRequests(requests, owner, kind).slice(pagesBefore.length), [
    `paginate=1&page=1&date=${serverDay(key)}`,
  ]);

  await page.getByRole('button', { name: 'Filtrar por data', exact: true }).click();
  await shows(page.getByTestId('date-filter-chosen-day'));
  assert.equal(await page.getByTestId('date-filter-chosen-day').textContent(), serverDay(key));
  // Paging goes on where the whole list stopped: the next page number, never page 1 again.
  const nextPage = `paginate=1&page=${pagesBefore.length + 1}`;
  const next = apiRequest(page, 'GET', `/${owner}${kind}?${nextPage}`);
  await page.getByRole('button', { name: 'Remover seleção', exact: true }).click();
  await hides(page.getByTestId('date-filter-overlay'));
  // The list may draw the day's cards once more before it takes the whole list; reading then would
  // note them first. Wait for the whole list's first card at the top, so a wrong order still fails.
  await page.waitForFunction(
    ([id, first]) => {
      const titles = Array.from(
        document.querySelectorAll(
          `[data-testid="${id}"] [data-testid^="feed-card-"] [data-testid="card-title"]`,
        ),
      ).sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
      return titles[0]?.textContent === first;
    },
    [screenId, whole[0]] as const,
    { timeout: SCREEN_TIMEOUT },
  );
  assert.deepEqual(await readWholeList(page, screenId, whole.length), whole);
  await next;
  assert.deepEqual(listRequests(requests, owner, kind).slice(pagesBefore.length + 1), [nextPage]);
}

describe('the schedule and the news', () => {
  let journey: Journey;
  let requests: string[];
  before(async () => {
    journey = await startJourney({ appId: DEMO.party });
    requests = recordApiRequests(journey.page);
  });
  after(async () => journey?.close());

  const home = () => journey.page.getByTestId('home-party');

  it("reads the party's whole schedule, narrows it to a marked day and back", async () => {
    const { page } = journey;
    await enterAsGuest(page);
    await shows(home().getByTestId('feed-header-picture'));
    await home().getByRole('button', { name: 'Agenda', exact: true }).click();
    const screen = page.getByTestId('schedule-screen');
    await shows(screen.getByRole('heading', { name: 'Agenda', exact: true }));

    const whole = await serverList(`${DEMO.party}/`, 'events');
    assert.ok(whole.length >= 12);
    assert.deepEqual(await readWholeList(page, 'schedule-screen', whole.length), whole);
    assert.deepEqual(listRequests(requests, `${DEMO.party}/`, 'events'), pageQueries(whole.length));

    // Today has two of the party's events; the calendar marks it in the party's colour.
    await calendarAt(page, calendarKey(0));
    const months = ['Janeiro', 'Fevereiro', 'Março', 'Abril', 'Maio', 'Junho', 'Julho', 'Agosto'];
    const monthNames = [...months, 'Setembro', 'Outubro', 'Novembro', 'Dezembro'];
    const now = new Date();
    assert.equal(
      await page.getByTestId('date-filter-calendar.header.title').textContent(),
      `${monthNames[now.getMonth()]} ${now.getFullYear()}`,
    );
    // The calendar holds the keyboard: Tab goes round its own controls, never the cards under the
    // dim layer; Escape answers as "Cancelar" and the focus goes back to the calendar button.
    const overlay = page.getByTestId('date-filter-overlay');
    for (let i = 0; i < 24; i++) {
      await page.keyboard.press('Tab');
      const inside = await page.evaluate(
        () => document.activeElement?.closest('[data-testid="date-filter-overlay"]') != null,
      );
      assert.ok(inside, `Tab ${i + 1} stays in the calendar (${await focused(page)})`);
    }
    await page.keyboard.press('Escape');
    await hides(overlay);
    assert.equal(await focused(page), 'button:Filtrar por data');

    await filterAndBack(page, requests, {
      screenId: 'schedule-screen',
      owner: `${DEMO.party}/`,
      kind: 'events',
      key: calendarKey(0),
    });

    await screen.getByRole('button', { name: 'Voltar', exact: true }).click();
    await hides(screen);
    await shows(home().getByTestId('feed-header-picture'));
  });

  it("reads a candidate's news from her home, narrows them to a day and back", async () => {
    const { page } = journey;
    await home().getByRole('button', { name: 'Candidatos', exact: true }).click();
    const candidates = page.getByTestId('candidates-screen');
    await candidates.getByRole('button', { name: 'Ver perfil: Beta Souza', exact: true }).click();
    const candidateHome = page.getByTestId('home-candidate');
    await shows(candidateHome.getByRole('heading', { name: 'Beta Souza', exact: true }));
    await candidateHome.getByRole('button', { name: 'Notícias', exact: true }).click();
    const screen = page.getByTestId('news-screen');
    await shows(screen.getByRole('heading', { name: 'Notícias', exact: true }));

    const owner = `${DEMO.party}/candidates/${DATED_NEWS_CANDIDATE}/`;
    const whole = await serverList(owner, 'news');
    assert.ok(whole.length > DATED_NEWS.length);
    assert.deepEqual(await readWholeList(page, 'news-screen', whole.length), whole);
    assert.deepEqual(listRequests(requests, owner, 'news'), pageQueries(whole.length));

    // The first two seeded news share their day.
    await filterAndBack(page, requests, {
      screenId: 'news-screen',
      owner,
      kind: 'news',
      key: calendarKey(DATED_NEWS[0][1]),
    });

    await screen.getByRole('button', { name: 'Voltar', exact: true }).click();
    await hides(screen);
    await candidateHome.getByRole('button', { name: 'Voltar', exact: true }).click();
    await hides(candidateHome);
  });

  it("shows NoContent titled Agenda for a candidate without events, and back returns to the candidate's home", async () => {
    const { page } = journey;
    const candidates = page.getByTestId('candidates-screen');
    await candidates.getByRole('button', { name: 'Ver perfil: Zeta Rocha', exact: true }).click();
    const candidateHome = page.getByTestId('home-candidate');
    await shows(candidateHome.getByRole('heading', { name: 'Zeta Rocha', exact: true }));
    await candidateHome.getByRole('button', { name: 'Agenda', exact: true }).click();

    const noContent = page.getByTestId('no-content');
    await shows(noContent.getByRole('heading', { name: 'Agenda', exact: true }));
    await shows(noContent.getByText('Nenhum item cadastrado', { exact: true }));
    assert.ok(requests.includes(`GET /${DEMO.party}/candidates/${ZETA_ROCHA}/events_dates`));
    await hides(page.getByTestId('schedule-screen'));

    await noContent.getByRole('button', { name: 'Voltar', exact: true }).click();
    await hides(noContent);
    await shows(candidateHome.getByRole('heading', { name: 'Zeta Rocha', exact: true }));
  });
});
