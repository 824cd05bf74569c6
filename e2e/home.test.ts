/*
 * Drives the party tenant and then the single-candidate tenant through a real browser, checking
 * what the screens show against what the server answers. The tests in a suite share one journey
 * and continue from the screen the previous one left, so their order matters. In the party suite
 * the guest enters in the first test, the second returns to the home, and the third leaves for the
 * sign-in screen. The request log also runs through that whole suite, so a count taken late covers
 * the earlier tests too.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO, DEMO_ACCOUNTS } from '../server/src/demo/seed';
import { API_URL, startJourney, type Journey } from './harness';
import {
  apiRequest,
  cardTitled,
  enterAsGuest,
  guestLink,
  hides,
  menuCaptions,
  recordApiRequests,
  shows,
  signIn,
  SCREEN_TIMEOUT,
} from './steps';

/**
 * Keyed by the server's entry type, while the map below is keyed by the cell's test id. Both have
 * to give the same words, because the two feeds are compared as "kind: title" strings.
 */
const CARD_LABEL: Record<string, string> = { event: 'Evento', news: 'Notícia', researches: 'Pesquisa' };
/** The same kinds as the feed's cells name them. */
const CELL_LABEL: Record<string, string> = {
  'feed-card-event': 'Evento',
  'feed-card-news': 'Notícia',
  'feed-card-research': 'Pesquisa',
};

/** The whole feed as the server pages it: each entry as its kind and title, and the offsets asked. */
async function serverFeed(path: string): Promise<{ labels: string[]; offsets: number[] }> {
  // The last page's offset is recorded before next_page ends the loop. If next_page is first falsy
  // at offset 9, the offsets are [0, 3, 6, 9].
  const labels: string[] = [];
  const offsets: number[] = [];
  // The step has to equal the server's page size: a larger one would skip entries and a smaller
  // one would repeat them.
  for (let offset = 0; ; offset += 3) {
    offsets.push(offset);
    const { data } = await (await fetch(`${API_URL}/${path}/feed_reduced?offset=${offset}`)).json();
    for (const entry of data.results) labels.push(`${CARD_LABEL[entry.type]}: ${entry.title}`);
    if (!data.next_page) return { labels, offsets };
  }
}

/**
 * Keeps repeats and order, so a page asked for twice shows up in the comparison. "GET
 * /7/feed_reduced?offset=3" gives 3; a candidate's feed under /7/candidates/ fails the prefix
 * test. The number is read after the last "=", so offset must stay the final parameter.
 */
const feedOffsets = (requests: string[], path: string) =>
  requests
    .filter((r) => r.startsWith(`GET /${path}/feed_reduced?offset=`))
    .map((r) => Number(r.split('=').pop()));

