/// <reference types="node" />
// Feed scroll benchmark: the web build in headless Chromium, a guest on the party home of a
// campaign server seeded with 1000 extra feed entries, scrolled to the end of the feed. It prints
// how many feed cards are mounted after 30 and after 1000 entries, and the long tasks of the
// scroll. A virtualised feed keeps the first figure close to the second. At 400 entries and at the
// end it opens an event from the feed and comes back 50 times, with the page's elements and heap
// before and after and the feed pages asked for meanwhile.
//
//   npm run bench:feed                      build, then measure
//   BENCH_SKIP_BUILD=1 npm run bench:feed   measure the build already in dist-bench/
//   BENCH_SCREENSHOTS=/tmp/shots …          also keep screenshots of the feed
//   BENCH_PORT_BASE=8241 …                  the campaign server and the build on that port and the next
//   BENCH_FEED_LIST=FlashList …             build the feed with FlashList (or FlatList) instead of
//                                           the component FeedList uses, from a temporary copy
//   BENCH_REF=main …                        build that commit's source instead of the working tree
//   BENCH_CPU_THROTTLE=4 …                  scroll with the CPU 4× slower (a low-end phone), for
//                                           the frame figures; the opens are left out
//   BENCH_PROFILE=/tmp/feed.cpuprofile …    keep a CPU profile of the scroll (Chromium DevTools opens it)
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

import type { Browser, CDPSession, ElementHandle, Page, Response } from 'playwright-core';

import { serveWebBuild } from '../../e2e/webServer';
import { exportWeb } from '../bundle/baseline';
import { startServer } from '../../server/src/app';
import { FEED_LIST_FILE, listKindOf, projectCopyWith, type ListKind } from './listVariant';
import { launchChromium } from '../../e2e/chromium';
import {
  cpuThrottle,
  frameFigures,
  frameLines,
  framesGoalMet,
  glide,
  GLIDE_SPEED,
  installFrameRecorder,
  screenFor,
  recordFrames,
  throttleCpu,
} from '../frames';

const ROOT = path.resolve(__dirname, '..', '..');
const WEB_DIR = path.join(ROOT, 'dist-bench');
/** Names the list component the build in dist-bench/ draws the feed with. */
const LIST_MARKER = 'bench-feed-list.txt';
// The API address is baked into the build, so the bench server always answers on the same port
// (BENCH_PORT_BASE moves both; a build kept with BENCH_SKIP_BUILD must have been made with the same).
const PORT_BASE = Number(process.env.BENCH_PORT_BASE) || 8041;
const API_PORT = PORT_BASE;
const WEB_PORT = PORT_BASE + 1;
const API_URL = `http://127.0.0.1:${API_PORT}/api`;
const WEB_URL = `http://127.0.0.1:${WEB_PORT}/`;
const SEEDED_ENTRIES = 1000;
const EARLY_MARK = 30;
/** Mounted cards at the end may be at most this many times those at the early mark. */
const GOAL_RATIO = 1.5;
/** A feed card's root element; the loading item at the end of the list is not a card. */
/** A feed card: an event, news or research row (the header picture and the loading spinner are not cards). */
const CARD_SELECTOR = ['event', 'news', 'research']
  .map((type) => `[data-testid="feed-card-${type}"]`)
  .join(', ');
/** Any row of the feed, the header and the spinner included. */
const ROW_SELECTOR = '[data-testid^="feed-card-"]';
const SCROLL_STEP = 600;
const GIVE_UP_MS = 10 * 60 * 1000;
/** The feed sizes at which an event is opened and closed again, OPENS times. */
const OPEN_MARKS = [400, 1000];
const OPENS = 50;
/** After the opens the page may hold at most this many more elements than before. */
const GOAL_ELEMENT_GROWTH = 0.1;
/** … and its heap (after a collection) may have grown by at most this much per open over the last half. */
const GOAL_HEAP_PER_OPEN_KB = 20;

