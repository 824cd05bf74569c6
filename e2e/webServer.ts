/// <reference types="node" />
import { createServer, type Server } from 'node:http';
import path from 'node:path';

import { webFile } from '../server/src/web/staticWeb';

/**
 * Serves an exported web build on 127.0.0.1 with the cache headers a real host sends (hashed files
 * kept for a year, index.html asked for again), so a journey fetches each font at most once as a
 * visitor does; the app's own addresses get index.html, and no path leads outside the build's folder.
 * A build with brotli and gzip copies beside its files is sent compressed, as `npm run serve` does.
 */
export function serveWebBuild(webDir: string, port: number): Promise<Server> {
  const root = path.resolve(webDir);
  const server = createServer((req, res) => {
    const inm = req.headers['if-none-match'];
    const accepted = req.headers['accept-encoding'];
    const answer = webFile(root, new URL(req.url ?? '/', 'http://x').pathname, inm, accepted);
    res.writeHead(answer.status, answer.headers);
    if (answer.open && req.method !== 'HEAD') answer.open().pipe(res);
    else res.end();
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}
