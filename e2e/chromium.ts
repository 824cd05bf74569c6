/// <reference types="node" />
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** Long enough for a start-up: the record, the picture's size and the splash's 3 s on a busy machine. */
export const SCREEN_TIMEOUT = 20_000;

/**
 * How long a click, a fill or a wait without a limit of its own may take. Playwright's own 30 s let
 * one blocked click and the waits after it run a journey file into its whole time limit.
 */
export const ACTION_TIMEOUT = 15_000;

/** The browser contexts the journeys opened and have not closed, whose pages a failure shows. */
export const openContexts = new Set<BrowserContext>();

/**
 * Debian's Chromium (or CHROMIUM_PATH) for the journeys and the benchmarks, headless and kept off
 * the network it would otherwise call at start (update checks, sync, QUIC probes).
 */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...extraArgs,
    ],
  });
}

/** A browser context whose actions and waits give up in time, so that a stuck step fails fast. */
export async function newLimitedContext(
  browser: Browser,
  options?: Parameters<Browser['newContext']>[0],
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  context.setDefaultTimeout(ACTION_TIMEOUT);
  context.setDefaultNavigationTimeout(SCREEN_TIMEOUT);
  openContexts.add(context);
  context.on('close', () => openContexts.delete(context));
  return context;
}
