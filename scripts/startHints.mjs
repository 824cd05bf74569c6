// Lets the browser ask for the campaign's record while it is still downloading the app's scripts:
// the splash screen waits for that record before anything else, and on a slow mobile link each
// round trip is half a second. A preload in index.html, written at export for the build's own API
// address and campaign; the app's own request then takes the answer already on its way.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const escape = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** Adds the preload of `${apiBaseUrl}/applications/${appId}` to `dir`/index.html, once. */
export function preloadApplication(dir, apiBaseUrl, appId) {
  const file = path.join(dir, 'index.html');
  const page = readFileSync(file, 'utf8');
  const href = `${apiBaseUrl.replace(/\/+$/, '')}/applications/${appId}`;
  // crossorigin="anonymous" is the mode and credentials of the app's own fetch, so it takes this answer.
  const link = `<link rel="preload" href="${escape(href)}" as="fetch" crossorigin="anonymous" />`;
  if (page.includes(link)) return;
  if (!page.includes('</head>')) throw new Error(`${file} has no </head> to put the preload in.`);
  writeFileSync(file, page.replace('</head>', `  ${link}\n  </head>`));
}
