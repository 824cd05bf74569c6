// @ts-check
// The web build's icons, from the campaign's generated pictures: the favicon over the generic one of
// public/ (which the development server shows), and the app manifest with the home-screen icons
// that a phone's browser shows when the voter adds the web app to the home screen.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { GENERATED } from './campaign.mjs';

const MARK = 'rel="manifest"';

/** The manifest's icons: the file written into the build, from which generated picture, and how it may be drawn. */
const ICONS = [
  { name: 'icon-192.png', from: GENERATED.web192, sizes: '192x192', purpose: 'any' },
  { name: 'icon-512.png', from: GENERATED.web512, sizes: '512x512', purpose: 'any' },
  { name: 'icon-maskable-512.png', from: GENERATED.webMaskable512, sizes: '512x512', purpose: 'maskable' },
];

/**
 * Writes the favicon, manifest.json and its icons into the web build in `dir`, and links the
 * manifest from its index.html (once).
 * @param {string} dir
 * @param {import('./campaign.mjs').Campaign} campaign
 */
export function addWebManifest(dir, campaign) {
  const picture = (/** @type {string} */ name) => path.join(campaign.dir, 'generated', name);
  for (const icon of ICONS) copyFileSync(picture(icon.from), path.join(dir, icon.name));
  copyFileSync(picture(GENERATED.appleTouchIcon), path.join(dir, 'apple-touch-icon.png'));
  copyFileSync(picture(GENERATED.favicon), path.join(dir, 'favicon.png'));
  const manifest = {
    name: campaign.displayName,
    short_name: campaign.displayName,
    lang: 'pt-BR',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: campaign.splashBackgroundColor,
    theme_color: campaign.iconBackgroundColor,
    icons: ICONS.map(({ name, sizes, purpose }) => ({ src: `/${name}`, sizes, type: 'image/png', purpose })),
  };
  writeFileSync(path.join(dir, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);

  const file = path.join(dir, 'index.html');
  const page = readFileSync(file, 'utf8');
  if (page.includes(MARK)) return;
  if (!page.includes('</head>')) throw new Error(`${file} has no </head> to link the manifest from.`);
  const links =
    `<link ${MARK} href="/manifest.json" />` +
    `<link rel="apple-touch-icon" href="/apple-touch-icon.png" />` +
    `<meta name="theme-color" content="${campaign.iconBackgroundColor}" />`;
  writeFileSync(file, page.replace('</head>', `${links}</head>`));
}