function log(...values: unknown[]) {
  console.log('[bench:feed]', ...values);
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** The list component asked for with BENCH_FEED_LIST, if any. */
function requestedList(): ListKind | undefined {
  const asked = process.env.BENCH_FEED_LIST;
  if (asked === undefined || asked === '') return undefined;
  if (asked !== 'FlatList' && asked !== 'FlashList')
    throw new Error('BENCH_FEED_LIST is FlatList or FlashList.');
  return asked;
}

/** Exports the web build into dist-bench/, from a rewritten copy when another list was asked for. */
function buildWeb() {
  const ref = process.env.BENCH_REF || undefined;
  const current = listKindOf(readFileSync(path.join(ROOT, FEED_LIST_FILE), 'utf8'));
  const kind = requestedList() ?? current;
  const copy = kind === current && ref === undefined ? null : projectCopyWith(ROOT, kind, ref);
  log(
    `exporting the web build (${ref ?? 'working tree'}, feed drawn with ${kind}) for ${API_URL} into dist-bench/ …`,
  );
  try {
    exportWeb(ROOT, copy?.dir ?? ROOT, WEB_DIR, {
      env: { EXPO_PUBLIC_API_URL: API_URL, EXPO_PUBLIC_REDIRECT_URL: `http://127.0.0.1:${API_PORT}/r/` },
    });
  } finally {
    copy?.remove();
  }
  writeFileSync(path.join(WEB_DIR, LIST_MARKER), ref === undefined ? kind : `${kind}, source of ${ref}`);
}

/** Follows the feed pages the app receives: how many entries it holds and whether more follow. */
function watchFeed(page: Page) {
  const state = { entries: 0, pages: 0, finished: false, inFlight: 0 };
  const isFeed = (url: string) => url.includes('/feed_reduced?offset=');
  page.on('request', (request) => {
    if (isFeed(request.url())) state.inFlight += 1;
  });
  page.on('requestfailed', (request) => {
    if (isFeed(request.url())) state.inFlight -= 1;
  });
  page.on('response', async (response: Response) => {
    if (!isFeed(response.url())) return;
    try {
      const offset = Number(new URL(response.url()).searchParams.get('offset'));
      const body = await response.json();
      const results: unknown[] = body?.data?.results ?? [];
      state.entries = Math.max(state.entries, offset + results.length);
      state.pages += 1;
      if (!body?.data?.next_page) state.finished = true;
    } finally {
      state.inFlight -= 1;
    }
  });
  return state;
}

const countCards = (page: Page) => page.locator(CARD_SELECTOR).count();

/** With BENCH_SCREENSHOTS set to a folder, keeps what the feed looked like, to check that it draws. */
async function screenshot(page: Page, name: string) {
  const dir = process.env.BENCH_SCREENSHOTS;
  if (dir) await page.screenshot({ path: path.join(dir, `feed-${name}.png`) });
}

/** The card count once the list has finished drawing its batches (the same three readings in a row). */
async function settledCardCount(page: Page): Promise<number> {
  let last = -1;
  let same = 0;
  for (let i = 0; i < 100 && same < 3; i += 1) {
    await page.waitForTimeout(100);
    const count = await countCards(page);
    same = count === last ? same + 1 : 0;
    last = count;
  }
  return last;
}

type Metrics = Record<'TaskDuration' | 'ScriptDuration' | 'LayoutDuration' | 'RecalcStyleDuration', number>;

/** Chromium's running totals (in seconds) of the main thread's work. */
async function mainThreadMetrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    TaskDuration: value('TaskDuration'),
    ScriptDuration: value('ScriptDuration'),
    LayoutDuration: value('LayoutDuration'),
    RecalcStyleDuration: value('RecalcStyleDuration'),
  };
}

/** Two frames, so a scroll or a page that just arrived has been drawn. */
const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

/** The feed's scroll container: the scrollable element that holds the cards. */
async function feedScroller(page: Page) {
  const handle = await page.waitForFunction((selector) => {
    let el = document.querySelector(selector)?.parentElement ?? null;
    while (el) {
      const style = getComputedStyle(el);
      if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight) return el;
      el = el.parentElement;
    }
    return null;
  }, CARD_SELECTOR);
  return handle.asElement()!;
}

/** With BENCH_PROFILE, Chromium's CPU profiler runs from here … */
async function startProfile(cdp: CDPSession, profilePath: string | undefined) {
  if (!profilePath) return;
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
}

/** … to here, and what it took is written to that file. */
async function keepProfile(cdp: CDPSession, profilePath: string | undefined) {
  if (!profilePath) return;
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(profilePath, JSON.stringify(profile));
}

const logProgress = (feed: ReturnType<typeof watchFeed>, started: number) =>
  log(`… ${feed.entries} entries, ${feed.pages} pages, ${Math.round((Date.now() - started) / 1000)} s`);

