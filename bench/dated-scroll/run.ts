/// <reference types="node" />
// Schedule scroll benchmark: the web build in headless Chromium, a guest on the party's schedule
// with 1000 extra events seeded, scrolled to the end of the list. It prints how many event cards
// are mounted after the first page and at the end, and whether any page was asked for twice.
//
//   npm run bench:dated                      build, then measure
//   BENCH_SKIP_BUILD=1 npm run bench:dated   measure the build already in dist-bench-dated/
//   BENCH_PORT_BASE=8241 …                   the campaign server and the build on that port and the next
//   BENCH_CPU_THROTTLE=4 …                   scroll with the CPU 4× slower (a low-end phone): the
//                                            frame figures become a goal
//   BENCH_REF=main …                         build that commit's source instead of the working tree
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';

import { serveWebBuild } from '../../e2e/webServer';
import { exportWeb } from '../bundle/baseline';
import { startServer } from '../../server/src/app';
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
import { sourceCopy } from '../sourceCopy';

const ROOT = path.resolve(__dirname, '..', '..');
const WEB_DIR = path.join(ROOT, 'dist-bench-dated');
// The API address is baked into the build, so the bench server always answers on the same port
// (BENCH_PORT_BASE moves both; a build kept with BENCH_SKIP_BUILD must have been made with the same).
const PORT_BASE = Number(process.env.BENCH_PORT_BASE) || 8141;
const API_PORT = PORT_BASE;
const WEB_PORT = PORT_BASE + 1;
const API_URL = `http://127.0.0.1:${API_PORT}/api`;
const WEB_URL = `http://127.0.0.1:${WEB_PORT}/`;
/** The demo server writes every other extra feed entry as an event: 2000 give 1000 more events. */
const EXTRA_FEED_ENTRIES = 2000;
const EXTRA_EVENTS = EXTRA_FEED_ENTRIES / 2;
/** Mounted rows at the end may be at most this many times those after the first page. */
const GOAL_RATIO = 1.5;
/** Every row of the list: the event cards and the spinner at the end while more can come. */
const ROWS = '[data-testid="schedule-screen"] [data-testid^="feed-card-"]';
const CARDS = '[data-testid="schedule-screen"] [data-testid="feed-card-event"]';
const SCROLL_STEP = 600;
const GIVE_UP_MS = 10 * 60 * 1000;
const PAGE_REQUEST = /\/7\/events\?paginate=1&page=(\d+)$/;

function log(...values: unknown[]) {
  console.log('[bench:dated]', ...values);
}

function buildWeb() {
  const ref = process.env.BENCH_REF || undefined;
  const copy = ref === undefined ? null : sourceCopy(ROOT, 'dated', ref);
  log(`exporting the web build (${ref ?? 'working tree'}) for ${API_URL} into dist-bench-dated/ …`);
  try {
    exportWeb(ROOT, copy?.dir ?? ROOT, WEB_DIR, {
      env: { EXPO_PUBLIC_API_URL: API_URL, EXPO_PUBLIC_REDIRECT_URL: `http://127.0.0.1:${API_PORT}/r/` },
    });
  } finally {
    copy?.remove();
  }
}

/** Follows the schedule's pages: the page numbers asked for, the events received, the last page. */
function watchPages(page: Page) {
  const state = { asked: [] as number[], events: 0, finished: false, inFlight: 0 };
  const pageOf = (url: string) => {
    const match = PAGE_REQUEST.exec(url);
    return match === null ? undefined : Number(match[1]);
  };
  page.on('request', (request) => {
    const n = pageOf(request.url());
    if (n === undefined) return;
    state.asked.push(n);
    state.inFlight += 1;
  });
  page.on('requestfailed', (request) => {
    if (pageOf(request.url()) !== undefined) state.inFlight -= 1;
  });
  page.on('response', async (response) => {
    if (pageOf(response.url()) === undefined) return;
    try {
      const body = await response.json();
      state.events += Array.isArray(body?.data) ? body.data.length : 0;
      if (body?.links?.next === null) state.finished = true;
    } finally {
      state.inFlight -= 1;
    }
  });
  return state;
}

/** Rows and cards once the list has finished drawing (the same three readings in a row). */
async function settledCounts(page: Page): Promise<{ rows: number; cards: number }> {
  let last = '';
  let same = 0;
  let counts = { rows: 0, cards: 0 };
  for (let i = 0; i < 100 && same < 3; i += 1) {
    await page.waitForTimeout(100);
    counts = { rows: await page.locator(ROWS).count(), cards: await page.locator(CARDS).count() };
    const reading = JSON.stringify(counts);
    same = reading === last ? same + 1 : 0;
    last = reading;
  }
  return counts;
}

