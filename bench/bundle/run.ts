/// <reference types="node" />
// Start-up JavaScript benchmark. In one run it exports the project's web build (tenant 7) and an
// Expo blank app + React Navigation native stack of the same SDK (bench/bundle/baseline.ts), opens
// each in headless Chromium and sums the gzip size of the JavaScript fetched before the first
// screen shows: the sign-in screen for the project, served with a demo campaign server. Prints both
// ratios (start-up and all JavaScript), the files and the five biggest packages of the start-up
// JavaScript, and the icon-font bytes a guest downloads entering and coming back from the
// candidates list.
//
//   npm run bench:bundle
//   BENCH_SKIP_BUILD=1 …         measure the builds already in dist-bench-bundle/
//   BENCH_PORT_BASE=8700 …       the campaign server, the project and the baseline on 8700, 8701, 8702
//                                (default 8043); the API address is baked into the build
//   BENCH_STATIC_HEADERS=none …  serve the builds without cache headers, as a bare static host would
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { startServer } from '../../server/src/app';
import { webFile } from '../../server/src/web/staticWeb';
import { BASELINE_TEXT, exportWeb, shownAtScript, writeBaseline } from './baseline';
import { biggestPackages } from './packages';
import { launchChromium } from '../../e2e/chromium';

const ROOT = path.resolve(__dirname, '..', '..');
const OUT = path.join(ROOT, 'dist-bench-bundle');
const PROJECT_DIR = path.join(OUT, 'project');
const BASELINE_DIR = path.join(OUT, 'baseline');
const PORT_BASE = Number(process.env.BENCH_PORT_BASE) || 8043;
const API_PORT = PORT_BASE;
const WEB_PORT = PORT_BASE + 1;
const BASELINE_PORT = PORT_BASE + 2;
const APP_ID = 7;
const BARE_HOST = process.env.BENCH_STATIC_HEADERS === 'none';
const STARTUP_GOAL = 1.3;
const ALL_GOAL = 2.5;
const TIMEOUT = 60_000;
/**
 * React may run a screen's effects in the same task as the render that added its elements, before
 * the observer hears of them: what the screen fetches ahead from there starts a moment earlier.
 */
const SAME_TASK_MS = 5;
/** The sign-in screen's guest link: the mark that the sign-in screen shows. */
const GUEST_LINK = 'Entrar como convidado';

function log(...values: unknown[]) {
  console.log('[bench:bundle]', ...values);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipSize = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;

function build() {
  rmSync(OUT, { recursive: true, force: true });
  log(`exporting the project (tenant ${APP_ID}, API on port ${API_PORT}) into dist-bench-bundle/project …`);
  exportWeb(ROOT, ROOT, PROJECT_DIR, {
    sourceMaps: true,
    env: {
      EXPO_PUBLIC_API_URL: `http://127.0.0.1:${API_PORT}/api`,
      EXPO_PUBLIC_REDIRECT_URL: `http://127.0.0.1:${API_PORT}/r/`,
      EXPO_PUBLIC_APP_ID: String(APP_ID),
    },
  });
  const baseline = writeBaseline(ROOT);
  try {
    log('exporting the Expo blank + native stack baseline into dist-bench-bundle/baseline …');
    exportWeb(ROOT, baseline, BASELINE_DIR, { sourceMaps: true });
  } finally {
    rmSync(baseline, { recursive: true, force: true });
  }
}

type Served = { server: Server; fontBytes: () => number; fontsSentTwice: () => string[] };

/** The build with the same headers as the journeys' server (or none), counting the font bytes sent. */
function serve(webDir: string, port: number): Promise<Served> {
  let fonts = 0;
  const sent = new Map<string, number>();
  const server = createServer((req, res) => {
    const inm = req.headers['if-none-match'];
    const answer = webFile(webDir, new URL(req.url ?? '/', 'http://x').pathname, BARE_HOST ? undefined : inm);
    const headers = { ...answer.headers };
    if (BARE_HOST) {
      delete headers['cache-control'];
      delete headers.etag;
    }
    res.writeHead(answer.status, headers);
    if (!answer.open) return res.end();
    if (req.url?.endsWith('.ttf')) {
      fonts += Number(headers['content-length'] ?? 0);
      sent.set(req.url, (sent.get(req.url) ?? 0) + 1);
    }
    answer.open().pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () =>
      resolve({
        server,
        fontBytes: () => fonts,
        fontsSentTwice: () => [...sent].filter(([, n]) => n > 1).map(([url]) => path.basename(url)),
      }),
    ),
  );
}

type Script = { file: string; raw: number; gzip: number };

/**
 * The scripts the page started to fetch before `text` first showed (by Resource Timing, so that
 * what the first screen fetches ahead once it shows is left out), as files of `webDir`.
 */
async function scriptsBefore(page: Page, webDir: string, url: string, text: string): Promise<Script[]> {
  // The effects of the render that shows it are where the screen starts fetching what comes next.
  await page.addInitScript({ content: shownAtScript(text) });
  await page.goto(url);
  await page.waitForFunction('window.shownAt !== undefined', null, { timeout: TIMEOUT });
  const fetched = (await page.evaluate(`performance
    .getEntriesByType('resource')
    .filter((entry) => entry.startTime < window.shownAt - ${SAME_TASK_MS} && new URL(entry.name).pathname.endsWith('.js'))
    .map((entry) => new URL(entry.name).pathname)`)) as string[];
  return fetched.map((pathname): Script => {
    const file = path.join(webDir, pathname);
    const bytes = readFileSync(file);
    return { file, raw: bytes.length, gzip: gzipSize(bytes) };
  });
}

function allScripts(webDir: string): Script[] {
  const dir = path.join(webDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const file = path.join(dir, name);
      const bytes = readFileSync(file);
      return { file, raw: statSync(file).size, gzip: gzipSize(bytes) };
    });
}

