/// <reference types="node" />
// Steps and looks into the page that several journeys share.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Locator, Page, Request, Route } from 'playwright-core';

import { pictureBytes } from '../server/src/demo/pictures';
import { SCREEN_TIMEOUT } from './chromium';
import { API_URL } from './harness';

export { SCREEN_TIMEOUT };

/** Waits for the element to show, allowing a whole start-up. */
export function shows(locator: Locator): Promise<void> {
  return locator.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT });
}

/** Waits until no element of the locator shows any more. */
export function hides(locator: Locator): Promise<void> {
  return locator.waitFor({ state: 'hidden', timeout: SCREEN_TIMEOUT });
}

/** The sign-in screen's guest link: the mark that `Login` is the screen on show. */
export function guestLink(page: Page): Locator {
  return page.getByRole('link', { name: 'Entrar como convidado', exact: true });
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

export async function enterAsGuest(page: Page): Promise<void> {
  await shows(guestLink(page));
  await guestLink(page).click();
}

/**
 * The cards of one kind inside `scope` (a feed, the schedule, the news list), as the buttons they
 * are. A card is named by what it shows, so it is found by its kind here, or by its title.
 */
export function cardsOf(scope: Locator, kind: 'event' | 'news' | 'research'): Locator {
  return scope.locator(`[data-testid="feed-card-${kind}"]`).getByRole('button');
}

/** The card inside `scope` whose title is `title`. */
export function cardTitled(scope: Locator, title: string): Locator {
  return scope
    .locator('[data-testid^="feed-card-"]')
    .filter({ has: scope.page().getByTestId('card-title').getByText(title, { exact: true }) })
    .getByRole('button');
}

/** The title a card shows. */
export async function titleOf(card: Locator): Promise<string> {
  return (await card.getByTestId('card-title').textContent()) ?? '';
}

/** The captions of the bottom menu inside `screen`, left to right. */
export function menuCaptions(screen: Locator): Promise<string[]> {
  return screen
    .getByTestId('bottom-menu-bar')
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
}

/** A request the page makes, `method` to the API path (query included), seen from now on. */
export function apiRequest(
  page: Page,
  method: string,
  pathAndQuery: string,
  timeout = SCREEN_TIMEOUT,
): Promise<Request> {
  const request = page.waitForRequest((r) => r.method() === method && r.url() === API_URL + pathAndQuery, {
    timeout,
  });
  // A step that fails first leaves the wait unawaited; its timeout must not surface later as
  // an unhandled rejection in another test.
  request.catch(() => undefined);
  return request;
}

/** The focused element as "role:label" (the tag name where it has no role). */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return 'body';
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()}:${element.getAttribute('aria-label') ?? ''}`;
  });
}

/** Holds the answers to one API path until the returned function is called. */
export async function holdAnswers(page: Page, pathAndQuery: string): Promise<() => Promise<void>> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const url = API_URL + pathAndQuery;
  const held: Promise<void>[] = [];
  const handler = (route: Route) => {
    const answered = released.then(() => route.continue());
    held.push(answered);
    return answered;
  };
  await page.route(url, handler);
  return async () => {
    release();
    // Each held request goes on before the route is taken away, which would answer it again.
    await Promise.all(held);
    await page.unroute(url, handler);
  };
}

/** Records every API request the page makes from now on, as "METHOD /path?query". */
export function recordApiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(API_URL)) seen.push(`${r.method()} ${r.url().slice(API_URL.length)}`);
  });
  return seen;
}

export type StoredEntry = { where: string; key: string; text: string };

/**
 * Everything the page keeps in localStorage, sessionStorage and IndexedDB, each value as text:
 * byte buffers as their bytes read one character each, crypto keys with their extractability.
 * Only databases that exist are opened, so looking creates nothing the app would later trip on.
 */
// Written as text: the test runner's compiler would otherwise wrap the page-side helpers in a
// naming function that does not exist in the page.
const READ_BROWSER_STORAGE = `(async () => {
  const entries = [];
  for (const [where, store] of [['localStorage', localStorage], ['sessionStorage', sessionStorage]]) {
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      entries.push({ where, key, text: store.getItem(key) ?? '' });
    }
  }
  const bytesText = (bytes) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');
  const asText = (value) => {
    if (value instanceof ArrayBuffer) return bytesText(new Uint8Array(value));
    if (ArrayBuffer.isView(value)) return bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    if (value instanceof CryptoKey) return '[CryptoKey ' + value.algorithm.name + ' extractable=' + value.extractable + ']';
    if (value !== null && typeof value === 'object') {
      return Object.entries(value).map(([k, v]) => k + ': ' + asText(v)).join('\\n');
    }
    return String(value);
  };
  const settle = (request) => new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  for (const { name, version } of await indexedDB.databases()) {
    if (name === undefined) continue;
    const db = await settle(indexedDB.open(name, version));
    try {
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        const [keys, values] = await Promise.all([settle(store.getAllKeys()), settle(store.getAll())]);
        keys.forEach((key, i) => entries.push({ where: name + '/' + storeName, key: String(key), text: asText(values[i]) }));
      }
    } finally {
      db.close();
    }
  }
  return entries;
})()`;

/**
 * Everything the page keeps in localStorage, sessionStorage and IndexedDB, each value as text:
 * byte buffers as their bytes read one character each, crypto keys with their extractability.
 * Only databases that exist are opened, so looking creates nothing the app would later trip on.
 */
export function browserStorage(page: Page): Promise<StoredEntry[]> {
  return page.evaluate(READ_BROWSER_STORAGE) as Promise<StoredEntry[]>;
}

/**
 * A picture host that sends no CORS permission (no `Access-Control-Allow-Origin`): the demo
 * pictures, on a port of its own. Its pictures show in the page, which may not read them back.
 * (A route of the browser cannot stand in for it: the test driver adds the header to what it answers.)
 */
export async function startPictureHostWithoutCors(): Promise<{ origin: string; close(): Promise<void> }> {
  const host = createServer((request, response) => {
    const bytes = pictureBytes(decodeURIComponent((request.url ?? '').replace(/^\/pictures\//, '')));
    if (!bytes) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' }).end(bytes);
  });
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  const { port } = host.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => host.close(() => resolve())),
  };
}