describe('the party home', () => {
  let journey: Journey;
  let requests: string[];
  before(async () => {
    journey = await startJourney({ appId: DEMO.party });
    // Recording starts once the first load is done, so start-up requests may be absent from the
    // list. The recorder is given this one page; restartApp would replace it, so this suite must
    // not restart the app.
    requests = recordApiRequests(journey.page);
  });
  // When startJourney fails, journey is still undefined; the optional call keeps this hook from
  // adding a second error.
  after(async () => journey?.close());

  // A function, because journey is only assigned when the before hook runs.
  const home = () => journey.page.getByTestId('home-party');

  it("pages through the whole feed as it scrolls, every entry of the server's feed in order", async () => {
    const { page } = journey;
    // Fetched from Node rather than by the page, so these requests do not end up in the recorded
    // list.
    const expected = await serverFeed(String(DEMO.party));
    assert.ok(expected.offsets.length > 3, 'the demo feed runs over several pages');
    await enterAsGuest(page);
    await shows(home().getByTestId('feed-header-picture'));

    // Each round scrolls the list to its end and notes the cards mounted, in list order, until the
    // spinner has gone: the list is virtualised, so early cards may be unmounted by then. A
    // recycling list reuses its cells out of document order, so the cards go by their place on screen.
    const seen = await page.waitForFunction(
      ([count, kinds]) => {
        const list = document.querySelector('[data-testid="home-party"] [data-testid="feed-list"]');
        // The list may not be mounted on the first polls; false makes waitForFunction try again.
        if (list === null) return false;
        // The function starts afresh at each poll, so what was seen so far is kept on window
        // between rounds.
        const store = window as unknown as { feedSeen?: string[]; feedTwice?: string[] };
        const labels = (store.feedSeen ??= []);
        const twice = (store.feedTwice ??= []);
        const mounted = Array.from(list.querySelectorAll('[data-testid^="feed-card-"]'))
          .filter((cell) => cell.querySelector('[data-testid="card-title"]') !== null)
          .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
          .map(
            (cell) =>
              `${kinds[cell.getAttribute('data-testid')!]}: ${cell.querySelector('[data-testid="card-title"]')!.textContent}`,
          );
        // Labels are added at first sight, so two feed entries with the same kind and title would
        // count as one and the wait would never reach its count. For mounted cells [A, B, A], the
        // index of the last A is 0 rather than 2, which puts A in twice.
        mounted.forEach((label, i) => {
          if (!labels.includes(label)) labels.push(label);
          // The same entry twice in the list at once: a page was appended twice.
          if (mounted.indexOf(label) !== i && !twice.includes(label)) twice.push(label);
        });
        // Scrolls only after the cells were read, since scrolling may unmount them.
        list.scrollTop = list.scrollHeight;
        const spinner = list.querySelector('[aria-label="Carregando mais itens"]');
        // Both conditions are needed: the spinner can be absent between two pages, before the feed
        // has ended. Using >= lets surplus entries through to the comparison below, which then
        // names them.
        return spinner === null && labels.length >= count ? { labels, twice } : false;
      },
      [expected.labels.length, CELL_LABEL] as const,
      { polling: 150, timeout: SCREEN_TIMEOUT },
    );
    const { labels, twice } = (await seen.jsonValue()) as { labels: string[]; twice: string[] };
    assert.deepEqual(labels, expected.labels);
    assert.deepEqual(twice, []);
    // Equal lists mean that the app asked for each page once, in order, and stopped at the last.
    assert.deepEqual(feedOffsets(requests, String(DEMO.party)), expected.offsets);
  });

  it("opens the candidates list, main candidate first, then a candidate's home and back", async () => {
    const { page } = journey;
    await home().getByRole('button', { name: 'Candidatos', exact: true }).click();
    const list = page.getByTestId('candidates-screen');
    await shows(list.getByTestId(`candidate-card-${DEMO.mainCandidate}-expanded`));
    // Ids ending in "-details" share the card prefix and are left out, so they do not add extra
    // entries to the order.
    const cards = await list
      .getByTestId('candidates-list')
      .locator('[data-testid^="candidate-card-"]:not([data-testid$="-details"])')
      .evaluateAll((all) => all.map((c) => c.getAttribute('data-testid')));
    // Character-code order after the main candidate: capitals first, accented initials after Z.
    assert.deepEqual(cards, [
      'candidate-card-12-expanded',
      'candidate-card-17-row',
      'candidate-card-13-row',
      'candidate-card-15-row',
      'candidate-card-14-row',
      'candidate-card-16-row',
    ]);

    // The wait is set up before the click, so a quick request cannot go by unnoticed.
    const feed = apiRequest(page, 'GET', '/7/candidates/13/feed_reduced?offset=0');
    await list.getByRole('button', { name: 'Ver perfil: Beta Souza', exact: true }).click();
    await feed;
    const candidateHome = page.getByTestId('home-candidate');
    await shows(candidateHome.getByRole('heading', { name: 'Beta Souza', exact: true }));
    await shows(cardTitled(candidateHome, 'Beta Souza propõe ciclovias nos bairros'));
    // Pushed from a party's list: no exit and no profile of its own.
    assert.deepEqual(await menuCaptions(candidateHome), ['Biografia', 'Agenda', 'Selfie', 'Notícias']);

    await candidateHome.getByRole('button', { name: 'Voltar', exact: true }).click();
    await hides(candidateHome);
    await shows(list.getByTestId(`candidate-card-${DEMO.mainCandidate}-expanded`));
    // The log reaches back to the start of the suite, so a count of one covers both opening the
    // list and coming back to it.
    assert.equal(
      requests.filter((r) => r === 'GET /7/candidates').length,
      1,
      'the list is not asked for again',
    );

    await list.getByRole('button', { name: 'Voltar', exact: true }).click();
    await hides(list);
    // The exit in the menu shows that the visitor is still a guest on the party home, which the
    // next test starts from.
    await shows(home().getByRole('button', { name: 'Sair', exact: true }));
  });

  it('asks a guest who taps a research to sign in; back closes the question, "Entrar" leads to the sign-in screen', async () => {
    const { page } = journey;
    // The first test left the list scrolled to its end, where a virtualised list may have
    // unmounted the research card.
    await page.evaluate(() => {
      document.querySelector('[data-testid="home-party"] [data-testid="feed-list"]')!.scrollTop = 0;
    });
    const research = cardTitled(home(), 'Prioridades para o Recife');
    const alert = page.getByTestId('alert-overlay');
    const message = alert.getByText('Para visualizar a pesquisa é necessário estar logado.', { exact: true });

    await research.click();
    await shows(message);
    await alert.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await hides(alert);
    // The browser's back answers it as "Cancelar" too, and the app stays.
    await research.click();
    await shows(message);
    await page.goBack();
    await hides(alert);
    await shows(research);

    await research.click();
    await shows(message);
    await alert.getByRole('button', { name: 'Entrar', exact: true }).click();
    await shows(guestLink(page));
    await hides(home());
  });
});

describe('the home of a single-candidate tenant', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney({ appId: DEMO.single });
  });
  after(async () => journey?.close());

  const home = () => journey.page.getByTestId('home-candidate');

  it('offers a guest the exit, which leads back to the sign-in screen', async () => {
    const { page } = journey;
    await enterAsGuest(page);
    await shows(cardTitled(home(), 'Visita ao posto de saúde'));
    assert.deepEqual(await menuCaptions(home()), ['Biografia', 'Propostas', 'Agenda', 'Notícias', 'Sair']);
    // Ending on the sign-in screen is what lets the next test sign in on the same journey.
    await home().getByRole('button', { name: 'Sair', exact: true }).click();
    await shows(guestLink(page));
  });

  it('offers a voter the profile in place of the exit', async () => {
    const { page } = journey;
    const account = DEMO_ACCOUNTS.singleVoter;
    await signIn(page, account.email, account.password);
    await shows(cardTitled(home(), 'Visita ao posto de saúde'));
    assert.deepEqual(await menuCaptions(home()), [
      'Biografia',
      'Propostas',
      'Agenda',
      'Notícias',
      'Meu perfil',
    ]);
  });
});
