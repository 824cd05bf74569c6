/// <reference types="node" />
// When a journey's test fails, what each open page showed at that moment: its address, title,
// focused element and accessibility tree, and a screenshot, so a timed-out step can be read
// without running it again.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach } from 'node:test';

import type { Page } from 'playwright-core';

import { openContexts } from './chromium';

const SCREENSHOT_DIR = path.join(tmpdir(), 'campanha-e2e-screens');
const TREE_CHARACTERS = 4000;
/** A page that hangs must not hold the report (nor the next test) for long. */
const LOOK_TIMEOUT = 5_000;

async function describePage(page: Page, testName: string, index: number): Promise<string> {
  const lines = [`  page ${index + 1}: ${page.url()}`];
  const look = async (what: string, read: () => Promise<string>) => {
    try {
      lines.push(`  ${what}: ${await read()}`);
    } catch (error) {
      lines.push(`  ${what}: (not readable: ${(error as Error).message.split('\n')[0]})`);
    }
  };
  await look('title', () => page.title());
  await look('focus', () =>
    page.evaluate(() => {
      const element = document.activeElement;
      if (element === null || element === document.body) return 'body';
      return `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${element.getAttribute('aria-label') ?? element.textContent?.slice(0, 60) ?? ''}"`;
    }),
  );
  await look('screenshot', async () => {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    const file = path.join(
      SCREENSHOT_DIR,
      `${testName.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80)}-${Date.now()}-${index + 1}.png`,
    );
    await page.screenshot({ path: file, timeout: LOOK_TIMEOUT });
    return file;
  });
  await look('on screen', async () => {
    const tree = await page.locator('body').ariaSnapshot({ timeout: LOOK_TIMEOUT });
    const cut = tree.length > TREE_CHARACTERS ? `${tree.slice(0, TREE_CHARACTERS)}\n…` : tree;
    return `\n${cut.replace(/^/gm, '    ')}`;
  });
  return lines.join('\n');
}

afterEach(async (test) => {
  // `passed` is Node's (since 20.12), not yet in the type definitions this project uses.
  if ((test as { passed?: boolean }).passed !== false) return;
  const pages = [...openContexts].flatMap((context) => context.pages()).filter((p) => !p.isClosed());
  if (pages.length === 0) return;
  const reports = await Promise.all(pages.map((page, i) => describePage(page, test.name, i)));
  console.error(`The screen when "${test.name}" failed:\n${reports.join('\n')}`);
});
