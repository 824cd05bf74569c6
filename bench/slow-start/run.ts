/// <reference types="node" />
// Start on a slow mobile link: time from navigation to the sign-in screen in headless Chromium with
// the network slowed down and the CPU four times slower, the project's web build beside Expo's blank
// app (bench/bundle/baseline.ts). The project is served as `npm run serve` serves it, by the campaign
// server next to the API; each build is loaded by a browser that takes brotli and gzip (the copies
// written at export, and the compressed API answers) and by one that asks for everything as it is
// (`Accept-Encoding: identity`), which is what every browser got before.
//
//   npm run bench:slow-start
//   BENCH_SKIP_BUILD=1 …     measure the builds already in dist-bench-slow/
//   BENCH_RUNS=5 …           page loads per row (default 3; the median is reported)
//   BENCH_PORT_BASE=8860 …   the campaign server on N, the baseline's static server on N+1 (default
//                            8860); the API address is baked into the build
import { execFileSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../../e2e/chromium';
import { startServer } from '../../server/src/app';
import { serveWebBuild } from '../../e2e/webServer';
import { BASELINE_TEXT, exportWeb, shownAtScript, writeBaseline } from '../bundle/baseline';

const ROOT = path.resolve(__dirname, '..', '..');
const OUT = path.join(ROOT, 'dist-bench-slow');
const PROJECT_DIR = path.join(OUT, 'project');
const BASELINE_DIR = path.join(OUT, 'baseline');
const PORT_BASE = Number(process.env.BENCH_PORT_BASE) || 8860;
const RUNS = Number(process.env.BENCH_RUNS) || 3;
const APP_ID = 7;
const TIMEOUT = 120_000;
/** The sign-in screen's guest link: the mark that the sign-in screen shows. */
const GUEST_LINK = 'Entrar como convidado';

/**
 * The slow link: 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up (Chrome DevTools' former
 * "Fast 3G", now "Slow 4G", the profile Lighthouse calls slow mobile), and a CPU four times slower.
 */
const NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const CPU_SLOWDOWN = 4;
/** Goal: the sign-in screen within this many ms plus 1.3 × the baseline's first screen. */
const GOAL_MS = 3000;
const GOAL_FACTOR = 1.3;

function log(...values: unknown[]) {
  console.log('[bench:slow-start]', ...values);
}

/** The baseline's `expo export`, and the brotli and gzip copies `npm run export:web` writes. */
function exportBaseline(cwd: string, outDir: string) {
  exportWeb(ROOT, cwd, outDir);
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'precompress.mjs'), outDir], {
    stdio: 'inherit',
  });
}

function build() {
  rmSync(OUT, { recursive: true, force: true });
  log(`exporting the project (tenant ${APP_ID}, API on port ${PORT_BASE}) into dist-bench-slow/project …`);
  // As `npm run serve` exports it: the campaign's record preloaded, brotli and gzip copies written.
  execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(ROOT, 'scripts', 'export.mjs'),
      '--platform',
      'web',
      '--output-dir',
      PROJECT_DIR,
      '--clear',
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_PUBLIC_API_URL: `http://127.0.0.1:${PORT_BASE}/api`,
        EXPO_PUBLIC_REDIRECT_URL: `http://127.0.0.1:${PORT_BASE}/r/`,
        EXPO_PUBLIC_APP_ID: String(APP_ID),
      },
    },
  );
  const baseline = writeBaseline(ROOT);
  try {
    log('exporting the Expo blank + native stack baseline into dist-bench-slow/baseline …');
    exportBaseline(baseline, BASELINE_DIR);
  } finally {
    rmSync(baseline, { recursive: true, force: true });
  }
}

type Load = { shownMs: number; busyMs: number };

/**
 * ms from navigation to `text` showing, in a fresh context (nothing cached) on the slow link, and
 * the main thread's busy time by then (Chromium's own task counter): the busy time moves far less
 * from run to run than the time to the screen, so it shows a change of the page's own work that
 * the link's and the machine's noise hide.
 */
async function timeToText(browser: Browser, url: string, text: string, compressed: boolean): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    ...(compressed ? {} : { extraHTTPHeaders: { 'accept-encoding': 'identity' } }),
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Performance.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: shownAtScript(text) });
    await page.goto(url, { timeout: TIMEOUT });
    await page.waitForFunction('window.shownAt !== undefined', null, { timeout: TIMEOUT, polling: 50 });
    const shownMs = (await page.evaluate('window.shownAt')) as number;
    const { metrics } = await cdp.send('Performance.getMetrics');
    const busyMs = 1000 * (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN);
    return { shownMs, busyMs };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main() {
  if (!process.env.BENCH_SKIP_BUILD || !existsSync(path.join(PROJECT_DIR, 'index.html'))) build();
  const baselineUrl = `http://127.0.0.1:${PORT_BASE + 1}/`;
  const projectUrl = `http://127.0.0.1:${PORT_BASE}/`;
  const rows = [
    { name: 'baseline, as it is', url: baselineUrl, compressed: false, text: BASELINE_TEXT },
    { name: 'baseline, compressed', url: baselineUrl, compressed: true, text: BASELINE_TEXT },
    { name: 'sign-in, as it is', url: projectUrl, compressed: false, text: GUEST_LINK },
    { name: 'sign-in, compressed', url: projectUrl, compressed: true, text: GUEST_LINK },
  ].map((row) => ({ ...row, times: [] as number[], busy: [] as number[] }));
  const campaign = await startServer({ port: PORT_BASE, demoMode: true, webDir: PROJECT_DIR });
  const baselineHost = await serveWebBuild(BASELINE_DIR, PORT_BASE + 1);
  const browser = await launchChromium();
  try {
    log(
      `${RUNS} loads per row, rows taking turns; ${NETWORK.latency} ms round trip, ` +
        `${Math.round((NETWORK.downloadThroughput * 8) / 1024)} kbit/s down, CPU ${CPU_SLOWDOWN}× slower`,
    );
    for (let run = 0; run < RUNS; run++) {
      for (const row of rows) {
        const load = await timeToText(browser, row.url, row.text, row.compressed);
        row.times.push(load.shownMs);
        row.busy.push(load.busyMs);
      }
    }
  } finally {
    await browser.close();
    await new Promise((resolve) => baselineHost.close(resolve));
    await campaign.close();
  }
  const seconds = (ms: number) => (ms / 1000).toFixed(2);
  const baseline = median(rows[1].times);
  const goal = GOAL_MS + GOAL_FACTOR * baseline;
  const signIn = median(rows[3].times);
  console.table(
    rows.map((row) => ({
      row: row.name,
      'median s': seconds(median(row.times)),
      runs: row.times.map(seconds).join(' '),
      'main thread busy ms': Math.round(median(row.busy)),
    })),
  );
  log(
    `goal: the sign-in screen within 3 s + ${GOAL_FACTOR} × the baseline's ${seconds(baseline)} s = ` +
      `${seconds(goal)} s; compressed: ${seconds(signIn)} s, ${signIn <= goal ? 'met' : 'MISSED'}`,
  );
  process.exitCode = signIn <= goal ? 0 : 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
