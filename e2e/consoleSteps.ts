/// <reference types="node" />
// Steps of the console's journeys: signing in, finding fields and menu items, and a campaign server
// with the console alone (no app build) that can be stopped and started on the same data.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/src/app';
import type { Row } from '../server/src/db/db';
import { DEMO_PASSWORD } from '../server/src/demo/seed';
import { seriousFindings } from './axe';
import { launchChromium, newLimitedContext } from './chromium';
import { E2E_API_PORT } from './ports.mjs';
import './screenOnFailure';
import { shows } from './steps';

export const ORIGIN = `http://127.0.0.1:${E2E_API_PORT}`;
export const CONSOLE = `${ORIGIN}/console/`;

export async function signInToConsole(desk: Page, email: string) {
  await desk.goto(CONSOLE);
  await desk.getByLabel('E-mail').fill(email);
  await desk.getByLabel('Senha').fill(DEMO_PASSWORD);
  await desk.getByRole('button', { name: 'Entrar', exact: true }).click();
}

export async function signOutOfConsole(desk: Page) {
  await desk.getByRole('button', { name: /^Perfil/ }).click();
  await desk.getByRole('menuitem', { name: 'Sair' }).click();
  await shows(desk.getByRole('button', { name: 'Entrar', exact: true }));
}

/** A text input of a console form by its label (a required one's label ends in an asterisk). */
export function field(desk: Page, label: string): Locator {
  return desk.getByRole('textbox', { name: new RegExp(`^${label}( \\*)?$`) });
}

export function menu(desk: Page, name: string): Locator {
  return desk.getByRole('menuitem', { name, exact: true });
}

/**
 * The serious accessibility findings of a console page, less the rich-text editor's heading menu:
 * its library draws a dense list item whose button has a fixed name ("Nível atual").
 */
export async function consoleFindings(desk: Page) {
  const findings = await seriousFindings(desk);
  return findings.filter((f) => !f.where.every((html) => /MuiListItem(Button)?-root[^"]*-dense/.test(html)));
}

export type ConsoleDesk = {
  desk: Page;
  /** Stops the campaign server (its data stays), to see how the console copes without it. */
  stopServer(): Promise<void>;
  startServerAgain(): Promise<void>;
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
};

/** A fresh seeded campaign server and a desktop-sized Chromium page for the console alone. */
export async function startConsoleDesk(): Promise<ConsoleDesk> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'campanha-console-'));
  const options = { port: E2E_API_PORT, host: '127.0.0.1', dataDir, demoMode: true };
  let server: RunningServer | null = await startServer(options);
  const browser: Browser = await launchChromium();
  const desk = await (await newLimitedContext(browser, { viewport: { width: 1280, height: 800 } })).newPage();
  return {
    desk,
    async stopServer() {
      await server?.close();
      server = null;
    },
    async startServerAgain() {
      server = await startServer(options);
    },
    query(sql, params) {
      if (!server) throw new Error('The campaign server is stopped.');
      return server.db.query(sql, params);
    },
    async close() {
      await browser.close();
      await server?.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
