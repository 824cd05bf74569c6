// Security headers (helmet) on the pages this server serves and on the admin API: a content-security
// policy for each kind of answer, no framing by other sites, no MIME sniffing, and HSTS when the
// public address is https. The app's own API, its pictures and the campaign's page at /r/ keep their
// answers as they are: the app reads them from its own origin, and the campaign's HTML frames /r/.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance, RouteOptions } from 'fastify';

import { DELETION_PAGE } from './rateLimit';

type Directives = Record<string, string[]>;

const NOTHING_FRAMES: Directives = {
  'frame-ancestors': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
};

/** JSON and CSV only: nothing in them may load or run. */
const API_POLICY: Directives = { 'default-src': ["'none'"], ...NOTHING_FRAMES };

/**
 * The console (Vite's scripts, MUI/emotion's inline styles, the charts' SVG, the rich-text editor
 * with the campaign's pictures and frames) and the app's web build (react-native-web's inline
 * styles, its fonts, the campaign's pictures, videos and frames from the allowed hosts).
 */
function pagePolicy(https: boolean, inlineScripts: string[]): Directives {
  const web = https ? ['https:'] : ['https:', 'http:'];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScripts],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...web],
    'media-src': ["'self'", 'data:', 'blob:', ...web],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...web],
    'frame-src': ["'self'", ...web],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    ...(https ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

/** The hashes of the scripts written inside a page (the web build's preload of its campaign). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || body === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

type Options = { https: boolean; webDir?: string };

const policy = (directives: Directives) => ({
  contentSecurityPolicy: { useDefaults: false, directives },
});

export async function securityHeaders(app: FastifyInstance, options: Options): Promise<void> {
  const webScripts = options.webDir
    ? inlineScriptHashes(readFileSync(path.join(path.resolve(options.webDir), 'index.html'), 'utf8'))
    : [];
  const consolePage = policy(pagePolicy(options.https, []));
  const webPage = policy(pagePolicy(options.https, webScripts));
  const api = policy(API_POLICY);
  // Which answers get which policy, by route; routes left out get none of these headers.
  app.addHook('onRoute', (route: RouteOptions & { helmet?: unknown }) => {
    if (route.helmet !== undefined) return;
    const url = route.url;
    if (url.startsWith('/admin/api/')) route.helmet = api;
    else if (url === '/console' || url.startsWith('/console/')) route.helmet = consolePage;
    // The deletion page sets a stricter policy of its own over this one.
    else if (url === DELETION_PAGE) route.helmet = api;
    else if (url === '/*') route.helmet = webPage;
  });
  const common: FastifyHelmetOptions = {
    global: false,
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: options.https ? { maxAge: 31_536_000, includeSubDomains: false } : false,
    // Pictures and fonts are read by the app from other origins too (its own development server).
    crossOriginResourcePolicy: { policy: 'same-site' },
  };
  await app.register(helmet, common);
}