/** Enters as a guest and opens the schedule, until its first card shows. */
async function openSchedule(page: Page) {
  await page.goto(WEB_URL);
  log('entering as a guest and opening the schedule …');
  await page.getByText('Entrar como convidado').click({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Agenda', exact: true }).click({ timeout: 60_000 });
  await page.locator(CARDS).first().waitFor({ timeout: 60_000 });
}

const scheduleList = (page: Page) =>
  page.locator('[data-testid="schedule-screen"] [data-testid="feed-list"]');
const atBottom = (list: Locator) =>
  list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);

/**
 * Scrolls the list one `move` at a time until its last page has arrived and it is at its end; the
 * frames of that time.
 */
async function scrollToEnd(
  page: Page,
  list: Locator,
  pages: ReturnType<typeof watchPages>,
  move: () => Promise<void>,
) {
  await recordFrames(page, true);
  const started = Date.now();
  for (;;) {
    if (Date.now() - started > GIVE_UP_MS) throw new Error(`Gave up after ${pages.events} events.`);
    await move();
    const end = await atBottom(list);
    if (pages.finished && pages.inFlight === 0 && end) break;
    // At the bottom with a page on its way: let it arrive instead of scrolling on the spot.
    if (end && pages.inFlight > 0) await page.waitForTimeout(5);
  }
  const seconds = (Date.now() - started) / 1000;
  await recordFrames(page, false);
  return { seconds, frames: await frameFigures(page) };
}

/**
 * The throttled scroll again, in a fresh page, with the glide of a thumb instead of the wheel's
 * 600 px jumps: every frame moves the list a little, as on a phone.
 */
async function glidePass(browser: Browser, throttle: number) {
  const context = await browser.newContext(screenFor(throttle));
  await installFrameRecorder(context);
  const page = await context.newPage();
  const pages = watchPages(page);
  await openSchedule(page);
  const list = scheduleList(page);
  const box = (await list.boundingBox())!;
  const pointer = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 300) };
  await page.mouse.move(pointer.x, pointer.y);
  const cdp = await context.newCDPSession(page);
  await throttleCpu(cdp, throttle);
  log(`gliding down the schedule at ${GLIDE_SPEED} px/s …`);
  const { seconds, frames } = await scrollToEnd(page, list, pages, () => glide(cdp, pointer));
  await context.close();
  return { frames, seconds, events: pages.events, pages: pages.asked.length };
}

async function main() {
  if (!process.env.BENCH_SKIP_BUILD) buildWeb();
  if (!existsSync(path.join(WEB_DIR, 'index.html'))) throw new Error('No web build in dist-bench-dated/.');

  // In memory: every run starts from the same seeded data.
  const campaign = await startServer({
    port: API_PORT,
    host: '127.0.0.1',
    demoMode: true,
    seedFeedEntries: EXTRA_FEED_ENTRIES,
    webOrigin: WEB_URL.replace(/\/$/, ''),
  });
  const web = await serveWebBuild(WEB_DIR, WEB_PORT);
  const browser = await launchChromium();
  try {
    const throttle = cpuThrottle();
    const context = await browser.newContext(screenFor(throttle));
    await installFrameRecorder(context);
    const page = await context.newPage();
    const pages = watchPages(page);
    // Page 2 waits until the cards of the first page are counted.
    let releaseSecondPage!: () => void;
    const firstPageCounted = new Promise<void>((resolve) => (releaseSecondPage = resolve));
    await page.route(PAGE_REQUEST, async (route) => {
      const n = Number(PAGE_REQUEST.exec(route.request().url())![1]);
      if (n >= 2) await firstPageCounted;
      await route.continue();
    });
    await openSchedule(page);
    const afterFirstPage = await settledCounts(page);
    log(`first page: ${afterFirstPage.rows} rows (${afterFirstPage.cards} cards) mounted`);
    releaseSecondPage();

    const list = scheduleList(page);
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 300));
    const cdp = await context.newCDPSession(page);
    await throttleCpu(cdp, throttle);
    const { seconds: scrollSeconds, frames } = await scrollToEnd(page, list, pages, async () => {
      await page.mouse.wheel(0, SCROLL_STEP);
      await page.evaluate(
        () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
      );
    });
    await throttleCpu(cdp, 1);
    const atEnd = await settledCounts(page);
    // A few more end reports at the very end must send nothing.
    for (let i = 0; i < 5; i += 1) await page.mouse.wheel(0, SCROLL_STEP);
    await page.waitForTimeout(500);

    const twice = pages.asked.filter((n, i) => pages.asked.indexOf(n) !== i);
    const inOrder = pages.asked.every((n, i) => n === i + 1);
    const ratio = atEnd.rows / afterFirstPage.rows;
    console.log('');
    console.log(`events loaded:                ${pages.events} in ${pages.asked.length} pages`);
    console.log(`rows mounted after page 1:    ${afterFirstPage.rows} (${afterFirstPage.cards} cards)`);
    console.log(`rows mounted at the end:      ${atEnd.rows} (${atEnd.cards} cards)`);
    console.log(`ratio (goal ≤ ${GOAL_RATIO}):           ${ratio.toFixed(2)}`);
    console.log(`pages asked for twice:        ${twice.length === 0 ? 'none' : twice.join(', ')}`);
    console.log(`pages asked for in order:     ${inOrder ? 'yes' : 'no'}`);
    console.log(`scroll time:                  ${scrollSeconds.toFixed(1)} s`);
    for (const line of frameLines(frames, throttle)) console.log(line);
    // On a slowed CPU the same scroll again with the glide, side by side with the wheel's figures.
    const glided = throttle > 1 ? await glidePass(browser, throttle) : null;
    if (glided) {
      console.log(
        `the same schedule, glided in a fresh page: ${glided.events} events in ${glided.pages} pages`,
      );
      for (const line of frameLines(glided.frames, throttle, 'glide')) console.log(line);
      console.log(`glide time:                   ${glided.seconds.toFixed(1)} s`);
    }
    // Unthrottled, frames are printed for comparison; on a slowed CPU the glide's are the goal (a
    // phone never jumps 600 px a frame), the wheel's printed beside them.
    const met =
      ratio <= GOAL_RATIO &&
      twice.length === 0 &&
      inOrder &&
      (glided === null || framesGoalMet(glided.frames));
    console.log(met ? 'goal met' : 'GOAL MISSED');
    if (pages.events < EXTRA_EVENTS) throw new Error(`The schedule ended after ${pages.events} events.`);
    process.exitCode = met ? 0 : 1;
  } finally {
    await browser.close();
    await new Promise((resolve) => web.close(resolve));
    await campaign.close();
  }
}

main().catch((e) => {
  console.error('[bench:dated]', e instanceof Error ? e.message : e);
  process.exit(1);
});
