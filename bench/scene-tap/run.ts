/// <reference types="node" />
// What a tap on a lazily loaded scene costs. On the web build (tenant 7) a guest enters the party
// home and taps "Agenda"; the time from the tap to the schedule screen being in the page is taken
// twice: with the content chunk fetched ahead (as the home does once it shows) and with its
// download held back until the tap (a scene nobody fetched ahead). One frame is 16.7 ms.
//
//   npm run bench:tap
//   BENCH_RUNS=10 …        taps per case (default 7)
//   BENCH_SKIP_BUILD=1 …   use the build already in dist-bench-tap/
//   BENCH_PORT_BASE=8046 … the campaign server and the build on that port and the next
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Route } from 'playwright-core';

import { startServer } from '../../server/src/app';
import { serveWebBuild } from '../../e2e/webServer';
import { launchChromium } from '../../e2e/chromium';

const ROOT = path.resolve(__dirname, '..', '..');
const OUT = path.join(ROOT, 'dist-bench-tap');
const PORT_BASE = Number(process.env.BENCH_PORT_BASE) || 8046;
const API_URL = `http://127.0.0.1:${PORT_BASE}/api`;
const WEB_URL = `http://127.0.0.1:${PORT_BASE + 1}/`;
const RUNS = Number(process.env.BENCH_RUNS) || 7;
const FRAME_MS = 1000 / 60;
const TIMEOUT = 60_000;
const CONTENT_CHUNK = /\/contentScenes-[^/]*\.js$/;

const log = (...values: unknown[]) => console.log('[bench:tap]', ...values);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function build() {
  log('exporting the web build of tenant 7 into dist-bench-tap/ …');
  execFileSync('npm', ['run', 'export:web', '--', '--output-dir', OUT], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_PUBLIC_API_URL: API_URL,
      EXPO_PUBLIC_REDIRECT_URL: `http://127.0.0.1:${PORT_BASE}/r/`,
      EXPO_PUBLIC_APP_ID: '7',
    },
  });
}

// Taps "Agenda" and resolves with the time until the schedule screen is in the page.
const TAP_AGENDA = () =>
  new Promise<number>((resolve) => {
    const button = document.querySelector('[data-testid="home-party"] [aria-label="Agenda"]') as HTMLElement;
    const tappedAt = performance.now();
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="schedule-screen"]')) return;
      observer.disconnect();
      resolve(performance.now() - tappedAt);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    button.click();
  });

/**
 * One tap on "Agenda" in a fresh browser profile; `hold` keeps the content chunk back until the
 * tap. Without `hold` the screen is also left and tapped again, which costs the screen's own
 * drawing only: the difference to the first tap is what loading on demand adds.
 */
async function tapOnce(browser: Browser, hold: boolean): Promise<{ first: number; again?: number }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    let release: (() => void) | null = null;
    const held = new Promise<void>((resolve) => (release = resolve));
    if (hold) {
      await context.route(CONTENT_CHUNK, async (route: Route) => {
        await held;
        await route.fallback();
      });
    }
    const page = await context.newPage();
    await page.goto(WEB_URL);
    const guest = page.getByRole('link', { name: 'Entrar como convidado', exact: true });
    await guest.waitFor({ timeout: TIMEOUT });
    await guest.click();
    const agenda = page.getByTestId('home-party').getByRole('button', { name: 'Agenda', exact: true });
    await agenda.waitFor({ timeout: TIMEOUT });
    if (!hold) {
      // Fetched ahead: the home asks for the chunk once it shows; wait until it has arrived.
      await page.waitForFunction(
        (pattern) => performance.getEntriesByType('resource').some((e) => new RegExp(pattern).test(e.name)),
        CONTENT_CHUNK.source,
        { timeout: TIMEOUT },
      );
    }
    const shown = page.evaluate(TAP_AGENDA);
    // Let the held download go only once the tap has been made.
    if (hold) setTimeout(() => release?.(), 0);
    const first = await shown;
    if (hold) return { first };
    await page.getByTestId('schedule-screen').getByRole('button', { name: 'Voltar', exact: true }).click();
    await page.getByTestId('schedule-screen').waitFor({ state: 'detached', timeout: TIMEOUT });
    return { first, again: await page.evaluate(TAP_AGENDA) };
  } finally {
    await context.close();
  }
}

async function main() {
  if (!process.env.BENCH_SKIP_BUILD) build();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'campanha-bench-tap-'));
  const campaign = await startServer({ port: PORT_BASE, host: '127.0.0.1', dataDir, demoMode: true });
  const web: Server = await serveWebBuild(OUT, PORT_BASE + 1);
  const browser = await launchChromium();
  try {
    const ahead: number[] = [];
    const again: number[] = [];
    const onDemand: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const fetchedAhead = await tapOnce(browser, false);
      ahead.push(fetchedAhead.first);
      again.push(fetchedAhead.again!);
      onDemand.push((await tapOnce(browser, true)).first);
    }
    const show = (values: number[]) => values.map((v) => v.toFixed(1)).join(', ');
    log(`fetched ahead: median ${median(ahead).toFixed(1)} ms (${show(ahead)})`);
    log(`the same screen opened again: median ${median(again).toFixed(1)} ms (${show(again)})`);
    const added = median(ahead) - median(again);
    log(`loading on demand adds, fetched ahead: ${added.toFixed(1)} ms`);
    log(`downloaded on the tap: median ${median(onDemand).toFixed(1)} ms (${show(onDemand)})`);
    log(
      `goal: loading on demand adds under one frame (${FRAME_MS.toFixed(1)} ms) when fetched ahead: ${added < FRAME_MS ? 'met' : 'NOT met'}`,
    );
  } finally {
    await browser.close();
    await new Promise((resolve) => web.close(resolve));
    await campaign.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
