// The campaign console's server side: its admin API under /admin/api, the uploaded pictures at
// /media, and the console's own files at /console. The app's /api is untouched by all of it.
import type { FastifyError, FastifyInstance } from 'fastify';

import type { Context } from '../plugins/http';
import { Refusal } from '../shared/validate';
import { applicationRoutes } from './application';
import { legalSettingsRoutes } from '../legal/settings';
import { pollResultRoutes } from '../legal/pollResults';
import { dataRequests } from '../legal/requests';
import { processingRecordRoutes } from '../legal/processingRecord';
import { checkBeforeBody, checkForgery, needs } from './auth';
import { consoleFileRoutes } from './consoleFiles';
import { CONTENT } from './content';
import { ImportRefusal, importRoutes } from './imports';
import { visibilityRoutes } from './visibility';
import { mediaRoutes } from './media';
import { notificationRoutes, notifications } from './notifications';
import { pictureRoutes } from './pictures';
import { AdminRefusal, resourceRoutes } from './resources';
import { sessionRoutes } from './session';
import { audit, staff } from './staff';
import { staffPasswordRoutes } from './staffPasswords';
import { supporterRoutes } from './supporters';
import { signInThrottle } from './throttle';

export type AdminOptions = {
  /** The console's built files; default console/dist. */
  consoleDir?: string;
};

const JSON_LIMIT = 1024 * 1024;
const CSV_LIMIT = 4 * 1024 * 1024;

/** Field errors as react-admin shows them next to the fields: one text per field. */
const flat = (errors: Record<string, string[]>) =>
  Object.fromEntries(Object.entries(errors).map(([field, messages]) => [field, messages.join(' ')]));

export async function adminRoutes(
  app: FastifyInstance,
  ctx: Context,
  options: AdminOptions = {},
): Promise<void> {
  // The server's throttle, with its limits (ServerOptions.rateLimit).
  const throttle = signInThrottle(ctx.throttle);
  mediaRoutes(app, ctx);
  consoleFileRoutes(app, options.consoleDir);

  await app.register(async (admin) => {
    admin.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof AdminRefusal || error instanceof Refusal) {
        return reply.code(422).send({ message: error.message, errors: flat(error.errors) });
      }
      if (error instanceof ImportRefusal) {
        return reply.code(422).send({ message: error.message, lines: error.lines });
      }
      const picture = /\/pictures\/?(\?|$)/.test(request.url);
      if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' && picture) {
        return reply.code(415).send({ message: 'O arquivo não é uma imagem JPEG, PNG ou WebP.' });
      }
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' && picture) {
        const mb = Math.floor(ctx.settings.pictureMaxBytes / (1024 * 1024));
        return reply.code(413).send({ message: `A imagem passa do limite de ${mb} MB.` });
      }
      // Everything else is answered as the rest of the server answers it.
      throw error;
    });
    // Rich text makes larger bodies than the app's forms.
    const parseJson = admin.getDefaultJsonParser('error', 'error');
    admin.removeContentTypeParser('application/json');
    admin.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: JSON_LIMIT },
      (request, body, done) => {
        const textBody = typeof body === 'string' ? body : body.toString('utf8');
        if (textBody.trim() === '') return done(null, undefined);
        parseJson(request, textBody, done);
      },
    );
    // CSV files come as bytes: the import finds their encoding (a spreadsheet's may not be UTF-8).
    admin.addContentTypeParser(
      'text/csv',
      { parseAs: 'buffer', bodyLimit: CSV_LIMIT },
      (request, body, done) => done(null, body),
    );
    // Both from the headers alone, before any body is read.
    admin.addHook('onRequest', async (request) => {
      checkForgery(ctx, request);
      await checkBeforeBody(ctx, request);
    });
    // What the console changes is never kept by a browser or a proxy.
    admin.addHook('onSend', async (request, reply) => {
      reply.header('cache-control', 'no-store');
    });
    sessionRoutes(admin, ctx, throttle);
    staffPasswordRoutes(admin, ctx, throttle);
    applicationRoutes(admin, ctx);
    legalSettingsRoutes(admin, ctx);
    pollResultRoutes(admin, ctx);
    processingRecordRoutes(admin, ctx);
    for (const resource of [...CONTENT, staff, audit, dataRequests]) resourceRoutes(admin, ctx, resource);
    supporterRoutes(admin, ctx);
    notificationRoutes(admin, ctx);
    resourceRoutes(admin, ctx, notifications);
    pictureRoutes(admin, ctx);
    importRoutes(admin, ctx);
    visibilityRoutes(admin, ctx);
    // An unknown admin address is JSON, never the web app's page.
    admin.all('/admin/api/*', needs(true), async (request, reply) =>
      reply.code(404).send({ message: 'Endereço desconhecido.' }),
    );
  });
}
