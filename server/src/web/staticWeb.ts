// Serving an exported web build: the same files and cache headers from the campaign server
// (`npm run serve`) and from the journeys' and benchmarks' own static server. The export names
// every script, font and picture after a hash of its content, so those may be kept for a year;
// index.html names the current ones and must be asked for again each time.
import { createReadStream, readFileSync, statSync, type ReadStream } from 'node:fs';
import path from 'node:path';

import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { preloadedApplication } from './startHints';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/** `index-1f8f….js`, `Ionicons.b4eb….ttf`, `close-icon.808e…@2x.png`: named by their content. */
const HASHED = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[A-Za-z0-9]+$/;

export const cacheControlOf = (file: string) => (HASHED.test(path.basename(file)) ? IMMUTABLE : REVALIDATE);

export type WebFile = {
  status: 200 | 304 | 404;
  /** The answer is index.html (the page itself, or an address of the app's own). */
  page?: boolean;
  headers: Record<string, string>;
  /** The file's bytes, for a 200 to a GET. */
  open?: () => ReadStream;
};

/** The copies the export writes beside each text file (scripts/precompress.mjs), best first. */
const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

/**
 * What to answer for `urlPath` from the build in `root`. A path without an extension is one of the
 * app's own addresses and gets index.html; a missing file with an extension is missing (404), so a
 * stale script reference fails as a failed download instead of running a page of HTML. A file with
 * brotli or gzip copies beside it is sent as the copy the client's Accept-Encoding prefers.
 */
export function webFile(
  root: string,
  urlPath: string,
  ifNoneMatch?: string,
  acceptEncoding?: string,
): WebFile {
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return { status: 404, headers: {} };
  }
  let file = path.normalize(path.join(root, relative));
  if (!file.startsWith(root + path.sep) && file !== root) return { status: 404, headers: {} };
  let stat = statOf(file);
  if (!stat) {
    if (path.extname(file) !== '') return { status: 404, headers: {} };
    file = path.join(root, 'index.html');
    stat = statOf(file);
    if (!stat) return { status: 404, headers: {} };
  }
  const copies = PRECOMPRESSED.flatMap(({ encoding, suffix }) => {
    const copy = statOf(file + suffix);
    return copy ? [{ encoding, file: file + suffix, stat: copy }] : [];
  });
  const chosen =
    copies.length > 0 && acceptEncoding
      ? negotiate(
          acceptEncoding.toLowerCase(),
          copies.map((c) => c.encoding),
        )
      : null;
  const copy = copies.find((c) => c.encoding === chosen);
  const page = path.basename(file) === 'index.html';
  const sent = copy ?? { file, stat };
  // index.html is small and asked for again at every start: the tag spares sending it unchanged.
  // Each encoding is other bytes, so it has a tag of its own.
  const etag = `W/"${sent.stat.size.toString(16)}-${Math.floor(sent.stat.mtimeMs).toString(16)}"`;
  const headers: Record<string, string> = { 'cache-control': cacheControlOf(file), etag };
  if (copies.length > 0) headers.vary = 'Accept-Encoding';
  if (ifNoneMatch !== undefined && ifNoneMatch.split(',').some((tag) => tag.trim() === etag)) {
    return { status: 304, page, headers };
  }
  if (copy) headers['content-encoding'] = copy.encoding;
  return {
    status: 200,
    page,
    headers: {
      ...headers,
      'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
      'content-length': String(sent.stat.size),
    },
    open: () => createReadStream(sent.file),
  };
}

function statOf(file: string) {
  try {
    const stat = statSync(file);
    return stat.isFile() ? stat : undefined;
  } catch {
    return undefined;
  }
}

/** The campaign whose record the build's index.html preloads (startHints.ts), if any. */
export function preloadedApplicationId(webDir: string): number | undefined {
  return preloadedApplication(readFileSync(path.join(path.resolve(webDir), 'index.html'), 'utf8'));
}

/**
 * The web build at the campaign server's own address, so the app's API requests are same-origin
 * (no CORS preflight). The API, the pictures and the other routes keep their own answers. `preloads`
 * gives the `Link` preload entries sent with the page (what its first screen will fetch).
 */
export function webBuildRoutes(
  app: FastifyInstance,
  webDir: string,
  preloads?: (request: FastifyRequest) => Promise<string[]>,
): void {
  const root = path.resolve(webDir);
  if (!statOf(path.join(root, 'index.html'))) throw new Error(`No web build in ${root} (no index.html).`);
  app.get('/*', async (request, reply) => {
    if (/^\/(api|admin|media)\//.test(request.url)) return reply.callNotFound();
    const inm = request.headers['if-none-match'];
    const accepted = request.headers['accept-encoding'];
    const answer = webFile(
      root,
      request.url,
      typeof inm === 'string' ? inm : undefined,
      typeof accepted === 'string' ? accepted : undefined,
    );
    if (answer.status === 404) return reply.callNotFound();
    reply.code(answer.status).headers(answer.headers);
    const links = answer.page && preloads ? await preloads(request) : [];
    if (links.length > 0) reply.header('link', links.join(', '));
    return answer.open && request.method === 'GET' ? reply.send(answer.open()) : reply.send();
  });
}
