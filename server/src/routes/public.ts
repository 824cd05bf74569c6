// Outside the API: the pictures, the maker's redirect page that shared texts link to, and (in demo
// mode only) the outbox where mail that would have been sent can be read.
import type { FastifyInstance } from 'fastify';

import { applicationFrom, notFound, siteOf, type Context } from '../plugins/http';
import { link } from '../db/records';
import { pictureBytes } from '../demo/pictures';
import { normalEmail } from '../shared/email';

import { escapeHtml } from '../shared/escapeHtml';

export { escapeHtml };

export function publicRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/pictures/:name', async (request, reply) => {
    const bytes = pictureBytes((request.params as { name: string }).name);
    if (!bytes) throw notFound();
    // Any page may draw these into a canvas (the web app captures them to share).
    return reply
      .header('access-control-allow-origin', '*')
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('cache-control', 'public, max-age=3600')
      .type('image/png')
      .send(bytes);
  });

  app.get('/r/:appId', async (request, reply) => {
    const application = await applicationFrom(ctx, (request.params as { appId?: string }).appId);
    const name = escapeHtml(application.name);
    const avatar = link(siteOf(ctx, request), application.link_avatar_image ?? application.link_main_image);
    const page = `<!doctype html>
<html lang="pt-BR">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name}</title></head>
<body style="font-family: sans-serif; text-align: center; padding: 2em">
${avatar ? `<img src="${escapeHtml(avatar)}" alt="" width="96" height="96" style="border-radius: 50%">` : ''}
<h1>${name}</h1>
<p>Baixe o aplicativo da campanha e acompanhe agenda, notícias e pesquisas.</p>
<p><a href="https://play.google.com/store/search?q=${encodeURIComponent(application.name)}">Google Play</a> ·
<a href="https://apps.apple.com/br/search?term=${encodeURIComponent(application.name)}">App Store</a></p>
</body>
</html>`;
    return reply.type('text/html; charset=utf-8').send(page);
  });

  if (ctx.settings.demoMode) {
    app.get('/dev/outbox', async (request) => {
      const address = (request.query as { email?: unknown }).email;
      const rows = await ctx.db.query(
        `SELECT id, application_id, email, subject, body, temporary_password, created_at
           FROM dev_outbox WHERE $1::text IS NULL OR email = $1::text ORDER BY id`,
        [typeof address === 'string' ? normalEmail(address) : null],
      );
      return { data: rows };
    });
  }

  // With a web build, `/` is the app.
  if (!ctx.settings.webDir) {
    app.get('/', async () => ({
      name: 'Servidor de campanha de demonstração',
      api: '/api',
      example: '/api/applications/7',
    }));
  }
}