const total = (scripts: Script[]) => scripts.reduce((sum, s) => sum + s.gzip, 0);

async function newPage(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  return context.newPage();
}

async function main() {
  if (!process.env.BENCH_SKIP_BUILD || !existsSync(path.join(PROJECT_DIR, 'index.html'))) build();
  const campaign = await startServer({
    port: API_PORT,
    demoMode: true,
    webOrigin: `http://127.0.0.1:${WEB_PORT}`,
  });
  const project = await serve(PROJECT_DIR, WEB_PORT);
  const baseline = await serve(BASELINE_DIR, BASELINE_PORT);
  const browser = await launchChromium();
  try {
    const baselinePage = await newPage(browser);
    const baselineStart = await scriptsBefore(
      baselinePage,
      BASELINE_DIR,
      `http://127.0.0.1:${BASELINE_PORT}/`,
      BASELINE_TEXT,
    );

    const page = await newPage(browser);
    const guestLink = page.getByRole('link', { name: GUEST_LINK, exact: true });
    const projectStart = await scriptsBefore(page, PROJECT_DIR, `http://127.0.0.1:${WEB_PORT}/`, GUEST_LINK);
    await guestLink.waitFor({ timeout: TIMEOUT });

    // Icon fonts: a guest enters, opens the candidates list and comes back.
    await guestLink.click();
    const home = page.getByTestId('home-party');
    await home.getByRole('button', { name: 'Candidatos', exact: true }).waitFor({ timeout: TIMEOUT });
    await page.waitForLoadState('networkidle');
    const fontsOnEntry = project.fontBytes();
    await home.getByRole('button', { name: 'Candidatos', exact: true }).click();
    const list = page.getByTestId('candidates-screen');
    await list.getByRole('button', { name: 'Voltar', exact: true }).waitFor({ timeout: TIMEOUT });
    await page.waitForLoadState('networkidle');
    const fontsBeforeBack = project.fontBytes();
    await list.getByRole('button', { name: 'Voltar', exact: true }).click();
    await list.waitFor({ state: 'hidden', timeout: TIMEOUT });
    await page.waitForTimeout(1000);
    await page.waitForLoadState('networkidle');
    const fontsOnBack = project.fontBytes() - fontsBeforeBack;

    const startRatio = total(projectStart) / total(baselineStart);
    const allProject = allScripts(PROJECT_DIR);
    const allBaseline = allScripts(BASELINE_DIR);
    const allRatio = total(allProject) / total(allBaseline);

    log(`static host headers: ${BARE_HOST ? 'none' : 'hashed files immutable, index.html no-cache'}`);
    console.table(
      [
        ...projectStart.map((s) => ({ ...s, build: 'project' })),
        ...baselineStart.map((s) => ({ ...s, build: 'baseline' })),
      ].map((s) => ({
        build: s.build,
        'start-up file': path.basename(s.file),
        raw: kb(s.raw),
        gzip: kb(s.gzip),
      })),
    );
    console.table([
      {
        figure: 'JS before the first screen, gzip',
        project: kb(total(projectStart)),
        baseline: kb(total(baselineStart)),
        ratio: startRatio.toFixed(2),
        goal: `≤ ${STARTUP_GOAL}× ${startRatio <= STARTUP_GOAL ? 'met' : 'MISSED'}`,
      },
      {
        figure: 'all JS, gzip',
        project: kb(total(allProject)),
        baseline: kb(total(allBaseline)),
        ratio: allRatio.toFixed(2),
        goal: `≤ ${ALL_GOAL}× ${allRatio <= ALL_GOAL ? 'met' : 'MISSED'}`,
      },
    ]);
    log('five biggest packages of the start-up JavaScript (gzip of each package’s code alone):');
    console.table(
      biggestPackages(
        projectStart.map((s) => s.file),
        5,
      ).map((p) => ({ package: p.name, raw: kb(p.raw), gzip: kb(p.gzip) })),
    );
    log(
      `icon fonts downloaded: guest entry ${kb(fontsOnEntry)}, coming back from the candidates list ${kb(fontsOnBack)}`,
    );
    const twice = project.fontsSentTwice();
    log(`fonts sent more than once in the page load: ${twice.length ? twice.join(', ') : 'none'}`);
    process.exitCode = startRatio <= STARTUP_GOAL && allRatio <= ALL_GOAL ? 0 : 1;
  } finally {
    await browser.close();
    await new Promise((resolve) => project.server.close(resolve));
    await new Promise((resolve) => baseline.server.close(resolve));
    await campaign.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