/** Enters as a guest and waits for the feed; the pointer rests over the list. */
async function enterFeed(page: Page) {
  await page.goto(WEB_URL);
  log('entering as a guest …');
  await page.getByText('Entrar como convidado').click({ timeout: 60_000 });
  await page.locator(CARD_SELECTOR).first().waitFor({ timeout: 60_000 });
  const scroller = await feedScroller(page);
  const box = (await scroller.boundingBox())!;
  const pointer = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 300) };
  await page.mouse.move(pointer.x, pointer.y);
  return { scroller, box, pointer };
}

/**
 * What the list shows: whether a drawn row is in sight, and whether a row whose card is still to
 * be drawn (an empty cell, drawn a moment later) is; and whether the list is at its end.
 */
const inSight = (scroller: ElementHandle<Element>) =>
  scroller.evaluate((el, selector) => {
    const frame = el.getBoundingClientRect();
    const seen = [...document.querySelectorAll(selector)].filter((row) => {
      const r = row.getBoundingClientRect();
      return r.bottom > frame.top && r.top < frame.bottom && r.height > 0;
    });
    return {
      atBottom: el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
      rowInView: seen.some((row) => row.childElementCount > 0),
      waitingInView: seen.some((row) => row.childElementCount === 0),
    };
  }, ROW_SELECTOR);

/**
 * The throttled scroll again, in a fresh page, with the glide of a thumb instead of the wheel's
 * 600 px jumps: every frame moves the list a little, as on a phone.
 */
