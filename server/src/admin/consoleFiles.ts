// The console's built files (Vite, under console/dist) at /console/, from this server's own origin
// so the admin API needs no CORS. Vite names everything under assets/ after its content; the page
// itself is asked for again each time. Any console address without an extension is the page (the
// console routes in the browser).
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { IMMUTABLE, webFile } from '../web/staticWeb';

/** console/dist beside server/, from src/admin (tsx) or dist/admin (the build) alike. */
export const CONSOLE_DIST = path.resolve(__dirname, '..', '..', '..', 'console', 'dist');

const NOT_BUILT = `O console da campanha ainda não foi gerado neste servidor.

Gere-o com "npm run console:build" (os arquivos ficam em console/dist) e recarregue esta página.
The campaign console is not built on this server: run "npm run console:build" (writes console/dist).
`;

export function consoleFileRoutes(app: FastifyInstance, dist = CONSOLE_DIST): void {
  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!existsSync(path.join(dist, 'index.html'))) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(NOT_BUILT);
    }
    const inm = request.headers['if-none-match'];
    const relative = request.url.slice('/console'.length).split('?')[0] || '/';
    const answer = webFile(dist, relative, typeof inm === 'string' ? inm : undefined);
    if (answer.status === 404) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Arquivo do console não encontrado.');
    }
    const headers = { ...answer.headers };
    if (relative.startsWith('/assets/') && answer.open) headers['cache-control'] = IMMUTABLE;
    reply.code(answer.status).headers(headers).header('x-content-type-options', 'nosniff');
    return answer.open && request.method === 'GET' ? reply.send(answer.open()) : reply.send();
  };
  // Both /console and /console/… are the console's page (the router ignores a trailing slash).
  app.get('/console', serve);
  app.get('/console/*', serve);
}
