/// <reference types="node" />
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startServer } from '../server/src/app';
import type { Row } from '../server/src/db/db';
import { E2E_API_PORT, E2E_WEB_DIR, E2E_WEB_PORT } from './ports.mjs';
import { watchSecrets } from './secretsWatch';
import { serveWebBuild } from './webServer';
import { launchChromium, newLimitedContext } from './chromium';
import './screenOnFailure';

const root = path.resolve(__dirname, '..');

/** The exported web build of one tenant; the journeys' runner builds them. */
function webBuildOf(appId: number): string {
  const webDir = path.join(root, E2E_WEB_DIR, String(appId));
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`No web build in ${E2E_WEB_DIR}/${appId}/: run the journeys with \`npm run test:e2e\`.`);
  }
  return webDir;
}

export const WEB_URL = `http://127.0.0.1:${E2E_WEB_PORT}/`;
export const API_URL = `http://127.0.0.1:${E2E_API_PORT}/api`;

type CampaignServer = Awaited<ReturnType<typeof startServer>>;

export type Journey = {
  page: Page;
  context: BrowserContext;
  /** Stops the campaign server (its data stays), to see how the app copes without it. */
  stopServer(): Promise<void>;
  /** Starts the campaign server again on the same data. */
  startServerAgain(): Promise<void>;
  /** Reads the campaign server's database, to see what the app's requests stored. */
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  /**
   * Opens the app fresh in the same browser profile (storage kept), as a restart does. `prepare`
   * runs on the new page before it loads, to set up waits for what the start-up requests.
   */
  restartApp(prepare?: (page: Page) => void): Promise<void>;
  close(): Promise<void>;
};

/**
 * `appId`: the built-in tenant of the web build to open (one of E2E_TENANTS; default 7).
 * `camera` "refused": the browser turns down every camera request, as when the voter says no.
 */
export type JourneyOptions = { appId?: number; seedFeedEntries?: number; camera?: 'refused' };

/** A fresh seeded campaign server, the web build and a new Chromium profile for one journey file. */
export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'campanha-e2e-'));
  const serverOptions = {
    port: E2E_API_PORT,
    host: '127.0.0.1',
    dataDir,
    demoMode: true,
    seedFeedEntries: options.seedFeedEntries,
    webOrigin: WEB_URL.replace(/\/$/, ''),
  };
  let campaign: CampaignServer | null = await startServer(serverOptions);
  const web = await serveWebBuild(webBuildOf(options.appId ?? 7), E2E_WEB_PORT);
  const browser: Browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    options.camera === 'refused' ? '--use-fake-ui-for-media-stream=deny' : '--use-fake-ui-for-media-stream',
  ]);
  const context = await newLimitedContext(browser, { viewport: { width: 360, height: 740 } });
  const secrets = watchSecrets(context);
  let page = await context.newPage();
  await page.goto(WEB_URL);

  const journey: Journey = {
    get page() {
      return page;
    },
    context,
    async stopServer() {
      await campaign?.close();
      campaign = null;
      // The browser may keep guest answers for a few seconds (their Cache-Control): without them
      // the app meets the outage at once, as it would once they expire.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
    },
    async startServerAgain() {
      campaign = await startServer(serverOptions);
    },
    query(sql, params) {
      if (!campaign) throw new Error('The campaign server is stopped.');
      return campaign.db.query(sql, params);
    },
    async restartApp(prepare) {
      await secrets.readStorageOf(page);
      await page.close();
      page = await context.newPage();
      prepare?.(page);
      await page.goto(WEB_URL);
    },
    async close() {
      await secrets.readStorageOf(page);
      await browser.close();
      await new Promise((resolve) => web.close(resolve));
      await campaign?.close();
      rmSync(dataDir, { recursive: true, force: true });
      const leaks = secrets.leaks();
      if (leaks.length) throw new Error(`A password or token escaped:\n${leaks.join('\n')}`);
    },
  };
  return journey;
}