async function glidePass(browser: Browser, throttle: number, profilePath: string | undefined) {
  const context = await browser.newContext(screenFor(throttle));
  await installFrameRecorder(context);
  const page = await context.newPage();
  const feed = watchFeed(page);
  const { scroller, pointer } = await enterFeed(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await throttleCpu(cdp, throttle);
  await startProfile(cdp, profilePath);
  const metricsBefore = await mainThreadMetrics(cdp);
  log(`gliding down the feed at ${GLIDE_SPEED} px/s …`);
  await recordFrames(page, true);
  const started = Date.now();
  let gestures = 0;
  let waitingViews = 0;
  for (;;) {
    if (Date.now() - started > GIVE_UP_MS) throw new Error(`Gave up after ${feed.entries} entries.`);
    await glide(cdp, pointer);
    gestures += 1;
    const view = await inSight(scroller);
    if (view.waitingInView) waitingViews += 1;
    const end = view.atBottom;
    if (feed.finished && feed.inFlight === 0 && end) break;
    // At the bottom with a page on its way: let it arrive instead of gliding on the spot.
    if (end && feed.inFlight > 0) await page.waitForTimeout(5);
    if (gestures % 50 === 0) logProgress(feed, started);
  }
  const seconds = (Date.now() - started) / 1000;
  await recordFrames(page, false);
  const metricsAfter = await mainThreadMetrics(cdp);
  const frames = await frameFigures(page);
  await keepProfile(cdp, profilePath);
  await context.close();
  const spent = (key: keyof Metrics) => Math.round((metricsAfter[key] - metricsBefore[key]) * 1000);
  return { frames, seconds, entries: feed.entries, pages: feed.pages, spent, gestures, waitingViews };
}

type OpenFigures = {
  entries: number;
  elementsBefore: number;
  elementsAfter: number;
  heapBeforeKB: number;
  /** After half the opens: what the first opens leave behind (code and caches warmed up) is not growth. */
  heapHalfwayKB: number;
  heapAfterKB: number;
  /** Feed pages asked for while an event was on top or right after coming back. */
  pagesAsked: number;
  /** Milliseconds from the tap on the card to the event's back arrow, and from there to the feed. */
  firstOpens: number[];
  lastOpens: number[];
  /** Whether the feed showed the same cards in the same places after every return. */
  unchanged: boolean;
};

/** The page's elements, and its JavaScript heap in use after a full collection, in KB. */
async function pageWeight(page: Page, cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { elements, heapKB: Math.round(usedSize / 1024) };
}

/** The event cards fully in sight in the feed, from the top, with where they stand. */
function eventCardsInSight(scroller: ElementHandle<Element>) {
  return scroller.evaluate((el) => {
    const frame = el.getBoundingClientRect();
    return Array.from(el.querySelectorAll('[data-testid^="feed-card-"] > [aria-label]'))
      .map((card) => ({ label: card.getAttribute('aria-label') ?? '', box: card.getBoundingClientRect() }))
      .filter(({ box }) => box.height > 0 && box.top >= frame.top && box.bottom <= frame.bottom)
      .map(({ label, box }) => ({ label, x: box.x + box.width / 2, y: box.y + box.height / 2 }));
  });
}

/**
 * Opens an event card fully in sight and comes back with the event's back arrow, OPENS times,
 * with the page's weight before and after and the feed pages asked for meanwhile.
 */
async function openAndComeBack(
  page: Page,
  cdp: CDPSession,
  scroller: ElementHandle<Element>,
  feed: ReturnType<typeof watchFeed>,
): Promise<OpenFigures> {
  let cards = await eventCardsInSight(scroller);
  // Going up a little asks for no page.
  for (let tries = 0; !cards.some((c) => c.label.startsWith('Evento: ')) && tries < 20; tries += 1) {
    await scroller.evaluate((el) => (el.scrollTop -= 150));
    await nextFrames(page);
    cards = await eventCardsInSight(scroller);
  }
  const card = cards.find((c) => c.label.startsWith('Evento: '));
  if (!card) throw new Error('No event card in sight to open.');
  const inSight = JSON.stringify(cards);
  const before = await pageWeight(page, cdp);
  const pagesBefore = feed.pages;
  const back = page.getByTestId('event-screen').getByRole('button', { name: 'Voltar', exact: true });
  const times: number[] = [];
  let unchanged = true;
  let halfway = before;
  for (let i = 0; i < OPENS; i += 1) {
    const started = Date.now();
    await page.mouse.click(card.x, card.y);
    await back.waitFor({ timeout: 30_000 });
    await back.click();
    await page.getByTestId('event-screen').waitFor({ state: 'detached', timeout: 30_000 });
    await nextFrames(page);
    times.push(Date.now() - started);
    if (JSON.stringify(await eventCardsInSight(scroller)) !== inSight) unchanged = false;
    if (i + 1 === OPENS / 2) halfway = await pageWeight(page, cdp);
  }
  const after = await pageWeight(page, cdp);
  return {
    entries: feed.entries,
    elementsBefore: before.elements,
    elementsAfter: after.elements,
    heapBeforeKB: before.heapKB,
    heapHalfwayKB: halfway.heapKB,
    heapAfterKB: after.heapKB,
    pagesAsked: feed.pages - pagesBefore + feed.inFlight,
    firstOpens: times.slice(0, 10),
    lastOpens: times.slice(-10),
    unchanged,
  };
}

const mean = (values: number[]) => Math.round(values.reduce((a, b) => a + b, 0) / values.length);

/** Whether the page stayed bounded over the opens. */
function openGoalMet(f: OpenFigures): boolean {
  const heapPerOpen = (f.heapAfterKB - f.heapHalfwayKB) / (OPENS / 2);
  return (
    f.unchanged &&
    f.pagesAsked === 0 &&
    f.elementsAfter <= f.elementsBefore * (1 + GOAL_ELEMENT_GROWTH) &&
    heapPerOpen <= GOAL_HEAP_PER_OPEN_KB
  );
}

async function main() {
  for (const port of [API_PORT, WEB_PORT]) {
    if (!(await portIsFree(port))) throw new Error(`Port ${port} is taken; the bench needs it free.`);
  }
  if (!process.env.BENCH_SKIP_BUILD) buildWeb();
  if (!existsSync(path.join(WEB_DIR, 'index.html'))) throw new Error('No web build in dist-bench/.');

  // In memory: every run starts from the same seeded data.
  const campaign = await startServer({
    port: API_PORT,
    host: '127.0.0.1',
    demoMode: true,
    seedFeedEntries: SEEDED_ENTRIES,
    webOrigin: WEB_URL.replace(/\/$/, ''),
  });
  const web = await serveWebBuild(WEB_DIR, WEB_PORT);
  const browser = await launchChromium();
  try {
    const throttle = cpuThrottle();
    const context = await browser.newContext(screenFor(throttle));
    // Frames and long tasks are recorded for the scroll's time span only.
    await installFrameRecorder(context);
    // The opens measure memory and a tap's time; on a slowed CPU only the scroll is measured.
    const openMarks = throttle > 1 ? [] : OPEN_MARKS;
    const page = await context.newPage();
    const feed = watchFeed(page);
    // The page that would take the feed past the early mark waits until the cards are counted.
    let releaseEarlyPage!: () => void;
    const earlyMarkCounted = new Promise<void>((resolve) => (releaseEarlyPage = resolve));
    await page.route(/\/feed_reduced\?offset=/, async (route) => {
      const offset = Number(new URL(route.request().url()).searchParams.get('offset'));
      if (offset >= EARLY_MARK && route.request().method() === 'GET') await earlyMarkCounted;
      await route.continue();
    });
    const { scroller, box } = await enterFeed(page);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await throttleCpu(cdp, throttle);
    const profilePath = process.env.BENCH_PROFILE;
    await startProfile(cdp, profilePath);
    const metricsBefore = await mainThreadMetrics(cdp);
    await recordFrames(page, true);
    const started = Date.now();
    let cardsAtEarlyMark: number | null = null;
    let steps = 0;
    let blankViews = 0;
    let waitingViews = 0;
    const opened: OpenFigures[] = [];
    const paused: Metrics = { TaskDuration: 0, ScriptDuration: 0, LayoutDuration: 0, RecalcStyleDuration: 0 };
    let pausedMs = 0;
    for (;;) {
      if (Date.now() - started > GIVE_UP_MS) throw new Error(`Gave up after ${feed.entries} entries.`);
      await page.mouse.wheel(0, SCROLL_STEP);
      steps += 1;
      await nextFrames(page);
      if (cardsAtEarlyMark === null && feed.entries >= EARLY_MARK) {
        await recordFrames(page, false);
        cardsAtEarlyMark = await settledCardCount(page);
        log(`${feed.entries} entries loaded: ${cardsAtEarlyMark} cards mounted`);
        await screenshot(page, 'early-mark');
        releaseEarlyPage();
        await recordFrames(page, true);
      }
      if (
        opened.length === 0 &&
        openMarks.length > 0 &&
        feed.entries >= openMarks[0] &&
        feed.inFlight === 0
      ) {
        // Left out of the scroll's figures: its time, its main-thread work, frames and long tasks.
        const pausedAt = Date.now();
        await recordFrames(page, false);
        const metricsAtPause = await mainThreadMetrics(cdp);
        log(`${feed.entries} entries loaded: opening an event and coming back ${OPENS} times …`);
        opened.push(await openAndComeBack(page, cdp, scroller, feed));
        const metricsAtResume = await mainThreadMetrics(cdp);
        for (const key of Object.keys(paused) as (keyof Metrics)[]) {
          paused[key] += metricsAtResume[key] - metricsAtPause[key];
        }
        pausedMs += Date.now() - pausedAt;
        await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 300));
        await recordFrames(page, true);
      }
      const view = await inSight(scroller);
      if (!view.rowInView) blankViews += 1;
      if (view.waitingInView) waitingViews += 1;
      if (feed.finished && feed.inFlight === 0 && view.atBottom) break;
      // At the bottom with a page on its way: let it arrive instead of spinning the wheel.
      if (view.atBottom && feed.inFlight > 0) {
        const waitUntil = Date.now() + 30_000;
        while (feed.inFlight > 0 && Date.now() < waitUntil) await new Promise((r) => setTimeout(r, 5));
        await nextFrames(page);
      }
      if (steps % 100 === 0) logProgress(feed, started);
    }
    const scrollSeconds = (Date.now() - started - pausedMs) / 1000;
    await recordFrames(page, false);
    const metricsAfter = await mainThreadMetrics(cdp);
    const frames = await frameFigures(page);
    await keepProfile(cdp, profilePath);
    await throttleCpu(cdp, 1);
    const cardsAtEnd = await settledCardCount(page);
    await screenshot(page, 'end');
    const ratio = cardsAtEarlyMark ? cardsAtEnd / cardsAtEarlyMark : Infinity;
    const spent = (key: keyof typeof metricsAfter) =>
      Math.round((metricsAfter[key] - metricsBefore[key] - paused[key]) * 1000);
    if (openMarks.length > 1 && feed.entries >= openMarks[1]) {
      log(`${feed.entries} entries loaded: opening an event and coming back ${OPENS} times …`);
      opened.push(await openAndComeBack(page, cdp, scroller, feed));
    }

    const markerFile = path.join(WEB_DIR, LIST_MARKER);
    console.log('');
    console.log(
      `feed drawn with:                   ${existsSync(markerFile) ? readFileSync(markerFile, 'utf8') : '?'}`,
    );
    console.log(`feed entries loaded:               ${feed.entries} in ${feed.pages} pages`);
    console.log(`cards mounted at ${EARLY_MARK} entries:        ${cardsAtEarlyMark}`);
    console.log(`cards mounted at ${feed.entries} entries:      ${cardsAtEnd}`);
    console.log(`ratio (goal ≤ ${GOAL_RATIO}):                ${ratio.toFixed(2)}`);
    for (const line of frameLines(frames, throttle)) console.log(line);
    console.log(
      `main thread during the scroll:     ${spent('TaskDuration')} ms busy (script ${spent('ScriptDuration')} ms, ` +
        `layout ${spent('LayoutDuration')} ms, style ${spent('RecalcStyleDuration')} ms)`,
    );
    console.log(`views with no feed row in sight:   ${blankViews} of ${steps} wheel steps`);
    console.log(`views with a card still to draw:   ${waitingViews} of ${steps} wheel steps`);
    console.log(`scroll time:                       ${scrollSeconds.toFixed(1)} s`);
    for (const f of opened) {
      const mb = (kb: number) => (kb / 1024).toFixed(1);
      const growth = ((f.heapAfterKB - f.heapHalfwayKB) / (OPENS / 2)).toFixed(1);
      console.log(`an event opened and closed ${OPENS} times at ${f.entries} entries:`);
      console.log(`  elements in the page:            ${f.elementsBefore} before, ${f.elementsAfter} after`);
      console.log(
        `  JavaScript heap after a GC:      ${mb(f.heapBeforeKB)} MB before, ${mb(f.heapHalfwayKB)} MB after ` +
          `${OPENS / 2} opens, ${mb(f.heapAfterKB)} MB after ${OPENS} (${growth} KB per open over the last ${OPENS / 2})`,
      );
      console.log(`  feed pages asked meanwhile:      ${f.pagesAsked}`);
      console.log(`  feed as left after every return: ${f.unchanged ? 'yes' : 'NO'}`);
      console.log(
        `  open and back, mean:             ${mean(f.firstOpens)} ms (first 10), ${mean(f.lastOpens)} ms (last 10)`,
      );
    }
    // On a slowed CPU the same scroll again with the glide, side by side with the wheel's figures.
    const glided =
      throttle > 1
        ? await glidePass(
            browser,
            throttle,
            profilePath && profilePath.replace(/(\.cpuprofile)?$/, '-glide$1'),
          )
        : null;
    if (glided) {
      console.log(
        `the same feed, glided in a fresh page: ${glided.entries} entries in ${glided.pages} pages`,
      );
      for (const line of frameLines(glided.frames, throttle, 'glide')) console.log(line);
      console.log(
        `main thread during the glide:      ${glided.spent('TaskDuration')} ms busy (script ${glided.spent('ScriptDuration')} ms, ` +
          `layout ${glided.spent('LayoutDuration')} ms, style ${glided.spent('RecalcStyleDuration')} ms)`,
      );
      console.log(`glide time:                        ${glided.seconds.toFixed(1)} s`);
      console.log(
        `ends of gestures with a card still to draw in sight: ${glided.waitingViews} of ${glided.gestures}`,
      );
    }
    const opensMet = opened.length === openMarks.length && opened.every(openGoalMet);
    if (openMarks.length > 0)
      console.log(
        `opens (goal: no page asked, the feed as left, ≤ ${GOAL_ELEMENT_GROWTH * 100} % more elements, ` +
          `≤ ${GOAL_HEAP_PER_OPEN_KB} KB of heap per open over the last ${OPENS / 2}): ${opensMet ? 'goal met' : 'GOAL MISSED'}`,
      );
    console.log(ratio <= GOAL_RATIO ? 'goal met' : 'GOAL MISSED');
    if (feed.entries < SEEDED_ENTRIES) throw new Error(`The feed ended after ${feed.entries} entries.`);
    // Unthrottled, frames are printed for comparison; on a slowed CPU they are the goal.
    // Both scroll models are printed; the glide is the goal (a phone never jumps 600 px a frame).
    const framesMet = glided === null || framesGoalMet(glided.frames);
    process.exitCode = ratio <= GOAL_RATIO && opensMet && framesMet ? 0 : 1;
  } finally {
    await browser.close();
    await new Promise((resolve) => web.close(resolve));
    await campaign.close();
  }
}

main().catch((e) => {
  console.error('[bench:feed]', e instanceof Error ? e.message : e);
  process.exit(1);
});
