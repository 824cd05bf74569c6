// Uploaded pictures: checked by their bytes, kept in the database (so every instance serves them)
// under the sha256 of their content, and served at /media/<sha256>.<ext> for good: a link never
// names other bytes, so browsers and CDNs may keep it for a year.
import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { Queryable } from '../db/db';
import { HttpError, notFound, type Context } from '../plugins/http';
import { PICTURES } from '../demo/pictures';
import { IMMUTABLE } from '../web/staticWeb';
import { EXTENSIONS, measurePicture, type Measured } from './pictureCheck';

export const PICTURE_TYPES = Object.values(EXTENSIONS);

export type Stored = Measured & { sha256: string; bytes: number; path: string };

/** Checks and stores `bytes` (once: the same picture again is the same row). */
export async function storePicture(q: Queryable, applicationId: number, bytes: Buffer): Promise<Stored> {
  const measured = measurePicture(bytes);
  if (!measured) {
    throw new HttpError(415, 'O arquivo não é uma imagem JPEG, PNG ou WebP válida.');
  }
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  await q.query(
    `INSERT INTO media (sha256, type, width, height, bytes, data, application_id)
     VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT (sha256) DO NOTHING`,
    [sha256, measured.type, measured.width, measured.height, bytes.length, bytes, applicationId],
  );
  return { ...measured, sha256, bytes: bytes.length, path: `/media/${sha256}.${measured.ext}` };
}

const NAME = /^([0-9a-f]{64})\.(jpg|png|webp)$/;

/**
 * Whether `path` names a picture this server serves: an upload (/media/<sha256>.<ext>) or one of
 * the built-in pictures (/pictures/<name>). Nothing else may stand in a picture field as a path.
 */
export function isOwnPicturePath(path: string): boolean {
  const media = /^\/media\/([^/]+)$/.exec(path);
  if (media) return NAME.test(media[1]);
  const builtIn = /^\/pictures\/([^/]+)$/.exec(path);
  return builtIn !== null && Object.hasOwn(PICTURES, builtIn[1]);
}

export function mediaRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/media/:name', async (request, reply) => {
    const match = NAME.exec((request.params as { name: string }).name);
    if (!match) throw notFound();
    const [, sha256, ext] = match;
    const etag = `"${sha256}"`;
    const rows = await ctx.db.query<{ type: string; data: Uint8Array }>(
      'SELECT type, data FROM media WHERE sha256 = $1',
      [sha256],
    );
    const row = rows[0];
    if (!row || row.type !== EXTENSIONS[ext]) throw notFound();
    reply
      .header('cache-control', IMMUTABLE)
      .header('etag', etag)
      .header('x-content-type-options', 'nosniff')
      // The app draws them into a canvas to share them (the web app captures pictures).
      .header('access-control-allow-origin', '*')
      .header('cross-origin-resource-policy', 'cross-origin');
    const held = request.headers['if-none-match'];
    if (typeof held === 'string' && held.split(',').some((tag) => tag.trim() === etag)) {
      return reply.code(304).send();
    }
    return reply.type(row.type).send(Buffer.from(row.data));
  });
}
