/// <reference types="node" />
// The security headers in Chromium: the console, the app's web build served by the campaign server
// itself and the deletion page all work under their content-security policies (no violation while
// the console's charts, rich-text editor and picture upload and the app's pictures and fonts load),
// and another site cannot frame the console.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/src/app';
import { encodePng } from '../server/src/demo/png';
import { DEMO_PASSWORD } from '../server/src/demo/seed';
import { DELETION_PAGE } from '../server/src/plugins/rateLimit';
import { launchChromium } from './chromium';
import { E2E_API_PORT, E2E_WEB_DIR } from './ports.mjs';
import { enterAsGuest, shows } from './steps';

const ORIGIN = `http://127.0.0.1:${E2E_API_PORT}`;

/** Every policy violation the page reports, from before its first script on. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportViolation(t: string): void }).reportViolation(
        `${e.violatedDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`,
      );
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

describe('the pages under their security headers', () => {
  let server: RunningServer;
  let browser: Browser;
  let framer: Server;

  before(async () => {
    // The tenant's build names this address as its API: the app runs from the server's own origin.
    server = await startServer({
      port: E2E_API_PORT,
      host: '127.0.0.1',
      demoMode: true,
      webDir: path.resolve(__dirname, '..', E2E_WEB_DIR, '7'),
    });
    browser = await launchChromium();
    framer = createServer((_request, response) =>
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end(`<iframe id="console" src="${ORIGIN}/console/" width="800" height="600"></iframe>`),
    );
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
  });
  after(async () => {
    await browser?.close();
    await server?.close();
    framer?.close();
  });

  const newPage = async () => {
    const page = await (await browser.newContext()).newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    return { page, violations: await watchViolations(page) };
  };

  it('runs the console’s charts, rich-text editor and picture upload with no violation', async () => {
    const { page: desk, violations } = await newPage();
    const answer = await desk.goto(`${ORIGIN}/console/`);
    assert.match(answer!.headers()['content-security-policy'], /frame-ancestors 'none'/);
    assert.equal(answer!.headers()['x-frame-options'], 'DENY');
    await desk.getByLabel('E-mail').fill('dono@demo.test');
    await desk.getByLabel('Senha').fill(DEMO_PASSWORD);
    await desk.getByRole('button', { name: 'Entrar', exact: true }).click();
    await desk.getByRole('button', { name: /^Frente Popular Demo/ }).click();
    await desk.getByRole('menuitem', { name: 'Gráficos', exact: true }).click();
    await shows(desk.getByRole('table', { name: 'Tabela: Intenção de voto por candidato' }));
    await shows(desk.locator('.MuiChartsSurface-root, svg.MuiChartsSurface-root').first());

    await desk.getByRole('menuitem', { name: 'Eventos', exact: true }).click();
    await desk.getByRole('link', { name: 'Novo' }).click();
    await desk.locator('.ra-input-link_image_header input[type="file"]').setInputFiles({
      name: 'cartaz.png',
      mimeType: 'image/png',
      buffer: encodePng(64, 48, () => [20, 90, 200, 255]),
    });
    await shows(desk.locator('.ra-input-link_image_header img').first());
    await desk.getByRole('textbox', { name: 'Texto' }).click();
    await desk.keyboard.type('Venha ');
    await desk.getByRole('button', { name: 'Negrito' }).click();
    await desk.keyboard.type('com a família');
    await shows(desk.locator('strong', { hasText: 'com a família' }));
    // MUI's styles are inline: a blocked sheet would leave the button unstyled.
    const background = await desk
      .getByRole('button', { name: 'Salvar' })
      .evaluate((button) => getComputedStyle(button).backgroundColor);
    assert.notEqual(background, 'rgba(0, 0, 0, 0)');
    assert.deepEqual(violations, []);
  });

  it('runs the app’s web build from the server with its pictures and fonts, and no violation', async () => {
    const { page, violations } = await newPage();
    const answer = await page.goto(`${ORIGIN}/`);
    assert.match(answer!.headers()['content-security-policy'], /script-src 'self' 'sha256-/);
    await enterAsGuest(page);
    await shows(page.getByTestId('home-party').getByTestId('feed-header-picture'));
    const pictures = await page.evaluate(
      () => [...document.images].filter((img) => img.complete && img.naturalWidth > 0).length,
    );
    assert.ok(pictures > 0, 'the campaign’s pictures load');
    await page.evaluate(() => document.fonts.ready);
    assert.ok(
      await page.evaluate(() => [...document.fonts].some((font) => font.status === 'loaded')),
      'the icon fonts load',
    );
    assert.deepEqual(violations, []);
  });

  it('shows the deletion page with no violation', async () => {
    const { page, violations } = await newPage();
    await page.goto(`${ORIGIN}${DELETION_PAGE}?app=7`);
    await shows(page.getByRole('button').first());
    assert.deepEqual(violations, []);
  });

  it('refuses to be framed by another site', async () => {
    const { page } = await newPage();
    await page.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`);
    // The page's load waits for its frame, refused or not.
    const frame = page.frames().find((f) => f !== page.mainFrame());
    assert.ok(frame);
    // Chromium shows its own error page in place of a page that refuses the frame.
    assert.match(frame.url(), /^chrome-error:/);
    assert.equal(await frame.locator('#root').count(), 0);
  });
});
