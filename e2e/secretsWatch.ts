/// <reference types="node" />
// Watches a whole journey file for secrets that escape: every password the page sends and every
// token the server gives it must never show up in the console, in an address the page requests, or
// in the browser's storage in the clear.
import type { BrowserContext, Page } from 'playwright-core';

import { browserStorage } from './steps';

const SECRET_KEY = /password|senha|^access_token$|^token$/i;

/** Every string value under a key that names a secret, at any depth of a JSON value. */
function secretsIn(value: unknown, underSecretKey = false): string[] {
  if (typeof value === 'string') return underSecretKey && value.length >= 6 ? [value] : [];
  if (Array.isArray(value)) return value.flatMap((v) => secretsIn(v, underSecretKey));
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).flatMap(([key, v]) => secretsIn(v, underSecretKey || SECRET_KEY.test(key)));
  }
  return [];
}

function parseJson(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export type SecretsWatch = {
  /** Reads the storage of a page before it closes (storage outlives it, but is read through a page). */
  readStorageOf(page: Page): Promise<void>;
  /** Where any seen secret escaped; empty when none did. */
  leaks(): string[];
};

export function watchSecrets(context: BrowserContext): SecretsWatch {
  const secrets = new Set<string>();
  const consoleTexts: string[] = [];
  const addresses: string[] = [];
  const stored: string[] = [];

  context.on('request', (request) => {
    addresses.push(request.url());
    for (const s of secretsIn(parseJson(request.postData()))) secrets.add(s);
    const auth = request.headers().authorization;
    if (auth?.startsWith('Bearer ')) secrets.add(auth.slice('Bearer '.length));
  });
  context.on('response', (response) => {
    if (!(response.headers()['content-type'] ?? '').includes('json')) return;
    response.text().then(
      (text) => secretsIn(parseJson(text)).forEach((s) => secrets.add(s)),
      () => undefined, // the page went away before the body was read
    );
  });
  context.on('console', (message) => consoleTexts.push(message.text()));
  context.on('page', (page) => page.on('pageerror', (error) => consoleTexts.push(String(error))));

  return {
    async readStorageOf(page) {
      if (page.isClosed()) return;
      try {
        for (const entry of await browserStorage(page))
          stored.push(`${entry.where} ${entry.key} ${entry.text}`);
      } catch {
        // A page on an error screen or mid-navigation: the next read covers the same storage.
      }
    },
    leaks() {
      const found: string[] = [];
      for (const secret of secrets) {
        const encoded = Buffer.from(secret).toString('base64').replace(/=+$/, '');
        const holds = (text: string) => text.includes(secret) || text.includes(encoded);
        const shown = (text: string) => `${secret.slice(0, 2)}… in ${text.slice(0, 120)}`;
        for (const text of consoleTexts) if (holds(text)) found.push(`console: ${shown(text)}`);
        for (const text of addresses) if (holds(text)) found.push(`address: ${shown(text)}`);
        for (const text of stored) if (holds(text)) found.push(`storage: ${shown(text)}`);
      }
      return found;
    },
  };
}
