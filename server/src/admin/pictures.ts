// Picture uploads from the console: the raw file as the body, checked by its bytes (not by the
// type it claims), measured, kept in the database and answered with its lasting address.
import type { FastifyInstance } from 'fastify';

import { siteOf, type Context } from '../plugins/http';
import { audited } from './audit';
import { needs, requireRole } from './auth';
import { PICTURE_TYPES, storePicture } from './media';

export function pictureRoutes(app: FastifyInstance, ctx: Context): void {
  app.addContentTypeParser(
    [...PICTURE_TYPES, 'application/octet-stream'],
    { parseAs: 'buffer', bodyLimit: ctx.settings.pictureMaxBytes },
    (request, body, done) => done(null, body),
  );

  app.post('/admin/api/apps/:appId/pictures', needs('editor'), async (request, reply) => {
    const grant = await requireRole(ctx, request, 'editor');
    const body = request.body;
    if (!Buffer.isBuffer(body) || body.length === 0) {
      return reply
        .code(415)
        .send({ message: 'Envie a imagem (JPEG, PNG ou WebP) como corpo da requisição.' });
    }
    const stored = await audited(
      ctx,
      grant,
      (s: Awaited<ReturnType<typeof storePicture>>) => ({
        action: 'upload',
        resource: 'pictures',
        recordId: s.sha256,
        summary: `${s.type} ${s.width}×${s.height}, ${s.bytes} bytes`,
      }),
      (tx) => storePicture(tx, grant.applicationId, body),
    );
    return reply.code(201).send({
      id: stored.sha256,
      url: `${siteOf(ctx, request).origin}${stored.path}`,
      width: stored.width,
      height: stored.height,
      type: stored.type,
      bytes: stored.bytes,
    });
  });
}
