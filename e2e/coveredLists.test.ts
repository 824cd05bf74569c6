import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO } from '../server/src/demo/seed';
import { API_URL, startJourney, type Journey } from './harness';
import { enterAsGuest, hides, recordApiRequests, shows, SCREEN_TIMEOUT } from './steps';

/** The feed of the party home, its schedule and its news, each with its page requests. */
const LISTS = {
  feed: { screenId: 'home-party', pages: /^GET \/7\/feed_reduced\?offset=\d+$/ },
  schedule: { screenId: 'schedule-screen', pages: /^GET \/7\/events\?paginate=1&page=\d+$/ },
  news: { screenId: 'news-screen', pages: /^GET \/7\/news\?paginate=1&page=\d+$/ },
} as const;
type ListName = keyof typeof LISTS;

const listSelector = (name: ListName) => `[data-testid="${LISTS[name].screenId}"] [data-testid="feed-list"]`;
const pagesAsked = (requests: string[], name: ListName) => requests.filter((r) => LISTS[name].pages.test(r));

/** A few drawn frames, so whatever a change sets off has happened. */
const frames = (page: Page) =>
  page.evaluate(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((r) => requestAnimationFrame(r));
  });

/** Where the list stands: its scroll place and the cards fully in sight (kind and name), from the top. */
function listState(page: Page, name: ListName) {
  return page.evaluate((selector) => {
    const list = document.querySelector(selector)!;
    const frame = list.getBoundingClientRect();
    const inSight = Array.from(list.querySelectorAll('[data-testid^="feed-card-"] > [aria-label]'))
      .map((card) => ({
        kind: card.parentElement?.getAttribute('data-testid')?.replace('feed-card-', '') ?? '',
        label: card.getAttribute('aria-label') ?? '',
        box: card.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.height > 0 && box.top >= frame.top && box.bottom <= frame.bottom)
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ kind, label, box }) => ({ kind, label, top: Math.round(box.top - frame.top) }));
    return { scrollTop: Math.round(list.scrollTop), inSight };
  }, listSelector(name));
}

describe('a list under an opened item', () => {
  let journey: Journey;
  let requests: string[];
  let answered: string[];
  before(async () => {
    // The feed benchmark's campaign: a feed, a schedule and news hundreds of pages long.
    journey = await startJourney({ appId: DEMO.party, seedFeedEntries: 1000 });
    requests = recordApiRequests(journey.page);
    answered = [];
    journey.page.on('requestfinished', (r) => {
      if (r.url().startsWith(API_URL)) answered.push(`${r.method()} ${r.url().slice(API_URL.length)}`);
    });
  });
  after(async () => journey?.close());

  /** Waits until every page of the list asked for so far has been answered, then drawn. */
  async function pagesAnswered(name: ListName) {
    const deadline = Date.now() + SCREEN_TIMEOUT;
    while (pagesAsked(answered, name).length < pagesAsked(requests, name).length) {
      if (Date.now() > deadline) throw new Error(`A page of the ${name} was never answered.`);
      await journey.page.waitForTimeout(20);
    }
    await frames(journey.page);
  }

  /** Scrolls the list down a view at a time until `count` of its pages have been asked for. */
  async function scrollUntil(name: ListName, count: number) {
    const deadline = Date.now() + 120_000;
    while (pagesAsked(requests, name).length < count) {
      if (Date.now() > deadline) throw new Error(`The ${name} stopped paging.`);
      await journey.page.evaluate((selector) => {
        const list = document.querySelector(selector)!;
        list.scrollTop += list.clientHeight;
      }, listSelector(name));
      await journey.page.waitForTimeout(30);
    }
  }

  /**
   * Opens the card fully in sight nearest the middle of the list, checks that nothing asks for a
   * page while it is on top, comes back with the back arrow and checks the list as it was left.
   */
  async function openAndComeBack(name: ListName, kind: 'event' | 'news') {
    const { page } = journey;
    await pagesAnswered(name);
    let before = await listState(page, name);
    // A card of the kind fully in sight, so the click does not scroll the list; going up a little
    // asks for no page.
    const ofKind = () => before.inSight.find((card) => card.kind === kind);
    for (let tries = 0; ofKind() === undefined && tries < 20; tries += 1) {
      await page.evaluate((selector) => {
        document.querySelector(selector)!.scrollTop -= 150;
      }, listSelector(name));
      await frames(page);
      before = await listState(page, name);
    }
    const card = ofKind();
    assert.ok(card, `a card "${kind}" is in sight`);
    const asked = pagesAsked(requests, name).length;
    await page.locator(listSelector(name)).getByRole('button', { name: card.label, exact: true }).click();
    const detail = page.getByTestId(kind === 'event' ? 'event-screen' : 'news-open-screen');
    await shows(detail.getByRole('button', { name: 'Voltar', exact: true }));
    await frames(page);
    assert.deepEqual(
      pagesAsked(requests, name).slice(asked),
      [],
      `no page of the ${name} while the item is on top`,
    );
    assert.ok((await page.locator('*').count()) > 40, 'the app is still drawn');

    await detail.getByRole('button', { name: 'Voltar', exact: true }).click();
    await hides(detail);
    await frames(page);
    assert.deepEqual(await listState(page, name), before);
    assert.equal(pagesAsked(requests, name).length, asked, `no page of the ${name} by coming back`);
  }

  it('leaves a long home feed as it was when an event opens from it, and pages on afterwards', async () => {
    const { page } = journey;
    await enterAsGuest(page);
    await shows(page.getByTestId('home-party').getByTestId('feed-header-picture'));
    // Past 400 entries, where the whole feed once drew itself under the event and the page died.
    await scrollUntil('feed', 135);
    await openAndComeBack('feed', 'event');
    await scrollUntil('feed', pagesAsked(requests, 'feed').length + 1);
  });

  const DATED: [ListName, 'event' | 'news', string][] = [
    ['schedule', 'event', 'Agenda'],
    ['news', 'news', 'Notícias'],
  ];
  for (const [name, kind, menuCaption] of DATED) {
    it(`leaves the ${name} as it was when an item opens from it, and the feed under it asks for nothing`, async () => {
      const { page } = journey;
      const home = page.getByTestId('home-party');
      await pagesAnswered('feed');
      const feedBefore = await listState(page, 'feed');
      const feedAsked = pagesAsked(requests, 'feed').length;

      await home.getByRole('button', { name: menuCaption, exact: true }).click();
      const screen = page.getByTestId(LISTS[name].screenId);
      await shows(screen.getByRole('heading', { name: menuCaption, exact: true }));
      await scrollUntil(name, 8);
      await openAndComeBack(name, kind);
      await scrollUntil(name, pagesAsked(requests, name).length + 1);

      await screen.getByRole('button', { name: 'Voltar', exact: true }).click();
      await hides(screen);
      await frames(page);
      assert.equal(pagesAsked(requests, 'feed').length, feedAsked);
      assert.deepEqual(await listState(page, 'feed'), feedBefore);
    });
  }
});
